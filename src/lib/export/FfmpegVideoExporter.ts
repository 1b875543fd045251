import type { FfmpegWriteStream, OutputPathStatus, PageBridge, RenamePathOptions } from '../services/bridgeTypes';
import { getDesktopBridge } from '../services/desktopBridge';
import { logger } from '../services/logger';
import { nonEmptyString } from '../services/utils';
import { getRenderBackend, renderLoop } from '../engine';
import {
  DEFAULT_VIDEO_ENCODER,
  DEFAULT_VIDEO_QUALITY,
  getEncoderPreset,
  isVideoQuality,
  type VideoQuality,
} from './encoderPresets';
import {
  buildAudioArgs,
  buildMergeArgs,
  buildVideoArgs,
  exportFrameRange,
  exportFrameSize,
  exportTempPaths,
  partialOutputPath,
  resolveOutputPath,
} from './ffmpegCommands';
import { isExportCancelledError, VideoExportCancelledError } from './VideoExportCancelledError';

export const BRIDGE_UNAVAILABLE_MESSAGE = 'Desktop ffmpeg bridge is unavailable.';
export const FFMPEG_UNAVAILABLE_MESSAGE =
  'ffmpeg is not available. Run "node scripts/link-ffmpeg.mjs" to install the FFmpeg program into the bin folder.';
export const TEMP_PATH_UNAVAILABLE_MESSAGE = 'Desktop temp path is unavailable.';
export const INVALID_DURATION_MESSAGE = 'Invalid export duration.';
export const INVALID_FPS_MESSAGE = 'Invalid export frame rate.';

export interface RenamePathAnswer {
  ok: boolean;
  filePath?: string;
}

/**
 * The bridge as the export needs it. `renamePath` moves the merged file from its partial name onto
 * the output path, so that a failed or cancelled export never replaces an existing file there.
 */
export type ExportBridge = PageBridge & {
  renamePath?: (fromPath: string, toPath: string, options?: RenamePathOptions) => Promise<RenamePathAnswer>;
  statOutputPath?: (filePath: string) => Promise<OutputPathStatus>;
};

/** What the export needs of the render loop. */
export interface ExportRenderLoop {
  readonly rendering: boolean;
  stop(): void;
  start(): void;
  requestRender(): void;
  /** Audio-driven state starts again as on a fresh project load; only export frames are drawn until `endExport`. */
  beginExport(): void;
  endExport(): void;
  /** RGBA pixels of the stage, bottom row first, in `into` where it can, else in a buffer the renderer reuses. */
  renderFrame(frame: number, fps: number, into?: Uint8Array): Promise<Uint8Array>;
}

export interface ExportRenderBackend {
  getSize(): { width: number; height: number } | null | undefined;
}

export interface FfmpegExporterDeps {
  getBridge: () => ExportBridge | undefined;
  renderLoop: ExportRenderLoop;
  renderBackend: ExportRenderBackend;
  logger: Pick<typeof logger, 'info' | 'warn'>;
  /** Milliseconds, for the export id. */
  now: () => number;
  /** Lets the page handle input between frames. */
  yieldToPage: () => Promise<void>;
}

