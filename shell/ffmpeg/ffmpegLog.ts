import { diskFullMessage, isDiskFullText } from '../files/fileErrors';

/**
 * Reading FFmpeg's error output. Jobs log with level tags ("-loglevel level+warning"), so a line
 * reads "[libx264 @ 0x55d0] [error] text" or "[error] text".
 */

export interface LogLine {
  /** "error", "warning", ...; null for a line without a level tag. */
  level: string | null;
  /** The text with its source ("libx264: ...") and without the "file:" the runner puts before paths. */
  text: string;
}

const TAGGED = /^(?:\[([^\]@]+?) @ 0x[0-9a-f]+\] )?\[(panic|fatal|error|warning|info|verbose|debug|trace)\] ?(.*)$/;
const ERROR_LEVELS = new Set(['panic', 'fatal', 'error']);
/** Error lines that mean the output file is incomplete, even when FFmpeg exits with 0. */
const OUTPUT_FAILURE = /Error writing trailer|Error closing file|av_interleaved_write_frame|Error muxing|muxing a packet|No space left on device|Input\/output error|Disk quota exceeded|File too large/i;
/** Error lines quoted at most in a failure text. */
export const MAX_CAUSE_LINES = 8;

const unprefixed = (text: string) => text.replace(/\bfile:(?=\/|[A-Za-z]:[\\/]|\\\\)/g, '');

export function parseFfmpegLog(stderr: string): LogLine[] {
  const lines: LogLine[] = [];
  for (const raw of stderr.split(/\r?\n|\r/)) {
    const line = raw.trim();
    if (line === '') continue;
    const match = TAGGED.exec(line);
    if (!match) {
      lines.push({ level: null, text: unprefixed(line) });
      continue;
    }
    const [, source, level, text] = match;
    lines.push({ level, text: unprefixed(source ? `${source.trim()}: ${text}` : text) });
  }
  return lines;
}

/**
 * The error lines, repeats in a row counted once. A log without any level tag (a caller chose
 * its own log level) has no way to tell errors apart, so all of its lines count, unless
 * `taggedOnly` is set.
 */
export function errorLines(lines: readonly LogLine[], taggedOnly = false): string[] {
  const tagged = taggedOnly || lines.some((line) => line.level !== null);
  const errors = lines.filter((line) => (tagged ? line.level !== null && ERROR_LEVELS.has(line.level) : true)).map((line) => line.text);
  return errors.filter((text, index) => index === 0 || text !== errors[index - 1]);
}

/** The error lines saying that the output could not be written whole. */
export function outputFailures(stderr: string): string[] {
  return errorLines(parseFfmpegLog(stderr)).filter((text) => OUTPUT_FAILURE.test(text));
}

export interface FailureFacts {
  code?: number;
  signal?: string;
  stderr: string;
  error?: Error;
  /** What the job wrote, for the place named when the disk is full. */
  outputs?: readonly string[];
  tempPath?: string;
  /** A problem found after the exit, such as a missing output. */
  problem?: string;
}

/**
 * A failed job as the user reads it: the cause first (a full disk, else FFmpeg's last error
 * lines), then how the program ended (its exit code or the signal), then what the runner itself
 * saw; at most `limit` characters.
 */
export function describeFailure(facts: FailureFacts, limit: number): string {
  const causes = errorLines(parseFfmpegLog(facts.stderr)).slice(-MAX_CAUSE_LINES);
  const lines: string[] = [];
  const diskFull = isDiskFullText(facts.stderr) || (facts.error !== undefined && isDiskFullText(facts.error.message));
  if (diskFull) lines.push(diskFullMessage(facts.outputs ?? [], facts.tempPath ?? ''));
  lines.push(...causes);
  if (facts.signal) lines.push(`FFmpeg was stopped by ${facts.signal}`);
  else if (facts.code !== undefined && facts.code !== 0) lines.push(`ffmpeg exited with code ${facts.code}`);
  if (facts.problem) lines.push(facts.problem);
  if (facts.error) lines.push(`ffmpeg failed: ${facts.error.message}`);
  if (lines.length === 0) lines.push(`ffmpeg exited with code ${facts.code ?? 'null'}`);
  const text = lines.join('\n');
  if (text.length <= limit) return text;
  // The first line is the headline; the cut falls on the quoted lines.
  const [first, ...rest] = lines;
  const room = limit - first.length - 2;
  if (room <= 0) return first.slice(0, limit);
  return `${first}\n…${rest.join('\n').slice(-room)}`;
}
