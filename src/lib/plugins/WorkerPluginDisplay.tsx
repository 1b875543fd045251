import { useCallback, useEffect, useMemo } from 'react';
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

/**
 * The last frame a worker sent back, painted on a sprite canvas. A frame already on the canvas
 * is left there and reported unchanged, so the texture is uploaded only when a new one arrives.
 */
export class HeldPluginFrame {
  current: RenderedPluginFrame | null = null;
  private painted: { frame: RenderedPluginFrame; width: number; height: number } | null = null;

  /** Holds `next` from now on, releasing the frame held before; nothing changes without one. */
  take(next: RenderedPluginFrame | null | undefined): void {
    if (!next) return;
    this.current?.bitmap.close();
    this.current = next;
  }

  draw(context: CanvasRenderingContext2D, canvas: Pick<HTMLCanvasElement, 'width' | 'height'>): DrawFrameResult | undefined {
    const current = this.current;
    if (!current) return undefined;
    const width = Math.max(1, current.bitmap.width);
    const height = Math.max(1, current.bitmap.height);
    const painted = this.painted;
    const unchanged = painted !== null && painted.frame === current && painted.width === canvas.width && painted.height === canvas.height;
    if (!unchanged && canvas.width === width && canvas.height === height) {
      context.clearRect(0, 0, width, height);
      context.drawImage(current.bitmap as unknown as CanvasImageSource, 0, 0);
      this.painted = { frame: current, width, height };
    }
    return {
      width,
      height,
      originX: current.box ? current.box.originX : Math.round(width / 2),
      originY: current.box ? current.box.originY : Math.round(height / 2),
      unchanged,
    };
  }

  dispose(): void {
    this.current?.bitmap.close();
    this.current = null;
    this.painted = null;
  }
}

/** A worker display: shows the last bitmap its sandboxed instance sent back. */
export function WorkerPluginDisplay({ display, order, frameData, cameraModeActive, ...sceneProps }: WorkerPluginDisplayProps) {
  const name = display.name;
  const id = display.id;
  const held = useMemo(() => new HeldPluginFrame(), []);

  useEffect(
    () => () => {
      held.dispose();
      getPluginHost(name)?.disposeInstance(id);
    },
    [held, name, id],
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
      held.take(host.takeRenderedFrame(id));
      return held.draw(context, canvas);
    },
    [held, name, id],
  );

  return <CanvasSprite display={display} order={order} frameData={frameData} drawFrame={drawFrame} {...sceneProps} />;
}
