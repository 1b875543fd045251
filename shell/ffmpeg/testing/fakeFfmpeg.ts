import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Stand-ins for FFmpeg, written as small Node programs. Each finds its output (the last "file:"
 * argument, as the runner rewrites outputs) in OUT.
 */
const PRELUDE = `
const fs = require('node:fs');
const outArg = process.argv.filter((arg) => arg.startsWith('file:')).pop();
const OUT = outArg ? outArg.slice(5) : null;
`;

export const FAKE_FFMPEG = {
  /** Writes a file of a plausible size and exits with 0. */
  exit0: `
if (OUT) {
  fs.mkdirSync(require('node:path').dirname(OUT), { recursive: true });
  fs.writeFileSync(OUT, 'x'.repeat(256));
}
process.exitCode = 0;`,
  /** Exits with 0 without writing its output. */
  exit0NoOutput: `process.exitCode = 0;`,
  /** Writes as many bytes as the number before the output's extension ("out-63.mp4": 63), exits with 0. */
  exit0Sized: `
fs.mkdirSync(require('node:path').dirname(OUT), { recursive: true });
fs.writeFileSync(OUT, 'x'.repeat(Number(/-(\\d+)\\.[^.]+$/.exec(OUT)[1])));
process.exitCode = 0;`,
  /** Like FFmpeg when the disk fills while it writes the index: an error line, yet exit code 0. */
  trailerFails: `
fs.writeFileSync(OUT, 'x'.repeat(256));
process.stderr.write('[warning] a warning first\\n[error] Error writing trailer of file:' + OUT + ': No space left on device\\n');
process.exitCode = 0;`,
  exit1: `process.exitCode = 1;`,
  /** Lines 1..60000 (about 350000 characters) on standard error. */
  floodStderr: `
let text = '';
for (let i = 1; i <= 60000; i += 1) text += i + '\\n';
process.stderr.write(text);
process.exitCode = 1;`,
  /** Sleeps silently until signalled. */
  silentSleep: `setInterval(() => {}, 1000);`,
  /** Sleeps until signalled; the default SIGTERM ends it. */
  sleep: `process.stderr.write('ready\\n'); setInterval(() => {}, 1000);`,
  /** Ignores SIGTERM, so only the kill signal ends it. */
  ignoreTerm: `process.on('SIGTERM', () => {}); process.stderr.write('ready\\n'); setInterval(() => {}, 1000);`,
  /** Like FFmpeg finishing its file on SIGTERM: writes its output 300 ms after the signal. */
  writeOnTerm: `
process.on('SIGTERM', () => setTimeout(() => { fs.writeFileSync(OUT, 'trailer'); process.exit(0); }, 300));
fs.writeFileSync(OUT, 'partial');
process.stderr.write('ready\\n');
setInterval(() => {}, 1000);`,
  /** Reads standard input slowly and writes the byte count to its output at the end. */
  slowReader: `
let count = 0;
process.stdin.on('data', (chunk) => {
  count += chunk.length;
  process.stdin.pause();
  setTimeout(() => process.stdin.resume(), 5);
});
process.stdin.on('end', () => { fs.writeFileSync(OUT, String(count) + '\\n' + '.'.repeat(64)); });`,
  /** Copies standard input into its output, as it comes. */
  copyInput: `
const sink = fs.createWriteStream(OUT);
process.stdin.pipe(sink);
process.stderr.write('ready\\n');`,
  /** Quits at once without reading standard input. */
  exitEarly: `process.stderr.write('bad input\\n'); process.exitCode = 1;`,
  /** Takes 1000 bytes of a frame, then quits. */
  exitMidFrame: `
let count = 0;
process.stdin.on('data', (chunk) => {
  count += chunk.length;
  if (count >= 1000) { process.stderr.write('stopped mid-frame\\n'); process.exit(2); }
});`,
} as const;

export type FakeFfmpegName = keyof typeof FAKE_FFMPEG;

/** Writes every fake program into dir; answers name → executable path. */
export function writeFakeFfmpegs(dir: string): Record<FakeFfmpegName, string> {
  const paths = {} as Record<FakeFfmpegName, string>;
  for (const [name, body] of Object.entries(FAKE_FFMPEG) as [FakeFfmpegName, string][]) {
    const file = join(dir, `${name}.cjs`);
    writeFileSync(file, `#!${process.execPath}\n${PRELUDE}\n${body}\n`);
    chmodSync(file, 0o755);
    paths[name] = file;
  }
  return paths;
}
