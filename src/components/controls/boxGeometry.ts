/** A selection box in the pixel space of the reactor panel's spectrum (origin top left). */
export interface SelectionBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type BoxArea = 'move' | 'top' | 'right' | 'bottom' | 'left';

export interface BoxLimits {
  minWidth: number;
  minHeight: number;
  maxWidth: number;
  maxHeight: number;
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/** The box after the pointer travelled dx, dy since the press on one grab area. */
export function dragBox(area: BoxArea, start: SelectionBox, dx: number, dy: number, limits: BoxLimits): SelectionBox {
  const { x: left, y: top, width, height } = start;
  const box = { ...start };
  switch (area) {
    case 'top':
      box.y = clamp(top + dy, 0, top + height - limits.minHeight);
      box.height = clamp(height - dy, limits.minHeight, top + height);
      break;
    case 'right':
      box.width = clamp(width + dx, limits.minWidth, limits.maxWidth - left);
      break;
    case 'bottom':
      box.height = clamp(height + dy, limits.minHeight, limits.maxHeight - top);
      break;
    case 'left':
      box.x = clamp(left + dx, 0, left + width - limits.minWidth);
      box.width = clamp(width - dx, limits.minWidth, left + width);
      break;
    case 'move':
      box.x = clamp(left + dx, 0, limits.maxWidth - width);
      box.y = clamp(top + dy, 0, limits.maxHeight - height);
      break;
  }
  return box;
}
