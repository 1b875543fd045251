import path from 'node:path';

/**
 * Checks a command line from the page and rewrites it into the one FFmpeg runs: only known options,
 * file inputs and outputs limited to allowed paths and given as "file:" paths, every input and
 * output restricted to the file and pipe protocols and every input to a few media demuxers, so
 * that no caller can make FFmpeg read, write or fetch anything else.
 */

export interface FrameSize {
  width: number;
  height: number;
  bytes: number;
}

export interface FfmpegJobPlan {
  args: string[];
  /** Resolved paths of every file input and output. */
  files: string[];
  /** Resolved paths of the file outputs alone. */
  outputs: string[];
  /** Size of one raw frame on standard input, when the command line declares it. */
  frameSize: FrameSize | null;
}

type OptionKind = 'flag' | 'value' | 'filter' | 'format' | 'input';

interface OptionRule {
  kind: OptionKind;
  /** Accepts a stream specifier such as ":v" or ":a:0". */
  perStream?: boolean;
}

const flag: OptionRule = { kind: 'flag' };
const value: OptionRule = { kind: 'value' };
const streamValue: OptionRule = { kind: 'value', perStream: true };

const OPTIONS: ReadonlyMap<string, OptionRule> = new Map<string, OptionRule>([
  ['y', flag],
  ['n', flag],
  ['shortest', flag],
  ['an', flag],
  ['vn', flag],
  ['sn', flag],
  ['dn', flag],
  ['hide_banner', flag],
  ['nostdin', flag],
  ['nostats', flag],
  ['i', { kind: 'input' }],
  ['f', { kind: 'format' }],
  ['vf', { kind: 'filter' }],
  ['af', { kind: 'filter' }],
  ['filter', { kind: 'filter', perStream: true }],
  ['c', streamValue],
  ['codec', streamValue],
  ['vcodec', value],
  ['acodec', value],
  ['pix_fmt', streamValue],
  ['s', streamValue],
  ['video_size', value],
  ['r', streamValue],
  ['b', streamValue],
  ['q', streamValue],
  ['qscale', streamValue],
  ['profile', streamValue],
  ['tag', streamValue],
  ['frames', streamValue],
  ['ar', streamValue],
  ['ac', streamValue],
  ['sample_fmt', streamValue],
  ['colorspace', value],
  ['color_primaries', value],
  ['color_trc', value],
  ['color_range', value],
  ['movflags', value],
  ['tune', value],
  ['preset', value],
  ['crf', value],
  ['quality', value],
  ['cpu-used', value],
  ['qmin', value],
  ['qmax', value],
  ['rc', value],
  ['qp', value],
  ['g', value],
  ['threads', value],
  ['aspect', value],
  ['ss', value],
  ['t', value],
  ['to', value],
  ['map', value],
  ['loglevel', value],
  ['v', value],
]);

const STREAM_SPECIFIER = /^(?:[vas](?::\d+)?|\d+)$/;

/** Demuxers of the media the export reads (mov covers mp4 and m4a, matroska covers webm). */
const INPUT_FORMATS = ['rawvideo', 'mov', 'matroska', 'ogg', 'wav', 'mp3', 'flac', 'aac'];
const FORMATS = new Set([...INPUT_FORMATS, 'mp4', 'ipod', 'webm', 'adts']);

/** Filters that only transform frames; none of them opens files or devices. */
const FILTERS = new Set([
  'vflip', 'hflip', 'scale', 'format', 'pad', 'crop', 'fps', 'setsar', 'setdar', 'setpts', 'transpose', 'null',
  'aformat', 'aresample', 'anull', 'atrim', 'trim', 'asetpts', 'volume',
]);

const FOUR_BYTE_PIXEL_FORMATS = new Set(['rgba', 'bgra', 'argb', 'abgr', 'rgb0', 'bgr0', '0rgb', '0bgr']);

