// Live preview speed: the editor playing the default project, and a heavy project (four scenes,
// a 3D display, bloom, feedback, a text and a video), against a minimal page doing the same kind
// of work (bench/previewMinimal.page.ts: bars on a CPU-backed 2D canvas, as the editor's display
// canvases are, uploaded and drawn through a half-float target), in one headless Chromium
// (SwiftShader WebGL2) with a 1600 x 1000 window, without the display's frame-rate cap, at the
// 854 x 480 stage and with the canvas set to 1920 x 1080. The kinds alternate, three rounds, so
// that load from elsewhere on the machine falls on all of them; prints each one's frame rates,
// the ratio of the medians, and beside the rates the main thread's busy milliseconds per frame
// (the renderer's task time), the bytes the page's script allocates per frame (V8's sampling heap
// profiler, collected objects included, once the page has drawn 500 frames) and, for the editor,
// how many components React draws per second of playback. Then a long preview of the heavy
// project, printing the GPU resources and the page's script heap of its first and last quarter.
// Run: node bench/preview.mjs   (BENCH_SECONDS=8 per measurement, BENCH_MEMORY_SECONDS=600, 0 skips;
// BENCH_ROUNDS=3, BENCH_DEV=1, BENCH_KINDS="minimal,default" for some kinds only; BENCH_VERBOSE=1
// also lists the components drawn, the allocation sites, the WebGL calls and the main thread's profile)
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_FLAGS } from '../tests/e2e/launchHarness.mjs';
import { installRenderCounter } from '../tests/browser/fixtures/renderCounter.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const MINIMAL_PAGE = '/__bench/minimal.html';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 8) * 1000;
const WARM_UP_MS = 3000;
// Allocation and component counts are taken in windows of their own, after the frame rate, so
// that neither instrument slows the frames counted.
const SAMPLE_MS = 3000;
const SAMPLING_INTERVAL = 4096;
// Allocation is sampled once this many frames have been drawn (at most the wait below): code the
// optimising compiler has not taken up yet boxes its numbers, which a slow page would show as
// allocation of its own.
const ALLOCATION_WARM_FRAMES = 500;
const ALLOCATION_WARM_MAX_MS = 30_000;
const VERBOSE = process.env.BENCH_VERBOSE === '1';
const UNCAPPED = ['--disable-frame-rate-limit', '--disable-gpu-vsync'];
const FULL_HD = { width: 1920, height: 1080 };
const KINDS = [
  { name: 'minimal', page: 'minimal' },
  { name: 'default', page: 'editor' },
  { name: 'heavy', page: 'editor', heavy: true },
  { name: 'minimal 1920 x 1080', page: 'minimal', size: FULL_HD },
  { name: 'default 1920 x 1080', page: 'editor', size: FULL_HD },
].filter((kind) => !process.env.BENCH_KINDS || process.env.BENCH_KINDS.split(',').includes(kind.name));
const MEMORY_MS = Number(process.env.BENCH_MEMORY_SECONDS ?? 600) * 1000;
const MEMORY_SAMPLES = 40;
const VIEWPORT = { width: 1600, height: 1000 };

const began = Date.now();
const step = (text) => console.error(`[${((Date.now() - began) / 1000).toFixed(0)} s] ${text}`);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values, digits = 1) => values.map((value) => value.toFixed(digits)).join(', ');

