import { createElement, type ComponentType, type ReactNode } from 'react';
import type { Display } from '../core/Display';
import type { Effect } from '../core/Effect';
import type { FrameData } from '../render/FrameData';
import { BLANK_IMAGE } from '../services/constants';
import { ImageSprite } from './ImageSprite';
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

/** Props of a view wrapped by `flatRenderer` or held by a perspective viewport. */
export type DisplayViewProps = {
  display: Display;
  order: number;
  frameData?: FrameData;
} & SceneProps;

export interface PerspectiveViewportProps {
  display: Display;
  order: number;
  width: number;
  height: number;
  cameraModeActive: boolean;
  children?: ReactNode;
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

function viewProps(args: DisplayRenderArgs, withFrameData: boolean): DisplayViewProps {
  const props: DisplayViewProps = { display: args.display, order: args.order, ...args.sceneProps };
  if (withFrameData) props.frameData = args.frameData;
  return props;
}

/** A 2D view as a renderer: stage size, scene and camera flag are not passed on. */
export function flatRenderer(View: ComponentType<DisplayViewProps>, { withFrameData = true }: { withFrameData?: boolean } = {}): DisplayRenderer {
  return {
    camera: false,
    render: (args) => createElement(View, viewProps(args, withFrameData)),
  };
}

/** A 3D view as a renderer: the view is held by the perspective viewport that hosts its camera. */
export function perspectiveRenderer(View: ComponentType<DisplayViewProps>, Viewport: ComponentType<PerspectiveViewportProps>): DisplayRenderer {
  return {
    camera: true,
    render: (args) =>
      createElement(
        Viewport,
        {
          display: args.display,
          order: args.order,
          width: args.width,
          height: args.height,
          cameraModeActive: args.cameraModeActive,
        },
        createElement(View, viewProps(args, true)),
      ),
  };
}

/** The image display's renderer: nothing is drawn without media. */
export const imageDisplayRenderer: DisplayRenderer = {
  camera: false,
  render: ({ display, order, sceneProps }) => {
    const src = display.properties.src;
    if (typeof src !== 'string' || !src || src === BLANK_IMAGE) return null;
    return createElement(ImageSprite, { display, order, ...sceneProps });
  },
};
