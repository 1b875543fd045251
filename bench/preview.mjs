// Live preview speed: the editor playing the default project, and a heavy project (four scenes,
// a 3D display, bloom, feedback, a text and a video), against a minimal page doing the same kind
// of GPU work (bench/previewMinimal.page.ts), in one headless Chromium (SwiftShader WebGL2) with
// a 1600 x 1000 window and the 854 x 480 stage. The three alternate, three rounds, so that load
// from elsewhere on the machine falls on all of them; prints each one's frame rates and the
// ratio of the medians. Then a long preview of the heavy project, printing the GPU resources and
// the page's script heap of its first and last quarter.
// Run: node bench/preview.mjs   (BENCH_SECONDS=8 per measurement, BENCH_MEMORY_SECONDS=600, 0 skips; BENCH_DEV=1)
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_FLAGS } from '../tests/e2e/launchHarness.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const MINIMAL_PAGE = '/__bench/minimal.html';
const ROUNDS = 3;
const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 8) * 1000;
const WARM_UP_MS = 3000;
const MEMORY_MS = Number(process.env.BENCH_MEMORY_SECONDS ?? 600) * 1000;
const MEMORY_SAMPLES = 40;
const VIEWPORT = { width: 1600, height: 1000 };

const began = Date.now();
const step = (text) => console.error(`[${((Date.now() - began) / 1000).toFixed(0)} s] ${text}`);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values) => values.map((value) => value.toFixed(1)).join(', ');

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
  browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });

  /** A fresh page of the given kind, running and warmed up. */
  async function open(kind) {
    const page = await browser.newPage({ viewport: VIEWPORT });
    page.on('pageerror', (error) => console.error('[page]', error.message));
    if (kind === 'minimal') {
      await page.goto(`${origin}${MINIMAL_PAGE}`);
      await page.waitForFunction(() => window.minimalBench?.ready(), null, { timeout: 120_000 });
    } else {
      await page.goto(`${origin}/`);
      await page.addScriptTag({ type: 'module', content: "import '/bench/preview.page.ts';" });
      await page.waitForFunction(() => window.previewBench?.ready(), null, { timeout: 120_000 });
      if (kind === 'heavy') await page.evaluate(() => window.previewBench.buildHeavyProject());
      await page.evaluate((seconds) => window.previewBench.playSong(seconds), 60);
    }
    await page.waitForTimeout(WARM_UP_MS);
    return page;
  }

  const rates = { minimal: [], default: [], heavy: [] };
  for (let round = 1; round <= ROUNDS; round++) {
    for (const kind of Object.keys(rates)) {
      step(`round ${round}: ${kind}`);
      const page = await open(kind);
      const bench = kind === 'minimal' ? 'minimalBench' : 'previewBench';
      rates[kind].push(await page.evaluate(([name, ms]) => window[name].measure(ms), [bench, MEASURE_MS]));
      await page.close();
    }
  }

  console.log(`Live preview, ${VIEWPORT.width} x ${VIEWPORT.height} window, 854 x 480 stage, headless Chromium (SwiftShader WebGL2), ${ROUNDS} rounds of ${MEASURE_MS / 1000} s`);
  console.log(`  minimal page (bars -> texture -> half-float target -> canvas): ${list(rates.minimal)} fps, median ${median(rates.minimal).toFixed(1)}`);
  for (const kind of ['default', 'heavy']) {
    const ratio = median(rates[kind]) / median(rates.minimal);
    const target = kind === 'default' ? ' (target >= 0.8)' : '';
    console.log(`  editor, ${kind} project: ${list(rates[kind])} fps, median ${median(rates[kind]).toFixed(1)}; editor / minimal = ${ratio.toFixed(2)}${target}`);
  }

  if (MEMORY_MS > 0) {
    step(`memory: heavy project previewed for ${MEMORY_MS / 1000} s`);
    const page = await open('heavy');
    const client = await page.context().newCDPSession(page);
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
