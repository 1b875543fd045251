// Video export speed: 10 s of a generated song on the default stage at 1920 x 1080, 30 fps,
// x264 quality "low", through the page (headless Chromium, software WebGL, no vsync cap), the
// loopback bridge and the shell's FFmpeg runner. In the same run, taking turns round by round:
// the export; render-only (the same frames rendered and read back, nothing encoded), alone and
// beside an encoder fed from memory; and the minimal export page (bench/exportMinimal.page.ts:
// the same bars, raw WebGL2, one blend into the read-back target). Then transport-only (frames
// kept from the export sent from the page through the same frame path into the same FFmpeg
// command, nothing rendered) and encode-only (as many raw frames piped from memory into that
// command), also taking turns. Prints the GL calls of one export frame, the frame rates,
// render-only / minimal page, transport / encode-only, export / min(render-only beside the
// encoder, transport), and the memory of the shell process. Before all that, a longer export
// (3 minutes) for memory: the shell's resident memory and the page's GPU resources in its first
// and last quarter.
// Run: node bench/export.mjs   (BENCH_SECONDS=10 for the speed run, BENCH_SPEED_ROUNDS=5,
// BENCH_STREAM_FRAMES=900, BENCH_ROUNDS=5, BENCH_MEMORY_SECONDS=180, 0 skips)
import { execFileSync, fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchHarness } from '../tests/e2e/launchHarness.mjs';

const [WIDTH, HEIGHT, FPS, QUALITY] = [1920, 1080, 30, 'low'];
// A shorter span for a quick look: BENCH_SECONDS=2 node bench/export.mjs
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const FFMPEG = '/usr/bin/ffmpeg';
const MEMORY_SECONDS = Number(process.env.BENCH_MEMORY_SECONDS ?? 180);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SPEED_ROUNDS = Math.max(1, Number(process.env.BENCH_SPEED_ROUNDS ?? 5));
// Frames kept from the export for the encoder and the transport, which cycle them: a second of
// video, so that x264 meets real motion rather than the same few pictures again and again.
const KEEP_FRAMES = 30;
// Without them the browser draws at most at the display's rate, which would cap either side.
const NO_VSYNC_FLAGS = ['--disable-frame-rate-limit', '--disable-gpu-vsync'];
// Frames of each transport-only and encode-only round, cycled from the kept ones: 30 s of video,
// so that starting FFmpeg and opening the frame path weigh little and rounds vary less.
const STREAM_FRAMES = Number(process.env.BENCH_STREAM_FRAMES ?? 900);

/** Resident memory of a process and all its descendants (the browser and its renderer, GPU and network processes). */
function treeRss(root) {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss='], { encoding: 'utf8' })
    .trim().split('\n').map((line) => line.trim().split(/\s+/).map(Number));
  const inTree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of rows) if (inTree.has(ppid) && !inTree.has(pid)) { inTree.add(pid); grew = true; }
  }
  return rows.filter(([pid]) => inTree.has(pid)).reduce((sum, [, , rss]) => sum + rss * 1024, 0);
}

/** The browser's processes: everything this process started, less the shell's tree and this process itself. */
function browserRss() {
  return treeRss(process.pid) - treeRss(shell.pid) - process.memoryUsage().rss;
}

/** The run whose rate is the median of the runs. */
function medianBy(runs, rate) {
  return [...runs].sort((a, b) => rate(a) - rate(b))[Math.floor(runs.length / 2)];
}

const dir = mkdtempSync(join(tmpdir(), 'bench-export-'));
const temp = join(dir, 'temp');
const videos = join(dir, 'Videos');
// The browser runs in a profile of its own, as the window does: the shell reads frame files there.
const profile = join(dir, 'profile');
mkdirSync(videos);

const shell = fork(fileURLToPath(new URL('./exportShell.ts', import.meta.url)), [], {
  execArgv: ['--import', 'tsx'],
  env: { ...process.env, BENCH_TEMP: temp, BENCH_PROFILE: profile },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});

/** Sends a message to the shell process and waits for its answer of the given type. */
async function ask(message, answer) {
  shell.send(message);
  for (;;) {
    const [reply] = await once(shell, 'message');
    if (reply.type === 'error') throw new Error(`shell: ${reply.message}`);
    if (reply.type === answer) return reply;
  }
}

const began = Date.now();
const step = (text) => console.error(`[${((Date.now() - began) / 1000).toFixed(1)} s] ${text}`);
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(0);
const fps = (frames, ms) => (frames / (ms / 1000)).toFixed(1);

