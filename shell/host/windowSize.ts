// The main window's first size: the preferred size when the screen has room for it, else the
// largest that fits the screen's work area (without panels and docks), centred in it.

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a window needs to be fitted; a host that cannot tell its screen leaves them out. */
export interface SizableWindow {
  /** The work area of the screen the window is on, or null when it cannot be told. */
  getWorkArea?(): Promise<WindowBounds | null>;
  setBounds?(bounds: WindowBounds): Promise<void>;
}

export function fitWindowBounds(workArea: WindowBounds, width: number, height: number): WindowBounds {
  const w = Math.max(1, Math.min(width, Math.floor(workArea.width)));
  const h = Math.max(1, Math.min(height, Math.floor(workArea.height)));
  return {
    x: Math.round(workArea.x + (workArea.width - w) / 2),
    y: Math.round(workArea.y + (workArea.height - h) / 2),
    width: w,
    height: h,
  };
}

const isArea = (area: WindowBounds | null | undefined): area is WindowBounds =>
  !!area && [area.x, area.y, area.width, area.height].every(Number.isFinite) && area.width > 0 && area.height > 0;

/** Gives the window its first size; a screen that cannot be read leaves the window as it is. */
export async function fitToWorkArea(window: SizableWindow, width: number, height: number): Promise<WindowBounds | null> {
  if (!window.getWorkArea || !window.setBounds) return null;
  try {
    const area = await window.getWorkArea();
    if (!isArea(area)) return null;
    const bounds = fitWindowBounds(area, width, height);
    await window.setBounds(bounds);
    return bounds;
  } catch (error) {
    console.warn('Could not fit the window to the screen:', error);
    return null;
  }
}
