import { createStore } from 'zustand/vanilla';
import { getRenderBackend, renderLoop } from '../lib/engine';
import { setCanvasBounds } from '../lib/displays/drawers/painting';
import { DEFAULT_BACKGROUND_COLOR } from '../lib/services/constants';
import { touchProject } from './projectStore';

export interface StageState {
  width: number;
  height: number;
  backgroundColor: string;
  zoom: number;
}

export const STAGE_DEFAULTS: StageState = { width: 854, height: 480, backgroundColor: DEFAULT_BACKGROUND_COLOR, zoom: 1 };

export const stageStore = createStore<StageState>(() => ({ ...STAGE_DEFAULTS }));

export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 3;

// The GPU's limit, lowered by the render backend once it knows its renderer.
let maxStageSize = 16384;

export function setMaxStageSize(size: number): void {
  if (Number.isFinite(size) && size >= 1) maxStageSize = Math.floor(size);
  boundCanvases();
}

// Display canvases follow the stage: nothing larger than a few stage sizes can be seen.
function boundCanvases(): void {
  const { width, height } = stageStore.getState();
  setCanvasBounds(width, height, maxStageSize);
}

const limitZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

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

export function updateStage(patch: Record<string, unknown>): void {
  const clean = sanitizeStagePatch(patch);
  stageStore.setState(clean);
  if (clean.width !== undefined || clean.height !== undefined) boundCanvases();
  getRenderBackend().update(clean);
  renderLoop.requestRender();
}

export function setCanvas(width: number, height: number, backgroundColor: string): void {
  updateStage({ width, height, backgroundColor });
  touchProject();
}

/** Accepts numbers and numeric text; "", null and other non-numbers change nothing. */
export function setZoom(value: unknown): void {
  let zoom: number;
  if (typeof value === 'number') zoom = value;
  else if (typeof value === 'string' && value.trim() !== '') zoom = Number(value);
  else return;
  if (!Number.isFinite(zoom)) return;
  updateStage({ zoom: limitZoom(zoom) });
}

export function zoomIn(): void {
  updateStage({ zoom: limitZoom(stageStore.getState().zoom + 0.1) });
}

export function zoomOut(): void {
  updateStage({ zoom: limitZoom(stageStore.getState().zoom - 0.1) });
}

export function fitZoom(doc: Pick<Document, 'getElementById'> | undefined = globalThis.document): void {
  const viewport = doc?.getElementById('viewport');
  if (!viewport) return;
  const { width, height } = stageStore.getState();
  const zoom = Math.min(limitZoom((0.8 * viewport.clientWidth) / width), limitZoom((0.8 * viewport.clientHeight) / height));
  updateStage({ zoom });
}