let harness;
try {
  const [ready] = await once(shell, 'message');
  if (ready.type !== 'ready') throw new Error(`shell: ${JSON.stringify(ready)}`);
  step('shell ready');
  harness = await launchHarness({ bridgeUrl: ready.url, profileDir: profile, args: NO_VSYNC_FLAGS });
  step('page ready');
  const { page } = harness;
  // The page calls the shell's server itself, as the desktop window does, not through the page's server.
  await ask({ type: 'allowOrigin', origin: new URL(page.url()).origin }, 'allowed');
  await page.evaluate(
    (options) => window.exportHarness.setup(options),
    { width: WIDTH, height: HEIGHT, token: ready.token, bridgeUrl: ready.url, env: { FFMPEG_AVAILABLE: true, FFMPEG_PATH: FFMPEG, TEMP_PATH: temp } },
  );
  await page.evaluate((seconds) => window.exportHarness.loadGeneratedAudio('song', seconds), SECONDS);
  await page.addScriptTag({ type: 'module', url: '/bench/exportMinimal.page.ts' });
  await page.waitForFunction(() => window.exportMinimal !== undefined, null, { timeout: 120_000 });
  // Shaders, fonts and the first textures are made before anything is timed.
  await page.evaluate((fps) => window.exportHarness.renderOnly(0, 0.5, fps), FPS);
  await page.evaluate(({ fps, width, height }) => window.exportMinimal.runMinimalExport(0, 0.5, fps, width, height), { fps: FPS, width: WIDTH, height: HEIGHT });
  const calls = await page.evaluate((fps) => window.exportMinimal.countExportFrameCalls(30, 30, fps), FPS);

  // First, before the shell has held any frames of its own: a long export for memory.
  const memoryLines = [];
  if (MEMORY_SECONDS > 0) {
    step(`memory: a ${MEMORY_SECONDS} s export`);
    await page.evaluate((seconds) => window.exportHarness.loadGeneratedAudio('song', seconds), MEMORY_SECONDS);
    const long = join(videos, 'long.mp4');
    await ask({ type: 'allow', path: long }, 'allowed');
    const from = Date.now();
    const running = page.evaluate(
      (request) => window.exportHarness.exportVideo(request),
      { filePath: long, startTime: 0, endTime: MEMORY_SECONDS, fps: FPS, encoder: 'x264', quality: QUALITY, audio: 'generated' },
    );
    let finished = false;
    void running.finally(() => (finished = true)).catch(() => {});
    const gpu = [];
    while (!finished) {
      gpu.push([Date.now(), await page.evaluate(() => window.exportHarness.resources()), browserRss()]);
      await Promise.race([running.catch(() => {}), new Promise((resolve) => setTimeout(resolve, 2000))]);
    }
    const result = await running;
    const to = Date.now();
    if (!result.ok) throw new Error(`export failed: ${result.errors.join('; ')}`);
    const { samples: all } = await ask({ type: 'memory' }, 'memory');
    const rss = all.filter(([time]) => time >= from && time <= to).map(([, value]) => value);
    const part = (values, last) => {
      const n = Math.max(1, Math.floor(values.length / 4));
      return last ? values.slice(-n) : values.slice(0, n);
    };
    const describe = (last) => {
      const shellPeak = Math.max(...part(rss, last));
      const r = part(gpu, last).at(-1)?.[1];
      const browserPeak = Math.max(...part(gpu, last).map(([, , rss]) => rss));
      return `shell RSS (max) ${mb(shellPeak)} MiB; browser processes RSS (max) ${mb(browserPeak)} MiB; page GPU: textures ${r?.textures}, geometries ${r?.geometries}, programs ${r?.programs}`;
    };
    memoryLines.push(`  ${MEMORY_SECONDS} s export (${result.timings.frames} frames, ${((to - from) / 1000).toFixed(0)} s):`);
    memoryLines.push(`    first quarter: ${describe(false)}`);
    memoryLines.push(`    last quarter:  ${describe(true)}`);
    await page.evaluate((seconds) => window.exportHarness.loadGeneratedAudio('song', seconds), SECONDS);
  }

  const output = join(videos, 'song.mp4');
  await ask({ type: 'allow', path: output }, 'allowed');
  const framesFile = join(temp, 'frames.rgba');
  await ask({ type: 'allow', path: framesFile }, 'allowed');
  const rounds = [];
  let samples = [];
  let encodeArgs = null;
  let before = 0;
  let after = 0;
  for (let round = 1; round <= SPEED_ROUNDS; round += 1) {
    step(`exporting, round ${round}`);
    const from = Date.now();
    const exported = await page.evaluate(
      (request) => window.exportHarness.exportVideo(request),
      { filePath: output, startTime: 0, endTime: SECONDS, fps: FPS, encoder: 'x264', quality: QUALITY, audio: 'generated', keepFrames: KEEP_FRAMES },
    );
    const to = Date.now();
    if (!exported.ok) throw new Error(`export failed: ${exported.errors.join('; ')}`);
    if (round === 1) {
      ({ samples } = await ask({ type: 'memory' }, 'memory'));
      [before, after] = [from, to];
      // The encoder is fed the very frames the transport sends (x264's speed depends on the
      // picture): the first ones of the export as the page rendered them, bottom row first.
      await page.evaluate((filePath) => window.exportHarness.saveKeptFrames(filePath), framesFile);
      encodeArgs = { type: 'encode', framesFile, frameCount: KEEP_FRAMES, width: WIDTH, height: HEIGHT, fps: FPS, quality: QUALITY };
    }
    step(`rendering only, round ${round}`);
    const render = await page.evaluate(({ seconds, fps }) => window.exportHarness.renderOnly(0, seconds, fps), { seconds: SECONDS, fps: FPS });
    step(`minimal export page, round ${round}`);
    const minimal = await page.evaluate(
      ({ seconds, fps, width, height }) => window.exportMinimal.runMinimalExport(0, seconds, fps, width, height),
      { seconds: SECONDS, fps: FPS, width: WIDTH, height: HEIGHT },
    );
    step(`rendering only beside an encoder, round ${round}`);
    // As many frames as the render makes, encoded from memory meanwhile, as the export's encoder would.
    const encoding = ask({ ...encodeArgs, frameCount: exported.timings.frames, output: join(temp, `beside-${round}.mp4`), via: 'pipe' }, 'encoded');
    const beside = await page.evaluate(({ seconds, fps }) => window.exportHarness.renderOnly(0, seconds, fps), { seconds: SECONDS, fps: FPS });
    await encoding;
    rounds.push({ exported, render, minimal, beside });
  }

  // Transport and encode-only take turns, three times, so a change in the machine's load touches both.
  const transports = [];
  const encodes = [];
  const rings = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    step(`transport only, round ${round}`);
    transports.push(await page.evaluate(
      (request) => window.exportHarness.transportOnly(request),
      { filePath: join(temp, `transport-only-${round}.mp4`), frameCount: STREAM_FRAMES, fps: FPS, quality: QUALITY },
    ));
    step(`encoding only, round ${round}`);
    const encoded = await ask({ ...encodeArgs, frameCount: STREAM_FRAMES, output: join(temp, `encode-only-${round}.mp4`), via: 'pipe' }, 'encoded');
    encodes.push({ ...encoded, frames: STREAM_FRAMES });
    step(`through a file ring only, round ${round}`);
    const ringed = await ask({ ...encodeArgs, frameCount: STREAM_FRAMES, output: join(temp, `ring-${round}.mp4`), via: 'ring' }, 'encoded');
    rings.push({ ...ringed, frames: STREAM_FRAMES });
  }
  const frames = rounds[0].exported.timings.frames;
  const transport = medianBy(transports, (run) => run.frames / run.ms);
  const encode = medianBy(encodes, (run) => run.frames / run.ms);
  const ring = medianBy(rings, (run) => run.frames / run.ms);
  const served = await ask({ ...encodeArgs, frameCount: frames, output: join(temp, 'encode-served.mp4'), via: 'server' }, 'encoded');

  const rate = (run) => run.frames / (run.ms / 1000);
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const exportRate = ({ exported }) => exported.timings.frames / (exported.timings.videoMs / 1000);
  const exportFps = median(rounds.map(exportRate));
  const renderFps = median(rounds.map(({ render }) => rate(render)));
  const besideFps = median(rounds.map(({ beside }) => rate(beside)));
  const minimalFps = median(rounds.map(({ minimal }) => rate(minimal)));
  const pathRatios = rounds.map(({ render, minimal }) => rate(render) / rate(minimal));
  const encodeFps = encode.frames / (encode.ms / 1000);
  const transportFps = transport.frames / (transport.ms / 1000);
  const exported = medianBy(rounds.map(({ exported }) => exported), (run) => run.timings.frames / run.timings.videoMs);
  const during = samples.filter(([time]) => time >= before && time <= after);
  const peak = Math.max(...during.map(([, rss]) => rss));
  const quarter = Math.max(1, Math.floor(during.length / 4));
  const firstQuarter = Math.max(...during.slice(0, quarter).map(([, rss]) => rss));
  const lastQuarter = Math.max(...during.slice(-quarter).map(([, rss]) => rss));
  const list = (values) => values.map((value) => value.toFixed(1)).join(', ');

  console.log(`Video export, ${WIDTH} x ${HEIGHT}, ${FPS} fps, ${SECONDS} s (${frames} frames), x264 "${QUALITY}", headless Chromium (SwiftShader WebGL2, ${NO_VSYNC_FLAGS.join(' ')})`);
  console.log(`  GL calls per export frame: ${calls.draws} draws (${calls.canvasDraws} on the canvas), ${calls.clears} clears (${calls.canvasClears} of the canvas), ${calls.reads} reads`);
  console.log(`  ${SPEED_ROUNDS} rounds, each: export, render-only, minimal export page, render-only beside an encoder; medians (rounds)`);
  console.log(`  export (video phase)      ${exportFps.toFixed(1).padStart(6)} fps   (${list(rounds.map(exportRate))})`);
  console.log(`  export (whole, with audio and merge) ${fps(frames, exported.timings.totalMs)} fps   ${(exported.timings.totalMs / 1000).toFixed(1)} s   real-time factor ${(SECONDS / (exported.timings.totalMs / 1000)).toFixed(2)}x`);
  console.log(`    per frame in the export: render + read-back ${(exported.timings.renderMs / frames).toFixed(1)} ms, waiting for the way to the shell ${(exported.timings.writeMs / frames).toFixed(1)} ms`);
  console.log(`  render-only               ${renderFps.toFixed(1).padStart(6)} fps   (${list(rounds.map(({ render }) => rate(render)))})`);
  console.log(`  render-only beside an encoder ${besideFps.toFixed(1).padStart(6)} fps   (${list(rounds.map(({ beside }) => rate(beside)))})`);
  console.log(`  minimal export page       ${minimalFps.toFixed(1).padStart(6)} fps   (${list(rounds.map(({ minimal }) => rate(minimal)))})`);
  console.log(`  render-only / minimal export page = ${median(pathRatios).toFixed(2)} (rounds ${pathRatios.map((r) => r.toFixed(2)).join(', ')}; target >= 0.85)`);
  const rates = (runs) => runs.map((run) => fps(run.frames ?? frames, run.ms)).join(', ');
  console.log(`  transport-only and encode-only: ${STREAM_FRAMES} frames each (${KEEP_FRAMES} kept frames cycled), ${ROUNDS} rounds taking turns`);
  console.log(`  transport-only (page -> shell -> FFmpeg, by ${transport.transport}) ${transportFps.toFixed(1).padStart(6)} fps   (median of ${rates(transports)})`);
  console.log(`  encode-only (from memory) ${encodeFps.toFixed(1).padStart(6)} fps   (median of ${rates(encodes)})`);
  console.log(`    the same from Node, one loopback request per frame: ${fps(frames, served.ms)} fps`);
  console.log(`    the same through a file ring (a thread writes each frame into a slot, the shell reads it back; no page, no requests): ${fps(ring.frames, ring.ms)} fps   (median of ${rates(rings)})`);
  console.log(`  transport / encode-only = ${(transportFps / encodeFps).toFixed(2)} (target >= 0.9)`);
  console.log(`    file ring / encode-only = ${(ring.frames / ring.ms / (encode.frames / encode.ms)).toFixed(2)}: what a shared file alone leaves of the encoder's speed`);
  const exportRatios = rounds.map((run) => exportRate(run) / Math.min(rate(run.beside), transportFps));
  console.log(`  export / min(render-only beside an encoder, transport) = ${median(exportRatios).toFixed(2)} (rounds ${exportRatios.map((r) => r.toFixed(2)).join(', ')}; target >= 0.9)`);
  console.log(`    export / render-only alone = ${(exportFps / renderFps).toFixed(2)}`);
  console.log(`  shell process peak RSS during the export of round 1: ${mb(peak)} MiB (first quarter ${mb(firstQuarter)} MiB, last quarter ${mb(lastQuarter)} MiB)`);
  console.log(`  output: ${(statSync(output).size / 1024 / 1024).toFixed(1)} MiB`);

  for (const line of memoryLines) console.log(line);
} finally {
  await harness?.close();
  if (shell.connected) shell.send({ type: 'quit' });
  await once(shell, 'exit');
  rmSync(dir, { recursive: true, force: true });
}