// Verbose runs only: counts the WebGL calls of the page by name while `counting` is on.
function countGlCalls() {
  const counts = new Map();
  const bench = { counting: false, counts };
  window.glCountBench = bench;
  const proto = WebGL2RenderingContext.prototype;
  for (const name of Object.getOwnPropertyNames(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name);
    if (typeof descriptor.value !== 'function') continue;
    const original = descriptor.value;
    proto[name] = function (...args) {
      if (bench.counting) {
        let key = name;
        if (name === 'texImage2D' || name === 'texSubImage2D') {
          const source = args.find((arg) => arg && typeof arg === 'object' && 'width' in arg);
          key += source ? ` ${source.width}x${source.height}` : ` ${args[3]}x${args[4]}`;
        }
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      return original.apply(this, args);
    };
  }
}

/** A profile's call frame as "function file:line", the file from the project's root. */
const siteOf = ({ functionName, url, lineNumber }) =>
  `${functionName || '(anonymous)'} ${url.replace(/^.*\/(src|bench|node_modules)\//, '$1/').replace(/\?.*$/, '')}:${lineNumber + 1}`;

/** Bytes allocated per node of a sampled heap profile, summed over the tree, and the largest sites. */
function allocations(profile) {
  const sites = new Map();
  let total = 0;
  const visit = (node) => {
    total += node.selfSize;
    if (node.selfSize > 0) {
      const site = siteOf(node.callFrame);
      sites.set(site, (sites.get(site) ?? 0) + node.selfSize);
    }
    for (const child of node.children) visit(child);
  };
  visit(profile.head);
  return { total, sites };
}

// The editor as users run it, with React's production build, not its development checks
// (BENCH_DEV=1 measures the development build). The dependency bundler reads the process's NODE_ENV.
const production = process.env.BENCH_DEV !== '1';
if (production) process.env.NODE_ENV = 'production';
const server = await createServer({
  root,
  logLevel: 'error',
  mode: production ? 'production' : 'development',
  cacheDir: fileURLToPath(new URL(`../node_modules/.vite/bench-preview${production ? '' : '-dev'}`, import.meta.url)),
  server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  plugins: [
    {
      name: 'bench-minimal-page',
      configureServer(srv) {
        srv.middlewares.use(MINIMAL_PAGE, (_request, response) => {
          response.setHeader('Content-Type', 'text/html');
          response.end('<!doctype html><html><body style="margin:0;background:#222"><script type="module" src="/bench/previewMinimal.page.ts"></script></body></html>');
        });
      },
    },
  ],
});

let browser;
try {
  await server.listen();
  const origin = `http://127.0.0.1:${server.httpServer.address().port}`;
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  browser = await chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS, ...UNCAPPED] });

  /** A fresh page of the given kind, running and warmed up, with a CDP session on it. */
  async function open(kind) {
    const page = await browser.newPage({ viewport: VIEWPORT });
    page.on('pageerror', (error) => console.error('[page]', error.message));
    if (VERBOSE) await page.addInitScript(countGlCalls);
    if (kind.page === 'minimal') {
      const size = kind.size ? `?size=${kind.size.width}x${kind.size.height}` : '';
      await page.goto(`${origin}${MINIMAL_PAGE}${size}`);
      await page.waitForFunction(() => window.minimalBench?.ready(), null, { timeout: 120_000 });
    } else {
      await page.addInitScript(installRenderCounter);
      await page.goto(`${origin}/`);
      await page.addScriptTag({ type: 'module', content: "import '/bench/preview.page.ts';" });
      await page.waitForFunction(() => window.previewBench?.ready(), null, { timeout: 120_000 });
      if (kind.heavy) await page.evaluate(() => window.previewBench.buildHeavyProject());
      if (kind.size) await page.evaluate(({ width, height }) => window.previewBench.setStageSize(width, height), kind.size);
      await page.evaluate((seconds) => window.previewBench.playSong(seconds), 60);
    }
    await page.waitForTimeout(WARM_UP_MS);
    const client = await page.context().newCDPSession(page);
    return { page, client };
  }

  const frames = (page, kind) => page.evaluate((name) => window[name].frames(), kind.page === 'minimal' ? 'minimalBench' : 'previewBench');

  /** Frames per second and main-thread milliseconds per frame over one window. */
  async function rate(page, client, kind) {
    await client.send('Performance.enable');
    const busy = async () => (await client.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    const [busy0, frames0, started] = [await busy(), await frames(page, kind), Date.now()];
    await page.waitForTimeout(MEASURE_MS);
    const [busy1, frames1, ended] = [await busy(), await frames(page, kind), Date.now()];
    await client.send('Performance.disable');
    const count = Math.max(1, frames1 - frames0);
    return { fps: (count * 1000) / (ended - started), busyMs: ((busy1 - busy0) * 1000) / count };
  }

  /** Frames the page draws in one sampling window (at least 1, as a divisor). */
  async function framesOverWindow(page, kind) {
    const from = await frames(page, kind);
    await page.waitForTimeout(SAMPLE_MS);
    return Math.max(1, (await frames(page, kind)) - from);
  }

  /** Bytes the page's script allocates per frame, from V8's sampling heap profiler. */
  async function allocated(page, client, kind) {
    const give = Date.now() + ALLOCATION_WARM_MAX_MS;
    while ((await frames(page, kind)) < ALLOCATION_WARM_FRAMES && Date.now() < give) await page.waitForTimeout(250);
    await client.send('HeapProfiler.enable');
    await client.send('HeapProfiler.startSampling', {
      samplingInterval: SAMPLING_INTERVAL,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    const count = await framesOverWindow(page, kind);
    const { profile } = await client.send('HeapProfiler.stopSampling');
    await client.send('HeapProfiler.disable');
    const { total, sites } = allocations(profile);
    return { bytes: total / count, sites: new Map([...sites].map(([site, bytes]) => [site, bytes / count])) };
  }

  /** Where the main thread's time goes: self milliseconds per frame by function (verbose runs only). */
  async function profiled(page, client, kind) {
    await client.send('Profiler.enable');
    await client.send('Profiler.setSamplingInterval', { interval: 200 });
    await client.send('Profiler.start');
    const count = await framesOverWindow(page, kind);
    const { profile } = await client.send('Profiler.stop');
    await client.send('Profiler.disable');
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const self = new Map();
    for (let i = 0; i < profile.samples.length; i++) {
      const site = siteOf(byId.get(profile.samples[i]).callFrame);
      self.set(site, (self.get(site) ?? 0) + profile.timeDeltas[i] / 1000);
    }
    return new Map([...self].map(([site, ms]) => [site, ms / count]));
  }

  /** WebGL calls per frame by name (verbose runs only). */
  async function glCalls(page, kind) {
    await page.evaluate(() => { window.glCountBench.counts.clear(); window.glCountBench.counting = true; });
    const drawn = await framesOverWindow(page, kind);
    const counts = await page.evaluate(() => { window.glCountBench.counting = false; return [...window.glCountBench.counts]; });
    return new Map(counts.map(([name, count]) => [name, count / drawn]));
  }

  /** Components React draws per second of playback, by name. */
  async function renders(page) {
    await page.evaluate(() => { window.renderCounter.counts.clear(); window.renderCounter.counting = true; });
    await page.waitForTimeout(SAMPLE_MS);
    const counts = await page.evaluate(() => { window.renderCounter.counting = false; return [...window.renderCounter.counts]; });
    return new Map(counts.map(([name, count]) => [name, (count * 1000) / SAMPLE_MS]));
  }

  const results = Object.fromEntries(KINDS.map((kind) => [kind.name, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    for (const kind of KINDS) {
      step(`round ${round}: ${kind.name}`);
      const { page, client } = await open(kind);
      const result = await rate(page, client, kind);
      Object.assign(result, await allocated(page, client, kind));
      if (kind.page === 'editor') result.renders = await renders(page);
      if (VERBOSE) result.profile = await profiled(page, client, kind);
      if (VERBOSE) result.gl = await glCalls(page, kind);
      results[kind.name].push(result);
      await page.close();
    }
  }

  const top = (map, count, format) => [...map].sort((a, b) => b[1] - a[1]).slice(0, count).map(([name, value]) => `      ${format(value)}  ${name}`).join('\n');
  const minimalRuns = (kind) => results[kind.size ? 'minimal 1920 x 1080' : 'minimal'] ?? [];
  console.log(`Live preview, ${VIEWPORT.width} x ${VIEWPORT.height} window, headless Chromium (SwiftShader WebGL2), no frame-rate cap, ${ROUNDS} rounds of ${MEASURE_MS / 1000} s`);
  for (const kind of KINDS) {
    const runs = results[kind.name];
    const fps = runs.map((r) => r.fps);
    const busy = median(runs.map((r) => r.busyMs));
    const kib = median(runs.map((r) => r.bytes)) / 1024;
    let line = `  ${kind.page === 'minimal' ? '' : 'editor, '}${kind.name}${kind.page === 'minimal' ? ' page' : ' project'}: ${list(fps)} fps, median ${median(fps).toFixed(1)}`;
    if (kind.page === 'editor') {
      const minimal = minimalRuns(kind).map((r) => r.fps);
      const ratio = median(fps) / median(minimal.length ? minimal : [NaN]);
      // In each round the minimal page runs shortly before the editor: their ratio sees much the same load.
      const rounds = fps.map((rate, i) => rate / minimal[i]).filter(Number.isFinite);
      line += `; editor / minimal = ${ratio.toFixed(2)}${kind.heavy ? '' : ' (target >= 0.85)'}, by round ${list(rounds, 2)}`;
    }
    console.log(line);
    let detail = `      main thread ${busy.toFixed(1)} ms per frame, ${kib.toFixed(1)} KiB allocated per frame`;
    if (runs[0].renders) {
      const perSecond = median(runs.map((r) => [...r.renders.values()].reduce((sum, n) => sum + n, 0)));
      detail += `, ${perSecond.toFixed(0)} components drawn per second`;
    }
    console.log(detail);
    if (VERBOSE) {
      const last = runs[runs.length - 1];
      if (last.renders?.size) console.log(`    components drawn per second:\n${top(last.renders, 25, (n) => n.toFixed(1).padStart(7))}`);
      console.log(`    allocation sites, bytes per frame:\n${top(last.sites, 15, (n) => n.toFixed(0).padStart(7))}`);
      console.log(`    WebGL calls per frame (${[...last.gl.values()].reduce((a, b) => a + b, 0).toFixed(0)}):\n${top(last.gl, 30, (n) => n.toFixed(2).padStart(7))}`);
      console.log(`    main thread, self ms per frame:\n${top(last.profile, 25, (n) => n.toFixed(2).padStart(7))}`);
    }
  }

  if (MEMORY_MS > 0) {
    step(`memory: heavy project previewed for ${MEMORY_MS / 1000} s`);
    const { page, client } = await open(KINDS.find((kind) => kind.heavy));
    await client.send('HeapProfiler.enable');
    const samples = [];
    for (let i = 0; i < MEMORY_SAMPLES; i++) {
      await page.waitForTimeout(MEMORY_MS / MEMORY_SAMPLES);
      // Collected first, so the heap figure is what is still held.
      await client.send('HeapProfiler.collectGarbage');
      const { usedSize } = await client.send('Runtime.getHeapUsage');
      samples.push({ ...(await page.evaluate(() => window.previewBench.sample())), heap: usedSize });
    }
    await page.close();
    const quarter = Math.max(1, Math.floor(samples.length / 4));
    const describe = (part) => {
      const last = part[part.length - 1];
      const heap = Math.max(...part.map((s) => s.heap)) / 1024 / 1024;
      const r = last.resources;
      return `textures ${r?.textures}, geometries ${r?.geometries}, programs ${r?.programs}, script heap (max) ${heap.toFixed(1)} MiB`;
    };
    const frames = samples[samples.length - 1].frames - samples[0].frames;
    console.log(`  ${MEMORY_MS / 1000} s preview of the heavy project (${frames} frames):`);
    console.log(`    first quarter: ${describe(samples.slice(0, quarter))}`);
    console.log(`    last quarter:  ${describe(samples.slice(-quarter))}`);
  }
} finally {
  await browser?.close();
  await server.close();
}