const PROTOCOLS = ['-protocol_whitelist', 'file,pipe'];
/**
 * Every job logs only warnings and errors, each line tagged with its level, so that a failure can
 * be told by its error lines rather than by a banner and build configuration. Given first, so a
 * caller's own log level still wins.
 */
export const LOG_ARGS: readonly string[] = ['-hide_banner', '-nostats', '-loglevel', 'level+warning'];
const PIPE_INPUT = 'pipe:0';

/** Every filter name of a graph. Splitting at every "," and ";" may cut quoted values apart, which can only refuse more. */
function filterNames(graph: string): string[] {
  return graph
    .split(/[,;]/)
    .map((segment) => segment.trim().replace(/^(?:\[[^\]]*\]\s*)+/, ''))
    .map((segment) => segment.split(/[=@[]/)[0].trim())
    .filter((name) => name !== '');
}

function filePathOf(arg: string): string {
  return arg.startsWith('file:') ? arg.slice('file:'.length) : arg;
}

function parseSize(text: string | undefined): { width: number; height: number } | null {
  const match = /^(\d+)x(\d+)$/.exec(text ?? '');
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

export function planFfmpegArgs(args: readonly string[], allows: (filePath: string) => boolean): FfmpegJobPlan {
  const out: string[] = [...LOG_ARGS];
  const files: string[] = [];
  const outputs: string[] = [];
  let frameSize: FrameSize | null = null;
  // Options given since the last input or output: they belong to the next one.
  let pending = new Map<string, string>();

  const allowedFile = (arg: string): string | null => {
    const filePath = filePathOf(arg);
    if (!path.isAbsolute(filePath)) return null;
    const resolved = path.resolve(filePath);
    return allows(resolved) ? resolved : null;
  };

  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (arg.startsWith('-') && arg !== '-') {
      const [name, ...specifier] = arg.slice(1).split(':');
      const rule = OPTIONS.get(name);
      if (!rule || (specifier.length > 0 && !(rule.perStream && STREAM_SPECIFIER.test(specifier.join(':'))))) {
        throw new Error(`Refusing ffmpeg option: ${arg}`);
      }
      if (rule.kind === 'flag') {
        out.push(arg);
        continue;
      }
      const optionValue = args[index + 1];
      if (optionValue === undefined) throw new Error(`Missing value for ffmpeg option: ${arg}`);
      index += 1;
      if (rule.kind === 'input') {
        out.push(...PROTOCOLS, '-format_whitelist', INPUT_FORMATS.join(','), '-i');
        if (optionValue === PIPE_INPUT) {
          out.push(PIPE_INPUT);
          const size = parseSize(pending.get('s') ?? pending.get('video_size'));
          const pixelFormat = pending.get('pix_fmt') ?? '';
          if (pending.get('f') === 'rawvideo' && size && FOUR_BYTE_PIXEL_FORMATS.has(pixelFormat)) {
            frameSize = { ...size, bytes: size.width * size.height * 4 };
          }
        } else {
          const filePath = allowedFile(optionValue);
          if (!filePath) throw new Error(`Refusing ffmpeg input outside allowed paths: ${optionValue}`);
          out.push(`file:${filePath}`);
          files.push(filePath);
        }
        pending = new Map();
        continue;
      }
      if (rule.kind === 'format' && !FORMATS.has(optionValue)) throw new Error(`Refusing ffmpeg format: ${optionValue}`);
      if (rule.kind === 'filter') {
        const refused = filterNames(optionValue).find((filter) => !FILTERS.has(filter));
        if (refused !== undefined) throw new Error(`Refusing ffmpeg filter: ${refused}`);
      }
      pending.set(name, optionValue);
      out.push(arg, optionValue);
      continue;
    }
    const filePath = allowedFile(arg);
    if (!filePath) throw new Error(`Refusing ffmpeg output outside allowed paths: ${arg}`);
    out.push(...PROTOCOLS, `file:${filePath}`);
    files.push(filePath);
    outputs.push(filePath);
    pending = new Map();
  }
  return { args: out, files, outputs, frameSize };
}
