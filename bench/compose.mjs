// Frames per second of the scene compositor at 1920 x 1080 in headless Chromium (software
// WebGL): composing 1, 4 and 8 scenes (each a textured sprite; Normal and Screen alternate)
// and reading the composite back; then whole export frames through the render backend.
// Run: node bench/compose.mjs
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const PAGE = '/__bench/compose.html';

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0 },
  plugins: [
    {
      name: 'bench-page',
      configureServer(srv) {
        srv.middlewares.use(PAGE, (_req, res) => {
          res.setHeader('Content-Type', 'text/html');
          res.end('<!doctype html><html><body><script type="module" src="/bench/compose.page.ts"></script></body></html>');
        });
      },
    },
  ],
});

let browser;
try {
  await server.listen();
  const address = server.httpServer.address();
  const url = `http://127.0.0.1:${address.port}${PAGE}`;
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  browser = await chromium.launch({
    executablePath,
    args: [...QUIET_FLAGS, '--ignore-gpu-blocklist', '--enable-unsafe-swiftshader', '--use-gl=angle', '--use-angle=swiftshader'],
  });
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('[page]', error.message));
  await page.goto(url);
  await page.waitForFunction(() => window.benchReady === true, null, { timeout: 60_000 });
  console.error('running (software WebGL is slow at this size)...');
  const results = await page.evaluate(() => window.runBench());
  console.log('Scene compositor, 1920 x 1080, headless Chromium (SwiftShader WebGL2)');
  for (const r of results) {
    const extra = r.mbPerSecond !== undefined ? `  ${r.mbPerSecond} MB/s` : '';
    console.log(`  ${r.label.padEnd(34)} ${String(r.fps).padStart(7)} fps  (${r.frames} frames in ${r.ms} ms)${extra}`);
  }
} finally {
  await browser?.close();
  await server.close();
}
