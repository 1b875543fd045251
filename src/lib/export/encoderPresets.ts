/**
 * Turns an encoder key and a quality key into FFmpeg arguments for the video encode, the audio
 * encode and the merge. The key lists are the source of the union types, and the table is a Record
 * over those types, so a key added to a list without its entry in the table fails to compile.
 * Untyped keys go through the guards at the end: getEncoderPreset replaces an unknown encoder with
 * the default preset, while isVideoQuality only answers yes or no.
 */
export const VIDEO_ENCODERS = ['x264', 'x265', 'nvenc', 'webm'] as const;
export type VideoEncoder = (typeof VIDEO_ENCODERS)[number];

export const VIDEO_QUALITIES = ['low', 'medium', 'high'] as const;
export type VideoQuality = (typeof VIDEO_QUALITIES)[number];

export const DEFAULT_VIDEO_ENCODER: VideoEncoder = 'x264';
export const DEFAULT_VIDEO_QUALITY: VideoQuality = 'medium';

export const EXPORT_FPS_OPTIONS = [30, 60] as const;
export type ExportFps = (typeof EXPORT_FPS_OPTIONS)[number];

export interface EncoderPreset {
  /** Menu text. */
  label: string;
  video: {
    /** FFmpeg video encoder name. */
    encoder: string;
    /** Extension of the output and of the temp video, without the dot. */
    extension: string;
    /** Arguments added to the video encode. */
    output: readonly string[];
    /** Arguments added to the merge. */
    merge: readonly string[];
    /**
     * A lower -crf or -qp means better quality and a larger file, so the numbers fall from low to
     * high: 23, 20, 18 for x264.
     */
    quality: Readonly<Record<VideoQuality, readonly string[]>>;
  };
  audio: {
    encoder: string;
    extension: string;
    settings: readonly string[];
  };
}

/**
 * Shared by the mp4 presets. The webm preset needs its own entry, because a WebM file takes Vorbis
 * or Opus audio and not AAC.
 */
const AAC_AUDIO = { encoder: 'aac', extension: 'm4a', settings: ['-b:a', '192k'] } as const;

/**
 * The merge writes a new file, so container arguments such as +faststart, which moves the mp4
 * index to the front, are given again in merge.
 */
export const VIDEO_ENCODER_PRESETS: Readonly<Record<VideoEncoder, EncoderPreset>> = {
  x264: {
    label: 'x264',
    video: {
      encoder: 'libx264',
      extension: 'mp4',
      output: ['-profile:v', 'high', '-tune', 'animation', '-movflags', '+faststart'],
      merge: ['-movflags', '+faststart'],
      quality: {
        low: ['-preset', 'veryfast', '-crf', '23'],
        medium: ['-preset', 'medium', '-crf', '20'],
        high: ['-preset', 'slow', '-crf', '18'],
      },
    },
    audio: AAC_AUDIO,
  },
  x265: {
    label: 'x265',
    video: {
      encoder: 'libx265',
      extension: 'mp4',
      output: ['-tag:v', 'hvc1', '-tune', 'animation', '-movflags', '+faststart'],
      merge: ['-tag:v', 'hvc1', '-movflags', '+faststart'],
      quality: {
        low: ['-preset', 'veryfast', '-crf', '26'],
        medium: ['-preset', 'medium', '-crf', '23'],
        high: ['-preset', 'slow', '-crf', '20'],
      },
    },
    audio: AAC_AUDIO,
  },
  nvenc: {
    label: 'NVEnc',
    video: {
      encoder: 'h264_nvenc',
      extension: 'mp4',
      output: ['-movflags', '+faststart'],
      merge: ['-movflags', '+faststart'],
      quality: {
        low: ['-tune', 'll', '-preset', 'p3', '-profile:v', 'high', '-rc', 'constqp', '-qp', '27'],
        medium: ['-tune', 'hq', '-preset', 'p4', '-profile:v', 'high', '-rc', 'constqp', '-qp', '23'],
        high: ['-tune', 'hq', '-preset', 'p6', '-profile:v', 'high', '-rc', 'constqp', '-qp', '20'],
      },
    },
    audio: AAC_AUDIO,
  },
  webm: {
    label: 'WebM',
    video: {
      encoder: 'libvpx',
      extension: 'webm',
      output: ['-quality', 'good', '-cpu-used', '0', '-qmin', '0', '-qmax', '50', '-b:v', '20M'],
      merge: [],
      quality: {
        low: ['-crf', '10'],
        medium: ['-crf', '5'],
        high: ['-crf', '4'],
      },
    },
    audio: { encoder: 'libvorbis', extension: 'ogg', settings: ['-qscale:a', '6'] },
  },
};

/**
 * Asks for an own property, so that an inherited name such as 'toString' is not taken for an
 * encoder.
 */
export function isVideoEncoder(key: unknown): key is VideoEncoder {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(VIDEO_ENCODER_PRESETS, key);
}

export function isVideoQuality(key: unknown): key is VideoQuality {
  return typeof key === 'string' && (VIDEO_QUALITIES as readonly string[]).includes(key);
}

/** The preset of a key; any key not in the table gets x264. */
export function getEncoderPreset(key?: string | null): EncoderPreset {
  return isVideoEncoder(key) ? VIDEO_ENCODER_PRESETS[key] : VIDEO_ENCODER_PRESETS[DEFAULT_VIDEO_ENCODER];
}