export function defaultExporterDeps(): FfmpegExporterDeps {
  return {
    getBridge: getDesktopBridge,
    renderLoop,
    renderBackend: getRenderBackend(),
    logger,
    now: () => Date.now(),
    yieldToPage: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

export type ExportProgress =
  | { status: 'rendering-video'; currentFrame: number; totalFrames: number }
  | { status: 'rendering-audio' }
  | { status: 'merging' }
  | { status: 'finished'; currentFrame: number; totalFrames: number };

export interface FfmpegExportOptions {
  outputPath: string;
  audioFilePath?: string | null;
  includeAudio?: boolean;
  /** Seconds. */
  startTime?: number;
  /** Seconds; absent means the start. */
  endTime?: number | null;
  fps?: number;
  encoder?: string;
  quality?: VideoQuality;
  /** The user confirmed replacing an existing file at the output path. */
  replaceExisting?: boolean;
  onProgress?: (progress: ExportProgress) => void;
}

/** Renders a span of the audio frame by frame into FFmpeg. One instance serves one export. */
export class FfmpegVideoExporter {
  cancelled = false;
  pipeId: string | null = null;
  runId: string | null = null;

  private readonly deps: FfmpegExporterDeps;
  private bridge: ExportBridge | undefined;

  constructor(deps: Partial<FfmpegExporterDeps> = {}) {
    this.deps = { ...defaultExporterDeps(), ...deps };
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** Sets the flag and kills the running jobs without waiting; the export notices at its next step. */
  cancel(): void {
    this.cancelled = true;
    void this.killActiveProcesses();
  }

  async killActiveProcesses(): Promise<void> {
    const bridge = this.bridge ?? this.deps.getBridge();
    const kill = bridge?.ffmpegKill;
    if (typeof kill !== 'function') return;
    const ids = [this.pipeId, this.runId].flatMap((id) => nonEmptyString(id) ?? []);
    await Promise.all(
      ids.map((id) =>
        Promise.resolve()
          .then(() => kill.call(bridge, id))
          .catch(() => undefined),
      ),
    );
  }

  throwIfCancelled(): void {
    if (this.cancelled) throw new VideoExportCancelledError();
  }

  /** Runs one run job to its end; a failure caused by cancelling becomes the cancelled error. */
  async runStage(args: string[], id: string): Promise<void> {
    const bridge = this.bridge ?? this.deps.getBridge();
    if (!bridge || typeof bridge.ffmpegRun !== 'function') throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
    this.throwIfCancelled();
    this.runId = id;
    try {
      await bridge.ffmpegRun(args, id);
    } catch (error) {
      if (this.cancelled) throw new VideoExportCancelledError();
      throw error;
    } finally {
      this.runId = null;
    }
    this.throwIfCancelled();
  }

  /**
   * A frame of evenWidth x evenHeight RGBA bytes, fresh unless `copy` is false and the size is
   * already even. The padding is the last column and the last row, which is the top of the
   * picture since rows come bottom first; it stays transparent black.
   */
  normalizeFrame(pixels: Uint8Array, width: number, height: number, evenWidth: number, evenHeight: number, copy = true): Uint8Array {
    const expected = width * height * 4;
    if (pixels.length !== expected) {
      // A short or long frame would shift every later frame in the raw stream.
      throw new Error(`Rendered frame has ${pixels.length} bytes; expected ${expected} (${width} x ${height} RGBA).`);
    }
    if (width === evenWidth && height === evenHeight) return copy ? pixels.slice() : pixels;
    const frame = new Uint8Array(evenWidth * evenHeight * 4);
    const rows = Math.min(height, evenHeight);
    const rowBytes = 4 * Math.min(width, evenWidth);
    for (let row = 0; row < rows; row += 1) {
      const from = row * width * 4;
      frame.set(pixels.subarray(from, from + rowBytes), row * evenWidth * 4);
    }
    return frame;
  }

  /** Gives the path of the written file. */
  async export(options: FfmpegExportOptions): Promise<string> {
    const bridge = this.deps.getBridge();
    if (
      !bridge ||
      typeof bridge.ffmpegStartPipe !== 'function' ||
      typeof bridge.ffmpegWrite !== 'function' ||
      typeof bridge.ffmpegEndPipe !== 'function' ||
      typeof bridge.renamePath !== 'function'
    ) {
      throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
    }
    this.bridge = bridge;

    const env = (typeof bridge.getEnvironment === 'function' ? bridge.getEnvironment() : undefined) ?? {};
    if (!env.FFMPEG_AVAILABLE || !env.FFMPEG_PATH) throw new Error(FFMPEG_UNAVAILABLE_MESSAGE);
    const tempFolder = env.TEMP_PATH === undefined || env.TEMP_PATH === null ? '' : String(env.TEMP_PATH);
    if (tempFolder === '') throw new Error(TEMP_PATH_UNAVAILABLE_MESSAGE);

    const includeAudio = options.includeAudio ?? true;
    const startTime = options.startTime ?? 0;
    const endTime = options.endTime ?? startTime;
    const fps = options.fps ?? 30;
    const quality = isVideoQuality(options.quality) ? options.quality : DEFAULT_VIDEO_QUALITY;
    const preset = getEncoderPreset(options.encoder ?? DEFAULT_VIDEO_ENCODER);
    const onProgress = options.onProgress;
    const outputPath = resolveOutputPath(options.outputPath, preset.video.extension);

    const duration = Math.max(0, endTime - startTime);
    if (!(duration > 0)) throw new Error(INVALID_DURATION_MESSAGE);
    if (!(fps > 0) || !Number.isFinite(fps)) throw new Error(INVALID_FPS_MESSAGE);

    const { width, height, evenWidth, evenHeight } = exportFrameSize(this.deps.renderBackend.getSize());
    const { firstFrame, totalFrames } = exportFrameRange(startTime, duration, fps);

    const exportId = `export-${this.deps.now()}`;
    const temp = exportTempPaths(tempFolder, exportId, preset);
    const partialPath = partialOutputPath(outputPath, exportId, preset.video.extension);
    let renamed = false;

    const loop = this.deps.renderLoop;
    const wasRendering = loop.rendering;
    loop.stop();
    // Every export starts from the same state, so one span exported twice gives the same frames.
    loop.beginExport();

    try {
      onProgress?.({ status: 'rendering-video', currentFrame: 0, totalFrames });
      const videoArgs = buildVideoArgs({ preset, quality, width: evenWidth, height: evenHeight, fps, videoTempPath: temp.video });
      this.throwIfCancelled();
      const started = await bridge.ffmpegStartPipe(videoArgs, exportId);
      this.pipeId = nonEmptyString(started?.id) ?? exportId;
      if (this.cancelled) {
        await this.killActiveProcesses();
        this.pipeId = null;
        throw new VideoExportCancelledError();
      }

      // Where the bridge offers it, frames travel while the next ones render.
      const stream = await this.openWriteStream(bridge, this.pipeId);
      // Buffers the stream has handed back: each frame is read into one and sent as it is, with no
      // copy. An odd size is padded into a fresh frame anyway.
      const readBuffers: Uint8Array[] = [];
      const evenSize = width === evenWidth && height === evenHeight;
      try {
        for (let n = firstFrame; n < firstFrame + totalFrames; n += 1) {
          this.throwIfCancelled();
          const into = stream && evenSize ? (readBuffers.pop() ?? new Uint8Array(width * height * 4)) : undefined;
          const pixels = await loop.renderFrame(n, fps, into);
          try {
            if (stream) {
              const frame = this.normalizeFrame(pixels, width, height, evenWidth, evenHeight, false);
              if (into && frame === into) {
                await stream.send(frame, (buffer) => readBuffers.push(buffer));
              } else {
                if (into) readBuffers.push(into);
                // The stream copies the frame as it starts sending it: the renderer may reuse its buffer.
                await stream.send(frame);
              }
            } else {
              await bridge.ffmpegWrite(this.pipeId, this.normalizeFrame(pixels, width, height, evenWidth, evenHeight));
            }
          } catch (error) {
            if (this.cancelled) throw new VideoExportCancelledError();
            throw error;
          }
          if ((n - firstFrame) % 2 === 0) await this.deps.yieldToPage();
          onProgress?.({ status: 'rendering-video', currentFrame: n - firstFrame + 1, totalFrames });
        }
        try {
          await stream?.drain();
        } catch (error) {
          if (this.cancelled) throw new VideoExportCancelledError();
          throw error;
        }
      } finally {
        stream?.close();
      }

      this.throwIfCancelled();
      try {
        await bridge.ffmpegEndPipe(this.pipeId);
      } catch (error) {
        if (this.cancelled) throw new VideoExportCancelledError();
        throw error;
      }
      this.pipeId = null;

      let audioTempPath: string | null = null;
      const audioFilePath = nonEmptyString(options.audioFilePath);
      if (includeAudio && audioFilePath) {
        onProgress?.({ status: 'rendering-audio' });
        await this.runStage(
          buildAudioArgs({ preset, audioFilePath, startTime, duration, audioTempPath: temp.audio }),
          `${exportId}.audio`,
        );
        audioTempPath = temp.audio;
      }

      onProgress?.({ status: 'merging' });
      await this.runStage(
        buildMergeArgs({ preset, videoTempPath: temp.video, audioTempPath, outputPath: partialPath }),
        `${exportId}.merge`,
      );
      await bridge.renamePath(partialPath, outputPath, { replace: options.replaceExisting === true });
      renamed = true;

      onProgress?.({ status: 'finished', currentFrame: totalFrames, totalFrames });
      this.deps.logger.info('FFmpeg video export finished:', outputPath);
      return outputPath;
    } catch (error) {
      await this.killActiveProcesses();
      if (this.cancelled && !isExportCancelledError(error)) throw new VideoExportCancelledError();
      throw error;
    } finally {
      this.pipeId = null;
      this.runId = null;
      loop.endExport();
      if (wasRendering) loop.start();
      else loop.requestRender();
      await this.removeTempFiles(renamed ? [temp.video, temp.audio] : [temp.video, temp.audio, partialPath]);
    }
  }

  /** The overlapping frame writes, or none: then each frame is written before the next renders. */
  private async openWriteStream(bridge: ExportBridge, id: string): Promise<FfmpegWriteStream | null> {
    if (typeof bridge.ffmpegOpenWriteStream !== 'function') return null;
    try {
      const stream = await bridge.ffmpegOpenWriteStream(id);
      if (stream.transport) this.deps.logger.info('FFmpeg frames go by', stream.transport);
      return stream;
    } catch (error) {
      this.deps.logger.warn('Sending the frames one request at a time:', error);
      return null;
    }
  }

  /** One after the other; a file that cannot be removed is left to the temp folder's clean-up at start. */
  private async removeTempFiles(paths: string[]): Promise<void> {
    const bridge = this.bridge;
    const remove = bridge?.removePath;
    if (typeof remove !== 'function') return;
    for (const filePath of paths) {
      try {
        await remove.call(bridge, filePath);
      } catch {
        // Nothing to report: the file may never have been written.
      }
    }
  }
}
