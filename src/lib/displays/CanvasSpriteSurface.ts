import { CanvasTexture } from 'three';
import type { FrameData } from '../render/FrameData';
import { prepareSpriteTexture } from './spriteTexture';

/** What a `drawFrame` callback receives. */
export interface DrawFrameArgs {
  context: CanvasRenderingContext2D;
  canvas: HTMLCanvasElement;
  properties: Record<string, unknown>;
  frameData: FrameData | undefined;
}

/** Wanted canvas size (rounded, at least 1) and optional anchor in canvas pixels. */
export interface DrawFrameResult {
  width: number;
  height: number;
  originX?: number;
  originY?: number;
  /** Canvas pixels per display pixel, below 1 for a drawing too large for its canvas; 1 when absent. */
  scale?: number;
  /** True when the canvas still holds what the previous draw left: nothing to upload. */
  unchanged?: boolean;
}

export type DrawFrame = (args: DrawFrameArgs) => DrawFrameResult | null | undefined | void;

/** The sprite in display pixels. */
export interface SpriteState {
  width: number;
  height: number;
  originX: number;
  originY: number;
}

/** The canvas a view draws into; a stand-in in Node tests. */
export type SpriteCanvas = Pick<HTMLCanvasElement, 'width' | 'height' | 'getContext'>;

const INITIAL_WIDTH = 300;
const INITIAL_HEIGHT = 150;

function createCanvas(): SpriteCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = INITIAL_WIDTH;
  canvas.height = INITIAL_HEIGHT;
  return canvas;
}

const wantedSize = (value: number | undefined, current: number): number => Math.max(1, Math.round(Number(value) || current || 1));

/**
 * One view's 2D canvas and the texture on it. The texture's GPU storage is released only
 * when the canvas size changes; its contents are uploaded after every draw that changed them.
 */
export class CanvasSpriteSurface {
  readonly canvas: SpriteCanvas;
  readonly texture: CanvasTexture;
  state: SpriteState;
  private uploadedWidth: number;
  private uploadedHeight: number;
  private drawn = false;
  // Reused: a surface is drawn on every frame.
  private readonly args: DrawFrameArgs;

  constructor(canvas: SpriteCanvas = createCanvas()) {
    this.canvas = canvas;
    this.texture = prepareSpriteTexture(new CanvasTexture(canvas as HTMLCanvasElement), 'CanvasSprite.texture');
    this.state = { width: canvas.width, height: canvas.height, originX: Math.round(canvas.width / 2), originY: Math.round(canvas.height / 2) };
    this.uploadedWidth = canvas.width;
    this.uploadedHeight = canvas.height;
    this.args = { context: null as unknown as CanvasRenderingContext2D, canvas: canvas as HTMLCanvasElement, properties: {}, frameData: undefined };
  }

  /**
   * Runs one draw. Answers the sprite state: the same object when nothing about the
   * sprite changed, a new one otherwise.
   */
  draw(drawFrame: DrawFrame, properties: Record<string, unknown>, frameData: FrameData | undefined): SpriteState {
    const context = this.canvas.getContext('2d', { alpha: true, willReadFrequently: true }) as CanvasRenderingContext2D | null;
    if (!context) return this.state;
    const args = this.args;
    args.context = context;
    args.properties = properties;
    args.frameData = frameData;
    const result = drawFrame(args);
    if (!result) return this.state;

    const width = wantedSize(result.width, this.canvas.width);
    const height = wantedSize(result.height, this.canvas.height);
    let changed = !result.unchanged || !this.drawn;
    if (this.canvas.width !== width || this.canvas.height !== height) {
      // Resizing clears the canvas: let the callback draw again at the new size.
      this.canvas.width = width;
      this.canvas.height = height;
      drawFrame(args);
      changed = true;
    }
    const scale = typeof result.scale === 'number' && result.scale > 0 && result.scale <= 1 ? result.scale : 1;
    const originX = (result.originX ?? Math.round(width / 2)) / scale;
    const originY = (result.originY ?? Math.round(height / 2)) / scale;
    const shownWidth = width / scale;
    const shownHeight = height / scale;
    const state = this.state;
    if (state.width !== shownWidth || state.height !== shownHeight || state.originX !== originX || state.originY !== originY) {
      this.state = { width: shownWidth, height: shownHeight, originX, originY };
    }
    // Compared one by one: 10 x 20 and 20 x 10 hold the same number of pixels but not the same storage.
    if (width !== this.uploadedWidth || height !== this.uploadedHeight) {
      this.texture.dispose();
      this.uploadedWidth = width;
      this.uploadedHeight = height;
      changed = true;
    }
    if (changed) {
      this.texture.image = this.canvas as HTMLCanvasElement;
      this.texture.needsUpdate = true;
      this.drawn = true;
    }
    return this.state;
  }

  dispose(): void {
    this.texture.dispose();
  }
}
