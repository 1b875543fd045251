import { useCallback, useEffect, useRef } from 'react';
import type { Display } from '../core/Display';
import { CanvasSprite, type DrawFrameArgs, type DrawFrameResult } from '../displays/CanvasSprite';
import type { SceneProps } from '../render/sceneProps';
import { EXPORT_FRAME_ID, type FrameData } from '../render/FrameData';
import { usePluginOrbitCamera } from './usePluginOrbitCamera';
import { getPluginHost, type RenderedPluginFrame } from './PluginWorkerHost';

export interface WorkerPluginDisplayProps extends Partial<SceneProps> {
  display: Display;
  order: number;
  frameData?: FrameData;
  cameraModeActive: boolean;
}

/** A worker display: shows the last bitmap its sandboxed instance sent back. */
export function WorkerPluginDisplay({ display, order, frameData, cameraModeActive, ...sceneProps }: WorkerPluginDisplayProps) {
  const name = display.name;
  const id = display.id;
  const held = useRef<RenderedPluginFrame | null>(null);

  useEffect(
    () => () => {
      held.current?.bitmap.close();
      held.current = null;
      getPluginHost(name)?.disposeInstance(id);
    },
    [name, id],
  );

  usePluginOrbitCamera(display, cameraModeActive);

  const drawFrame = useCallback(
    ({ context, canvas, properties, frameData: frame }: DrawFrameArgs): DrawFrameResult | undefined => {
      const host = getPluginHost(name);
      if (!host) return undefined;
      host.ensureInstance(id, properties);
      host.updateInstance(id, properties);
      // Export frames are requested and awaited before the stage renders.
      if (frame && frame.id !== EXPORT_FRAME_ID) host.requestFrame(id, frame);
      const next = host.takeRenderedFrame(id);
      if (next) {
        held.current?.bitmap.close();
        held.current = next;
      }
      const current = held.current;
      if (!current) return undefined;
      const width = Math.max(1, current.bitmap.width);
      const height = Math.max(1, current.bitmap.height);
      if (canvas.width === width && canvas.height === height) {
        context.clearRect(0, 0, width, height);
        context.drawImage(current.bitmap as unknown as CanvasImageSource, 0, 0);
      }
      return {
        width,
        height,
        originX: current.box ? current.box.originX : Math.round(width / 2),
        originY: current.box ? current.box.originY : Math.round(height / 2),
      };
    },
    [name, id],
  );

  return <CanvasSprite display={display} order={order} frameData={frameData} drawFrame={drawFrame} {...sceneProps} />;
}
