/*
 * Holds the canvas size, background colour and zoom, and passes changes on to the renderer. Edits
 * go through updateStage, which cleans the patch, stores it, adapts the bounds of the display
 * canvases when a size changed, and then updates the backend and requests a frame. Only setCanvas
 * also marks the project as modified; zooming does not.
 */
import { createStore } from 'zustand/vanilla';
import { getRenderBackend, renderLoop } from '../lib/engine';
import { setCanvasBounds } from '../lib/displays/drawers/painting';
import { limitZoom, sanitizeStagePatch, setStageSizeLimit, stageSizeLimit, type StageState } from '../lib/core/stageProperties';
import { DEFAULT_BACKGROUND_COLOR } from '../lib/services/constants';
import { touchProject } from './projectStore';

export const STAGE_DEFAULTS: StageState = { width: 854, height: 480, backgroundColor: DEFAULT_BACKGROUND_COLOR, zoom: 1 };

export const stageStore = createStore<StageState>(() => ({ ...STAGE_DEFAULTS }));

/** The GPU's limit, once the render backend knows its renderer; display canvases follow it. */
export function setMaxStageSize(size: number): void {
  setStageSizeLimit(size);
  boundCanvases();
}

// Display canvases follow the stage: nothing larger than a few stage sizes can be seen.
function boundCanvases(): void {
  const { width, height } = stageStore.getState();
  setCanvasBounds(width, height, stageSizeLimit());
}

export function updateStage(patch: Record<string, unknown>): void {
  const clean = sanitizeStagePatch(patch);
  stageStore.setState(clean);
  // Runs after the store has changed, because boundCanvases reads the new size from there.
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
  // The limit applies after the step, so at a zoom of 3 the 3.1 is cut back to 3.
  updateStage({ zoom: limitZoom(stageStore.getState().zoom + 0.1) });
}

export function zoomOut(): void {
  updateStage({ zoom: limitZoom(stageStore.getState().zoom - 0.1) });
}

export function fitZoom(doc: Pick<Document, 'getElementById'> | undefined = globalThis.document): void {
  const viewport = doc?.getElementById('viewport');
  if (!viewport) return;
  const { width, height } = stageStore.getState();
  // The smaller factor wins so that both sides fit: a 1000 by 500 viewport and an 854 by 480 stage
  // give about 0.937 and 0.833, so 0.833.
  const zoom = Math.min(limitZoom((0.8 * viewport.clientWidth) / width), limitZoom((0.8 * viewport.clientHeight) / height));
  updateStage({ zoom });
}
