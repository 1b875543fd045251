import type { ReactNode } from 'react';
import type { Display } from '../core/Display';
import type { Effect } from '../core/Effect';
import type { FrameData } from './FrameData';
import type { SceneProps } from './sceneProps';

/** The scene record a display is drawn in: the live scene's lists and properties. */
export interface DisplaySceneSnapshot {
  id: string;
  enabled: boolean;
  properties: Record<string, unknown>;
  displays: readonly (Display | null | undefined)[];
  effects: readonly Effect[];
}

export interface DisplayRenderArgs {
  display: Display;
  /** Render order from 1, counted over all enabled scenes' display slots. */
  order: number;
  frameData: FrameData;
  width: number;
  height: number;
  scene: DisplaySceneSnapshot;
  sceneProps: SceneProps;
  cameraModeActive: boolean;
}

export interface DisplayRenderer {
  /** Drawn through a perspective viewport with an orbit camera. */
  camera: boolean;
  render: (args: DisplayRenderArgs) => ReactNode;
}

export interface DisplayRendererRegistration {
  camera?: boolean;
  render: (args: DisplayRenderArgs) => ReactNode;
}

export const displayRenderers = new Map<string, DisplayRenderer>();

/** Exactly the names whose current registration has `camera` true. */
export const cameraDisplayNames = new Set<string>();

export function registerDisplayRenderer(name: string, { camera = false, render }: DisplayRendererRegistration): void {
  displayRenderers.set(name, { camera, render });
  if (camera) cameraDisplayNames.add(name);
  else cameraDisplayNames.delete(name);
}

export function unregisterDisplayRenderer(name: string): void {
  displayRenderers.delete(name);
  cameraDisplayNames.delete(name);
}

/** Takes a text as the type name, anything else as an entity whose `name` is used. */
export function is3DDisplay(entityOrName: string | { name?: unknown } | null | undefined): boolean {
  const name = typeof entityOrName === 'string' ? entityOrName : typeof entityOrName?.name === 'string' ? entityOrName.name : '';
  return cameraDisplayNames.has(name);
}
