/*
 * Keeps the interface state in one zustand store outside any component, with plain functions that
 * change it. The setters pass partial states, which zustand merges, so the other fields keep their
 * values. The two mode setters also tell the render loop about the change. Status flashes share
 * bookkeeping in module variables, so that overlapping flashes still lead back to the right text.
 */
import { createStore } from 'zustand/vanilla';
import { renderLoop } from '../lib/engine';

export interface VideoExportSegment {
  startPosition: number;
  endPosition: number;
}

export interface AddMenuState {
  sceneId: string;
  kind: 'displays' | 'effects';
}

export interface UIState {
  statusText: string;
  activeReactorId: string | null;
  activeElementId: string | null;
  cameraModeEnabled: boolean;
  displayTransformModeEnabled: boolean;
  isLeftPanelVisible: boolean;
  isBottomPanelVisible: boolean;
  isRightPanelVisible: boolean;
  controlsPanelMode: 'all' | 'active';
  isVideoRecording: boolean;
  isStagePictureInPictureActive: boolean;
  videoExportSegment: VideoExportSegment | null;
  videoExportPosition: number | null;
  pluginsUpdatedAt: number;
  addMenu: AddMenuState | null;
}

export const UI_DEFAULTS: UIState = {
  statusText: '',
  activeReactorId: null,
  activeElementId: null,
  cameraModeEnabled: false,
  displayTransformModeEnabled: false,
  isLeftPanelVisible: true,
  isBottomPanelVisible: true,
  isRightPanelVisible: true,
  controlsPanelMode: 'all',
  isVideoRecording: false,
  isStagePictureInPictureActive: false,
  videoExportSegment: null,
  videoExportPosition: null,
  pluginsUpdatedAt: 0,
  addMenu: null,
};

export const uiStore = createStore<UIState>(() => ({ ...UI_DEFAULTS }));

export const FLASH_DURATION_MS = 6000;

// The text shown before the first of overlapping flashes, and the flash now on screen.
let flashBase: string | null = null;
/**
 * Number of the newest flash. A timer compares it with its own number to learn whether a later
 * flash has replaced it.
 */
let flashSerial = 0;
let flashText: string | null = null;

/** Shows a short confirmation; afterwards the status from before any flash returns, unless it changed. */
export function flashStatus(text: string): void {
  const current = uiStore.getState().statusText;
  const serial = ++flashSerial;
  // With status A, flashing B and then C finds B on screen, equal to flashText, so A stays the
  // base. If D was set in between, the texts differ and D becomes the base.
  if (flashBase === null || current !== flashText) flashBase = current;
  flashText = text;
  uiStore.setState({ statusText: text });
  setTimeout(() => {
    // An older timer leaves the cleanup to the newest one, so the last flash gets its full 6000
    // ms.
    if (serial !== flashSerial) return;
    const base = flashBase ?? '';
    flashBase = null;
    flashText = null;
    if (uiStore.getState().statusText === text) uiStore.setState({ statusText: base });
  }, FLASH_DURATION_MS);
}

export function setStatusText(text: string): void {
  uiStore.setState({ statusText: text });
}

export function setActiveReactor(id?: string | null): void {
  // An empty string or undefined is stored as null, so no selection has a single form.
  uiStore.setState({ activeReactorId: id ? id : null });
}

export function setActiveElement(id?: string | null): void {
  uiStore.setState({ activeElementId: id ? id : null });
}

export function setCameraMode(on: boolean): void {
  uiStore.setState({ cameraModeEnabled: on });
  renderLoop.setContinuousRendering('camera-mode', on);
  renderLoop.requestRender();
}

export function setDisplayTransformMode(on: boolean): void {
  uiStore.setState({ displayTransformModeEnabled: on });
  renderLoop.setContinuousRendering('display-transform', on);
  renderLoop.requestRender();
}

export function closeAddMenu(): void {
  // Without this check, closing an already closed menu would still notify the store's subscribers.
  if (uiStore.getState().addMenu) uiStore.setState({ addMenu: null });
}

export function toggleLeftPanel(): void {
  uiStore.setState((state) => ({ isLeftPanelVisible: !state.isLeftPanelVisible }));
}

export function toggleBottomPanel(): void {
  uiStore.setState((state) => ({ isBottomPanelVisible: !state.isBottomPanelVisible }));
}

export function toggleRightPanel(): void {
  uiStore.setState((state) => ({ isRightPanelVisible: !state.isRightPanelVisible }));
}
