import type { EncoderPreset, VideoQuality } from './encoderPresets';
import { cutToBytes, FINAL_EXTENSION, NAME_MAX_BYTES, utf8Length, wholeAtLeastOne } from '../services/utils';

/**
 * The shortest decimal text of a number, never in exponent form: FFmpeg's time parser does not
 * read "1e-7" or "1e+21", and String() switches to that form outside 1e-6 .. 1e21.
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Not a finite number: ${value}`);
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exponentText] = match;
  const digits = lead + fraction;
  // Position of the decimal point within `digits`.
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The output path with the preset's extension: kept when it already has it (any case), else replaced or added. */
export function resolveOutputPath(outputPath: string, extension: string): string {
  if (outputPath.toLowerCase().endsWith(`.${extension.toLowerCase()}`)) return outputPath;
  return `${outputPath.replace(FINAL_EXTENSION, '')}.${extension}`;
}

/**
 * Where the merge writes before the result is renamed onto the output path: the same folder, so
 * the rename stays on one volume, and the extension last, so FFmpeg still picks the muxer by it.
 * A long name is cut so that the partial's name still fits where the output's does.
 */
export function partialOutputPath(outputPath: string, exportId: string, extension: string): string {
  const stem = outputPath.replace(FINAL_EXTENSION, '');
  const tail = `.${exportId}.partial.${extension}`;
  const split = Math.max(stem.lastIndexOf('/'), stem.lastIndexOf('\\')) + 1;
  return `${stem.slice(0, split)}${cutToBytes(stem.slice(split), NAME_MAX_BYTES - utf8Length(tail))}${tail}`;
}

/** Encoders for yuv420p need even sides: an odd side grows by one, 1 becomes 2. */
export function evenSide(side: number): number {
  return Math.max(2, 2 * Math.floor(side / 2 + 0.5));
}

export interface ExportFrameSize {
  width: number;
  height: number;
  evenWidth: number;
  evenHeight: number;
}

export function exportFrameSize(size: { width?: number; height?: number } | null | undefined): ExportFrameSize {
  const width = wholeAtLeastOne(size?.width);
  const height = wholeAtLeastOne(size?.height);
  return { width, height, evenWidth: evenSide(width), evenHeight: evenSide(height) };
}

export interface FrameRange {
  firstFrame: number;
  totalFrames: number;
}

/** The export frames of a span: at least one, starting at the frame nearest the start. */
export function exportFrameRange(startTime: number, duration: number, fps: number): FrameRange {
  return {
    firstFrame: Math.round(startTime * fps),
    totalFrames: Math.max(1, Math.round(duration * fps)),
  };
}

export interface ExportTempPaths {
  video: string;
  audio: string;
}

export function exportTempPaths(tempFolder: string, exportId: string, preset: EncoderPreset): ExportTempPaths {
  const base = `${tempFolder.replace(/[/\\]$/, '')}/${exportId}`;
  return {
    video: `${base}.video.${preset.video.extension}`,
    audio: `${base}.audio.${preset.audio.extension}`,
  };
}

export interface VideoArgsOptions {
  preset: EncoderPreset;
  quality: VideoQuality;
  width: number;
  height: number;
  fps: number;
  videoTempPath: string;
}

/** The pipe job: raw RGBA frames, bottom row first, on standard input. */
export function buildVideoArgs({ preset, quality, width, height, fps, videoTempPath }: VideoArgsOptions): string[] {
  return [
    '-y',
    '-f', 'rawvideo',
    '-pix_fmt', 'rgba',
    '-s', `${width}x${height}`,
    '-r', decimalText(fps),
    '-i', 'pipe:0',
    '-c:v', preset.video.encoder,
    '-vf', 'vflip,scale=out_color_matrix=bt709:out_range=tv,format=yuv420p',
    '-pix_fmt', 'yuv420p',
    '-colorspace', 'bt709',
    '-color_primaries', 'bt709',
    '-color_trc', 'bt709',
    '-color_range', 'tv',
    ...preset.video.output,
    ...preset.video.quality[quality],
    videoTempPath,
  ];
}

export interface AudioArgsOptions {
  preset: EncoderPreset;
  audioFilePath: string;
  startTime: number;
  duration: number;
  audioTempPath: string;
}

/**
 * The audio job. The trim stands after the input so FFmpeg decodes from the beginning and drops
 * what lies before the start instead of seeking; "-vn" keeps a cover picture out of the file.
 */
export function buildAudioArgs({ preset, audioFilePath, startTime, duration, audioTempPath }: AudioArgsOptions): string[] {
  return [
    '-y',
    '-i', audioFilePath,
    '-ss', decimalText(startTime),
    '-t', decimalText(duration),
    '-vn',
    '-c:a', preset.audio.encoder,
    ...preset.audio.settings,
    audioTempPath,
  ];
}

export interface MergeArgsOptions {
  preset: EncoderPreset;
  videoTempPath: string;
  /** None for a video without sound. */
  audioTempPath: string | null;
  outputPath: string;
}

export function buildMergeArgs({ preset, videoTempPath, audioTempPath, outputPath }: MergeArgsOptions): string[] {
  if (audioTempPath === null) {
    return ['-y', '-i', videoTempPath, '-c', 'copy', ...preset.video.merge, outputPath];
  }
  return [
    '-y',
    '-i', videoTempPath,
    '-i', audioTempPath,
    '-map', '0:v:0',
    '-map', '1:a:0',
    '-c', 'copy',
    '-shortest',
    ...preset.video.merge,
    outputPath,
  ];
}
