import { stat } from 'node:fs/promises';

import { errorLines, parseFfmpegLog } from './ffmpegLog';
import { killManaged, spawnFfmpeg, STDERR_TAIL_LENGTH } from './ManagedProcess';

/** A check is stopped, and counts as failed, after this long plus a second per 20 MB of the file. */
export const VERIFY_BASE_TIMEOUT_MS = 60_000;
const VERIFY_BYTES_PER_MS = 20_000;

const DURATION = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/;

function seconds(match: RegExpExecArray): number {
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/**
 * Reads a finished video whole, every packet of every stream, with FFmpeg, and fails unless it is
 * a container FFmpeg can open, with a duration, a video stream and not one read error. A file cut
 * short (no index, a truncated last packet) fails here before it may replace anything.
 */
export async function verifyMediaFile(ffmpegPath: string, filePath: string): Promise<void> {
  const bytes = await stat(filePath).then((stats) => stats.size, () => 0);
  const job = spawnFfmpeg(
    ffmpegPath,
    [
      '-hide_banner', '-nostats', '-nostdin', '-loglevel', 'level+info', '-xerror',
      '-protocol_whitelist', 'file', '-i', `file:${filePath}`,
      '-map', '0', '-c', 'copy', '-f', 'null', '-',
    ],
    { pipeStdin: false, files: [filePath] },
  );
  const timer = setTimeout(() => killManaged(job), VERIFY_BASE_TIMEOUT_MS + bytes / VERIFY_BYTES_PER_MS);
  timer.unref();
  const result = await job.exit.finally(() => clearTimeout(timer));

  const lines = parseFfmpegLog(result.stderr);
  const errors = errorLines(lines, true);
  const info = lines.map((line) => line.text).join('\n');
  const duration = DURATION.exec(info);
  const problems: string[] = [];
  if (result.error) problems.push(result.error.message);
  problems.push(...errors);
  if (result.signal) problems.push(`FFmpeg was stopped by ${result.signal}`);
  else if (result.code !== 0) problems.push(`ffmpeg exited with code ${result.code ?? 'null'}`);
  if (!duration || !(seconds(duration) > 0)) problems.push('no duration');
  if (!/Stream #\d+:\d+.*: Video:/.test(info)) problems.push('no video stream');
  if (problems.length === 0) return;
  const text = `The exported file is damaged or incomplete: ${filePath}\n${problems.join('\n')}`;
  throw new Error(text.slice(0, STDERR_TAIL_LENGTH));
}
