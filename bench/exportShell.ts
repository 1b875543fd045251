// The shell side of the export benchmark, in its own process so that its memory is its own:
// the FFmpeg loopback server, a memory sampler, and the encode-only run. Started by
// bench/export.mjs through `node --import tsx`; talks to it over the IPC channel.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';

import { killAllFfmpeg } from '../shell/ffmpeg/ffmpegIpc';
import { startFfmpegServer } from '../shell/server/startFfmpegServer';
import { createRequestClient } from '../shell/server/wire';
import { getEncoderPreset, type VideoQuality } from '../src/lib/export/encoderPresets';
import { buildVideoArgs } from '../src/lib/export/ffmpegCommands';

const FFMPEG = '/usr/bin/ffmpeg';

type Message =
  | { type: 'allow'; path: string }
  | { type: 'allowOrigin'; origin: string }
  | { type: 'memory' }
  | { type: 'encode'; framesFile: string; frameCount: number; width: number; height: number; fps: number; quality: VideoQuality; output: string; via: 'pipe' | 'server' }
  | { type: 'quit' };

const tempPath = process.env.BENCH_TEMP ?? '';
if (!tempPath || !process.send) throw new Error('Start me from bench/export.mjs.');
const send = (message: unknown) => process.send!(message);

const profile = process.env.BENCH_PROFILE ?? null;
const server = await startFfmpegServer({ getTempPath: () => tempPath, getFfmpegPath: () => FFMPEG, getFrameFileRoot: () => profile });

// Resident memory every 50 ms, with its time, so the caller can look at any span.
const samples: Array<[number, number]> = [];
const sample = () => samples.push([Date.now(), process.memoryUsage().rss]);
sample();
setInterval(sample, 50).unref();

/** The frames the caller decoded, each width x height x 4 bytes. */
function loadFrames(file: string, count: number, bytes: number): Buffer[] {
  const all = readFileSync(file);
  const frames: Buffer[] = [];
  for (let i = 0; i < all.length / bytes; i++) frames.push(all.subarray(i * bytes, (i + 1) * bytes));
  if (frames.length === 0 || frames.length > count) throw new Error(`Unexpected frame file: ${all.length} bytes`);
  return frames;
}

/** The export's video command fed `frameCount` frames from memory, straight into FFmpeg's pipe. */
async function encodeFromMemory(frames: Buffer[], args: string[], frameCount: number): Promise<number> {
  const started = performance.now();
  const child = spawn(FFMPEG, args, { stdio: ['pipe', 'ignore', 'ignore'] });
  for (let n = 0; n < frameCount; n++) {
    if (!child.stdin.write(frames[n % frames.length])) await once(child.stdin, 'drain');
  }
  child.stdin.end();
  const [code] = (await once(child, 'close')) as [number | null];
  if (code !== 0) throw new Error(`ffmpeg exited with code ${code}`);
  return performance.now() - started;
}

/** The same, through the loopback server's pipe job, one request per frame as the page sends them. */
async function encodeThroughServer(frames: Buffer[], args: string[], frameCount: number): Promise<number> {
  const call = createRequestClient({ baseUrl: server.url, token: server.token });
  const started = performance.now();
  await call('ffmpegStartPipe', { args, id: 'bench-encode' });
  for (let n = 0; n < frameCount; n++) await call('ffmpegWrite', { id: 'bench-encode', data: frames[n % frames.length] });
  await call('ffmpegEndPipe', { id: 'bench-encode' });
  return performance.now() - started;
}

process.on('message', (message: Message) => {
  void (async () => {
    switch (message.type) {
      case 'allow':
        server.chosenPaths.allowSavePath(message.path);
        send({ type: 'allowed' });
        return;
      case 'allowOrigin':
        server.allowOrigin(message.origin);
        send({ type: 'allowed' });
        return;
      case 'memory':
        send({ type: 'memory', samples });
        return;
      case 'encode': {
        const frames = loadFrames(message.framesFile, message.frameCount, message.width * message.height * 4);
        const args = buildVideoArgs({
          preset: getEncoderPreset('x264'),
          quality: message.quality,
          width: message.width,
          height: message.height,
          fps: message.fps,
          videoTempPath: message.output,
        });
        const ms =
          message.via === 'pipe'
            ? await encodeFromMemory(frames, args, message.frameCount)
            : await encodeThroughServer(frames, args, message.frameCount);
        send({ type: 'encoded', ms });
        return;
      }
      case 'quit':
        await killAllFfmpeg();
        await server.close();
        process.exit(0);
    }
  })().catch((error: unknown) => send({ type: 'error', message: error instanceof Error ? error.message : String(error) }));
});

send({ type: 'ready', url: server.url, token: server.token, tempPath });
