// The shell side of the export benchmark, in its own process so that its memory is its own:
// the FFmpeg loopback server, a memory sampler, and the encode-only run. Started by
// bench/export.mjs through `node --import tsx`; talks to it over the IPC channel.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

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
  | { type: 'encode'; framesFile: string; frameCount: number; width: number; height: number; fps: number; quality: VideoQuality; output: string; via: 'pipe' | 'server' | 'ring' }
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

let loaded: { file: string; all: Buffer } | null = null;

/** The frames the caller decoded, each width x height x 4 bytes; the file is read once. */
function loadFrames(file: string, count: number, bytes: number): Buffer[] {
  if (loaded?.file !== file) loaded = { file, all: readFileSync(file) };
  const all = loaded.all;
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

/** Frames on their way at once, as the page's frame file keeps them. */
const RING_SLOTS = 3;

/**
 * The floor of any way through a shared file, with no page and no requests: a thread writes each
 * frame into a ring of slots of a file, and this process reads each back as soon as it is written
 * and pipes it into FFmpeg. The same two copies as the frame file, nothing else.
 */
async function encodeThroughFileRing(frames: Buffer[], args: string[], frameCount: number): Promise<number> {
  const path = join(tempPath, 'ring.bin');
  const bytes = frames[0].length;
  const file = await open(path, 'w+');
  // One flag per slot: 1 while its frame is written and not yet read back.
  const busy = new Int32Array(new SharedArrayBuffer(4 * RING_SLOTS));
  const started = performance.now();
  const child = spawn(FFMPEG, args, { stdio: ['pipe', 'ignore', 'ignore'] });
  const writer = new Worker(
    `const { workerData: { path, frames, frameCount, slots, busy }, parentPort } = require('node:worker_threads');
    const fs = require('node:fs');
    const fd = fs.openSync(path, 'r+');
    for (let n = 0; n < frameCount; n++) {
      const slot = n % slots;
      Atomics.wait(busy, slot, 1);
      Atomics.store(busy, slot, 1);
      const frame = frames[n % frames.length];
      fs.writeSync(fd, frame, 0, frame.length, slot * frame.length);
      parentPort.postMessage(n);
    }
    fs.closeSync(fd);`,
    { eval: true, workerData: { path, frames: frames.map((frame) => new Uint8Array(frame)), frameCount, slots: RING_SLOTS, busy } },
  );
  const reads = new Map<number, Promise<Buffer>>();
  let wake: (() => void) | null = null;
  writer.on('message', (n: number) => {
    reads.set(n, file.read(Buffer.allocUnsafe(bytes), 0, bytes, (n % RING_SLOTS) * bytes).then(({ buffer }) => buffer));
    wake?.();
  });
  try {
    for (let n = 0; n < frameCount; n++) {
      while (!reads.has(n)) await new Promise<void>((resolve) => (wake = resolve));
      const data = await reads.get(n)!;
      reads.delete(n);
      Atomics.store(busy, n % RING_SLOTS, 0);
      Atomics.notify(busy, n % RING_SLOTS);
      if (!child.stdin.write(data)) await once(child.stdin, 'drain');
    }
    child.stdin.end();
    const [code] = (await once(child, 'close')) as [number | null];
    if (code !== 0) throw new Error(`ffmpeg exited with code ${code}`);
    return performance.now() - started;
  } finally {
    await writer.terminate();
    await file.close();
    rmSync(path, { force: true });
  }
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
        const feed = { pipe: encodeFromMemory, server: encodeThroughServer, ring: encodeThroughFileRing }[message.via];
        const ms = await feed(frames, args, message.frameCount);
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
