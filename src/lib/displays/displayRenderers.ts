import { createElement, type ComponentType, type ReactNode } from 'react';
import type { Display } from '../core/Display';
import type { DisplayRenderArgs, DisplayRenderer } from '../render/displayRendererRegistry';
import type { FrameData } from '../render/FrameData';
import type { SceneProps } from '../render/sceneProps';
import { BLANK_IMAGE } from '../services/constants';
import { ImageSprite } from './ImageSprite';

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
