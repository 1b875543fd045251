import type { StoreApi } from 'zustand/vanilla';

import { raiseError } from '../../stores/errorStore';
import { flashStatus, uiStore, type UIState } from '../../stores/uiStore';
import { getAudioPlayer, hasAudio } from '../engine';
import type { PageBridge } from '../services/bridgeTypes';
import { getDesktopBridge } from '../services/desktopBridge';
import { t as translate, type Translate } from '../services/i18n';
import { logger } from '../services/logger';
import type { WritableFileHandleLike } from '../services/platformApi';
import { confirmReplaceFile } from './confirmReplace';
import { getEncoderPreset, type VideoEncoder, type VideoQuality } from './encoderPresets';
import { resolveOutputPath } from './ffmpegCommands';
import { FfmpegVideoExporter, type ExportBridge, type ExportProgress } from './FfmpegVideoExporter';
import { isExportCancelledError } from './VideoExportCancelledError';
import { nonEmptyString } from '../services/utils';

/** An audio file as the dialogs deliver it; files from the native dialog carry `path`. */
export interface ExportAudioSource {
  name?: string;
  path?: string;
  filePath?: string;
  arrayBuffer?: () => Promise<ArrayBuffer>;
}

/** Built by the save-video dialog. */
export interface VideoExportRequest {
  /** The page's save picker; the FFmpeg export needs a path and does not use it. */
  fileHandle?: WritableFileHandleLike | null;
  filePath?: string | null;
  defaultPath?: string | null;
  startTime?: number;
  endTime?: number | null;
  includeAudio?: boolean;
  audioSource?: ExportAudioSource | null;
  fps?: number;
  encoder?: VideoEncoder | string;
  quality?: VideoQuality;
}

export interface PreparedExportAudio {
  path: string | null;
  /** Temp copies to remove once the export is over. */
  cleanupPaths: string[];
}

export interface VideoExportFlowDeps {
  getBridge: () => PageBridge | undefined;
  audioPlayer: { getDuration(): number; stop(): void };
  createExporter: () => FfmpegVideoExporter;
  uiStore: Pick<StoreApi<UIState>, 'getState' | 'setState'>;
  raiseError: (message: string, error?: unknown) => void;
  flashStatus: (text: string) => void;
  t: Translate;
  logger: Pick<typeof logger, 'info' | 'warn'>;
  now: () => number;
  /** Asks the user whether an existing file may be replaced; true for yes. */
  confirmReplace: (filePath: string) => Promise<boolean>;
}

export function defaultFlowDeps(): VideoExportFlowDeps {
  return {
    getBridge: getDesktopBridge,
    // Through the accessors, so that asking for a duration creates no audio context.
    audioPlayer: {
      getDuration: () => (hasAudio() ? getAudioPlayer().getDuration() : 0),
      stop: () => {
        if (hasAudio()) getAudioPlayer().stop();
      },
    },
    createExporter: () => new FfmpegVideoExporter(),
    uiStore,
    raiseError,
    flashStatus,
    t: translate,
    logger,
    now: () => Date.now(),
    confirmReplace: confirmReplaceFile,
  };
}

/** The exporter of the export in progress; at most one at a time. */
export let activeExporter: FfmpegVideoExporter | null = null;

/** Absolute in the forms the native save dialog answers: C:\ or C:/, \\share, or /. */
export function isAbsoluteOutputPath(path: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(path) || path.startsWith('\\\\') || path.startsWith('/');
}

/** The run of letters and digits after the last dot of a name, else "bin". */
function audioExtension(name: string | undefined): string {
  const dot = (name ?? '').lastIndexOf('.');
  if (dot < 0) return 'bin';
  return /^[A-Za-z0-9]+/.exec((name ?? '').slice(dot + 1))?.[0] ?? 'bin';
}

/** The audio as a file FFmpeg can read: its own path, or a copy in the shell's temp folder. */
export async function prepareExportAudioFile(
  source: ExportAudioSource | null | undefined,
  overrides: Partial<VideoExportFlowDeps> = {},
): Promise<PreparedExportAudio> {
  if (!source) return { path: null, cleanupPaths: [] };
  const own = nonEmptyString(source.path) ?? nonEmptyString(source.filePath);
  if (own) return { path: own, cleanupPaths: [] };
  const deps = { ...defaultFlowDeps(), ...overrides };
  const bridge = deps.getBridge();
  if (!bridge || typeof bridge.writeTempFile !== 'function' || typeof source.arrayBuffer !== 'function') {
    throw new Error(deps.t('errors.ffmpeg-temp-audio-failed'));
  }
  const bytes = new Uint8Array(await source.arrayBuffer());
  const { filePath } = await bridge.writeTempFile(`export-audio-${deps.now()}.${audioExtension(source.name)}`, bytes);
  if (!nonEmptyString(filePath)) throw new Error(deps.t('errors.ffmpeg-temp-audio-failed'));
  return { path: filePath, cleanupPaths: [filePath] };
}

/**
 * Whether the export may replace what lies at its output: asked again when that name exists but is
 * not the one the save dialog confirmed (the preset or the encoder changed its extension). Null
 * when the user keeps the file. Without the shell's answer nothing is asked, and the shell itself
 * refuses to replace an unconfirmed file.
 */
async function replaceDecision(bridge: ExportBridge | undefined, filePath: string, deps: VideoExportFlowDeps): Promise<boolean | null> {
  if (typeof bridge?.statOutputPath !== 'function') return false;
  let status;
  try {
    status = await bridge.statOutputPath(filePath);
  } catch (error) {
    deps.logger.warn('Could not check the video output path:', error);
    return false;
  }
  if (!status?.exists || status.confirmed) return false;
  return (await deps.confirmReplace(filePath)) ? true : null;
}

