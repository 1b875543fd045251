/** The stage's canvas record, as project files and the editor hold it. */
export interface StageState {
  width: number;
  height: number;
  backgroundColor: string;
  zoom: number;
}

export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 3;

// The GPU's limit, lowered by the render backend once it knows its renderer.
let maxStageSize = 16384;

/** The largest stage side a patch may set. */
export function stageSizeLimit(): number {
  return maxStageSize;
}

/** Lowers or raises the largest stage side; anything but a number of at least 1 changes nothing. */
export function setStageSizeLimit(size: number): void {
  if (Number.isFinite(size) && size >= 1) maxStageSize = Math.floor(size);
}

export const limitZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

function toSize(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return undefined;
  return Math.min(maxStageSize, Math.max(1, Math.round(n)));
}

/**
 * Keeps only the canvas keys a patch owns, with usable values: stage records come from
 * project files, and an absurd size must not reach the GPU.
 */
export function sanitizeStagePatch(patch: Record<string, unknown>): Partial<StageState> {
  const out: Partial<StageState> = {};
  const own = (key: string) => Object.prototype.hasOwnProperty.call(patch, key);
  if (own('width')) {
    const width = toSize(patch.width);
    if (width !== undefined) out.width = width;
  }
  if (own('height')) {
    const height = toSize(patch.height);
    if (height !== undefined) out.height = height;
  }
  if (own('backgroundColor') && typeof patch.backgroundColor === 'string') out.backgroundColor = patch.backgroundColor;
  if (own('zoom') && typeof patch.zoom === 'number' && Number.isFinite(patch.zoom)) out.zoom = limitZoom(patch.zoom);
  return out;
}
