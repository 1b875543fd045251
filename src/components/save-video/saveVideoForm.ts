import { getEncoderPreset, type VideoEncoder, type VideoQuality } from '../../lib/export/encoderPresets';
import type { ExportAudioSource, VideoExportRequest } from '../../lib/export/exportVideoWithFfmpeg';
import type { WritableFileHandleLike } from '../../lib/services/platformApi';
import type { VideoExportSegment } from '../../stores/uiStore';
import { FINAL_EXTENSION } from '../../lib/services/utils';

/** Seconds; shorter audio is exported whole. */
export const MIN_EXPORT_SPAN = 5;

export type SpanAnchor = 'start' | 'end';

/** What the dialog edits; every field starts from the opener's properties. */
export interface SaveVideoFormState {
  fileHandle: WritableFileHandleLike | null;
  filePath: string;
  defaultPath: string;
  extension: string;
  audioSource: ExportAudioSource | null;
  audioFileName: string;
  totalDuration: number;
  startTime: number;
  endTime: number;
  includeAudio: boolean;
  fps: number;
  encoder: VideoEncoder;
  encoderOptions: readonly VideoEncoder[];
  quality: VideoQuality;
}

export type SaveVideoValidationKey =
  | 'save-video.validation-no-audio'
  | 'save-video.validation-no-location'
  | 'save-video.validation-audio-short'
  | 'save-video.validation-end-before-start'
  | 'save-video.validation-duration-short';

export function minimumSpan(duration: number): number {
  return Math.min(MIN_EXPORT_SPAN, Math.max(duration, 0));
}

/** Keeps a span inside the audio and at least the minimum long, pushing a short span inwards at the edges. */
export function applySpanRule(start: number, end: number, duration: number, anchor: SpanAnchor): [number, number] {
  if (!(duration > 0)) return [0, 0];
  if (duration < MIN_EXPORT_SPAN) return [0, duration];
  const clampTo = (value: number) => Math.min(duration, Math.max(0, Number.isFinite(value) ? value : 0));
  let a = clampTo(start);
  let b = clampTo(end);
  if (b < a) [a, b] = [b, a];
  const m = minimumSpan(duration);
  if (b - a >= m) return [a, b];
  if (anchor === 'end') {
    a = Math.max(0, b - m);
    b = Math.min(duration, a + m);
  } else {
    b = Math.min(duration, a + m);
    a = Math.max(0, b - m);
  }
  return [a, b];
}

/** The thumb that moved farther decides which end stays. */
export function sliderAnchor(previous: readonly [number, number], next: readonly [number, number]): SpanAnchor {
  return Math.abs(next[1] - previous[1]) > Math.abs(next[0] - previous[0]) ? 'end' : 'start';
}

/** clip.mp4 with "webm" gives clip.webm; my.folder/clip gives my.folder/clip.webm. */
export function replaceExtension(path: string, extension: string): string {
  if (!path) return path;
  const suffix = extension.startsWith('.') ? extension : `.${extension}`;
  return path.replace(FINAL_EXTENSION, '') + suffix;
}

export function isFfmpegMode(state: Pick<SaveVideoFormState, 'encoderOptions'>): boolean {
  return state.encoderOptions.length > 0;
}

export function formExtension(state: Pick<SaveVideoFormState, 'encoderOptions' | 'encoder' | 'extension'>): string {
  return isFfmpegMode(state) ? getEncoderPreset(state.encoder).video.extension : state.extension;
}

export function proposedPath(state: Pick<SaveVideoFormState, 'encoderOptions' | 'encoder' | 'extension' | 'defaultPath'>): string {
  return replaceExtension(state.defaultPath, formExtension(state));
}

export function hasLocation(state: Pick<SaveVideoFormState, 'filePath' | 'fileHandle'>): boolean {
  return state.filePath !== '' || Boolean(state.fileHandle?.name);
}

/** Without a picker the browser asks at the end, so no location is needed up front. */
export function isLocationReady(state: Pick<SaveVideoFormState, 'filePath' | 'fileHandle'>, canPickLocation: boolean): boolean {
  return !canPickLocation || hasLocation(state);
}

/** The first reason Save cannot start, in the order the user should fix them; null when it can. */
export function validateSaveVideo(state: SaveVideoFormState, canPickLocation: boolean): SaveVideoValidationKey | null {
  const duration = state.totalDuration;
  if (!state.audioFileName) return 'save-video.validation-no-audio';
  if (canPickLocation && !hasLocation(state)) return 'save-video.validation-no-location';
  if (!(duration >= MIN_EXPORT_SPAN)) return 'save-video.validation-audio-short';
  if (!(state.endTime > state.startTime)) return 'save-video.validation-end-before-start';
  if (state.endTime - state.startTime < MIN_EXPORT_SPAN) return 'save-video.validation-duration-short';
  return null;
}

/** The player's view of the span: fractions of the audio, none for an empty span or the whole file. */
export function exportSegmentFor(startTime: number, endTime: number, duration: number): VideoExportSegment | null {
  if (!Number.isFinite(duration) || !(duration > 0)) return null;
  const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
  const startPosition = clamp01(startTime / duration);
  const endPosition = clamp01(endTime / duration);
  if (!(endPosition > startPosition)) return null;
  if (startPosition === 0 && endPosition === 1) return null;
  return { startPosition, endPosition };
}

export function buildVideoExportRequest(state: SaveVideoFormState): VideoExportRequest {
  return {
    fileHandle: state.fileHandle,
    filePath: state.filePath,
    defaultPath: proposedPath(state),
    startTime: state.startTime,
    endTime: state.endTime,
    includeAudio: state.includeAudio,
    audioSource: state.audioSource,
    fps: state.fps,
    encoder: state.encoder,
    quality: state.quality,
  };
}

/** A new encoder asks for a new target when a handle was picked, else renames the path. */
export function changeEncoder(state: SaveVideoFormState, encoder: VideoEncoder): Partial<SaveVideoFormState> {
  if (encoder === state.encoder) return {};
  if (state.fileHandle) return { encoder, fileHandle: null, filePath: '' };
  if (state.filePath) return { encoder, filePath: replaceExtension(state.filePath, getEncoderPreset(encoder).video.extension) };
  return { encoder };
}
