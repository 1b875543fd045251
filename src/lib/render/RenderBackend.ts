import type { ExportFrameRequest } from './RenderLoop';
import type { FrameData } from './FrameData';

export interface RenderBackendInitOptions {
  canvas: HTMLCanvasElement;
  width?: number;
  height?: number;
  backgroundColor?: string;
}

export type RenderMode = 'compositor' | 'compositor-initializing' | 'compositor-error';

/** The stage renderer's operations, as the stores, the stage view, the loop and the export use them. */
export interface StageRenderBackend {
  init(options: RenderBackendInitOptions): boolean;
  update(properties: Record<string, unknown>): boolean;
  /** `continuous`: a frame of playback or of a continuous reason that nothing asked for (see `LoopRenderBackend`). */
  render(frameData: FrameData, continuous?: boolean): void;
  renderExportFrame(request: ExportFrameRequest): Promise<Uint8Array>;
  getCanvas(): HTMLCanvasElement | null | undefined;
  getSize(): { width: number; height: number };
  getPixels(): Uint8Array;
  getImage(type?: string): Promise<Uint8Array> | Uint8Array;
  dispose(): void;
}

/** The abstract stage renderer; every operation but `dispose` must be provided by a subclass. */
export abstract class RenderBackend implements StageRenderBackend {
  protected notImplemented(operation: string): Error {
    return new Error(`RenderBackend.${operation} is not implemented for ${this.constructor.name}`);
  }

  init(_options: RenderBackendInitOptions): boolean {
    throw this.notImplemented('init');
  }

  update(_properties: Record<string, unknown>): boolean {
    throw this.notImplemented('update');
  }

  render(_frameData: FrameData, _continuous?: boolean): void {
    throw this.notImplemented('render');
  }

  async renderExportFrame(_request: ExportFrameRequest): Promise<Uint8Array> {
    throw this.notImplemented('renderExportFrame');
  }

  getCanvas(): HTMLCanvasElement | null {
    throw this.notImplemented('getCanvas');
  }

  getSize(): { width: number; height: number } {
    throw this.notImplemented('getSize');
  }

  getPixels(): Uint8Array {
    throw this.notImplemented('getPixels');
  }

  async getImage(_type?: string): Promise<Uint8Array> {
    throw this.notImplemented('getImage');
  }

  dispose(): void {}
}