/** True when the file was written. Never fails: every failure is shown to the user. */
export async function exportVideoWithFfmpeg(
  request: VideoExportRequest,
  overrides: Partial<VideoExportFlowDeps> = {},
): Promise<boolean> {
  const deps = { ...defaultFlowDeps(), ...overrides };
  const { t } = deps;

  const outputPath = nonEmptyString(request.filePath) ?? nonEmptyString(request.defaultPath) ?? '';
  if (!isAbsoluteOutputPath(outputPath)) {
    deps.raiseError(t('errors.ffmpeg-output-path-required'));
    return false;
  }

  const duration = deps.audioPlayer.getDuration();
  const start = Math.max(0, request.startTime ?? 0);
  const end = Math.min(duration, request.endTime ?? duration);
  if (!(end > start)) {
    deps.raiseError(t('errors.video-end-before-start'));
    return false;
  }

  // Claimed before the first wait, so that a second export cannot slip in while audio is prepared.
  if (activeExporter) {
    deps.raiseError(t('errors.video-recording-in-progress'));
    return false;
  }
  const exporter = deps.createExporter();
  activeExporter = exporter;

  const includeAudio = request.includeAudio ?? true;
  const encoder = request.encoder ?? 'x264';
  let cleanupPaths: string[] = [];
  let storeTouched = false;
  let cancelled = false;
  let finished = false;
  try {
    const finalPath = resolveOutputPath(outputPath, getEncoderPreset(encoder).video.extension);
    const replaceExisting = await replaceDecision(deps.getBridge(), finalPath, deps);
    if (replaceExisting === null) {
      deps.logger.info('FFmpeg video export not started: the user kept', finalPath);
      deps.flashStatus(t('status.export-cancelled'));
      return false;
    }

    let audioPath: string | null = null;
    if (includeAudio) {
      let prepared: PreparedExportAudio;
      try {
        prepared = await prepareExportAudioFile(request.audioSource, deps);
      } catch (error) {
        deps.raiseError(t('errors.ffmpeg-temp-audio-failed'), error);
        return false;
      }
      cleanupPaths = prepared.cleanupPaths;
      if (!prepared.path) {
        deps.raiseError(t('errors.choose-audio-before-saving-video'));
        return false;
      }
      audioPath = prepared.path;
    }

    storeTouched = true;
    deps.uiStore.setState({ isVideoRecording: true, statusText: t('status.export-preparing') });

    const onProgress = (progress: ExportProgress) => {
      // The frame in flight when Cancel was pressed must not put its progress back over the cancelling text.
      if (exporter.isCancelled) return;
      switch (progress.status) {
        case 'rendering-video': {
          if (progress.totalFrames === 0) return;
          const position = start + (progress.currentFrame / progress.totalFrames) * (end - start);
          deps.uiStore.setState({
            statusText: t('status.export-rendering-video', { current: progress.currentFrame, total: progress.totalFrames }),
            videoExportPosition: duration > 0 ? position / duration : 0,
          });
          return;
        }
        case 'rendering-audio':
          deps.uiStore.setState({ statusText: t('status.export-rendering-audio') });
          return;
        case 'merging':
          deps.uiStore.setState({ statusText: t('status.export-merging') });
          return;
        case 'finished':
          deps.uiStore.setState({ statusText: t('status.export-finished') });
          return;
      }
    };

    try {
      const written = await exporter.export({
        outputPath,
        audioFilePath: audioPath,
        includeAudio: includeAudio && audioPath !== null,
        startTime: start,
        endTime: end,
        fps: request.fps ?? 30,
        encoder,
        quality: request.quality ?? 'medium',
        replaceExisting,
        onProgress,
      });
      finished = true;
      deps.logger.info('FFmpeg video saved:', written);
      const bridge = deps.getBridge();
      if (typeof bridge?.showItemInFolder === 'function') {
        try {
          await bridge.showItemInFolder(written);
        } catch (error) {
          deps.logger.warn('Could not reveal the exported video:', error);
        }
      }
      return true;
    } catch (error) {
      if (exporter.isCancelled || isExportCancelledError(error)) {
        cancelled = true;
        deps.logger.info('FFmpeg video export cancelled');
        deps.uiStore.setState({ statusText: '' });
        deps.flashStatus(t('status.export-cancelled'));
        return false;
      }
      deps.raiseError(t('errors.ffmpeg-export-failed'), error);
      return false;
    }
  } finally {
    if (activeExporter === exporter) activeExporter = null;
    if (storeTouched) {
      deps.uiStore.setState({
        isVideoRecording: false,
        videoExportSegment: null,
        videoExportPosition: null,
        ...(cancelled ? {} : { statusText: '' }),
      });
      // Shown for the usual time, rather than cleared the moment it appears.
      if (finished) deps.flashStatus(t('status.export-finished'));
    }
    await removeCleanupPaths(deps.getBridge(), cleanupPaths);
  }
}

async function removeCleanupPaths(bridge: PageBridge | undefined, paths: string[]): Promise<void> {
  const remove = bridge?.removePath;
  if (typeof remove !== 'function') return;
  for (const filePath of paths) {
    try {
      await remove.call(bridge, filePath);
    } catch {
      // Left to the temp folder's clean-up at the next start.
    }
  }
}

/** The save-video dialog calls it when it closes without exporting. */
export function clearVideoExportSegment(overrides: Partial<VideoExportFlowDeps> = {}): void {
  const deps = { ...defaultFlowDeps(), ...overrides };
  deps.uiStore.setState({ videoExportSegment: null });
}
