// Serves the export harness page with Vite, forwarding the bridge path to the shell's loopback
// server so that the page and the bridge share one origin, and opens it in headless Chromium.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium, QUIET_FLAGS } from '../../scripts/chromium.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const HARNESS_PAGE = '/tests/e2e/export.html';
const BRIDGE_PATH = '/bridge/';

export const CHROMIUM_FLAGS = [
  ...QUIET_FLAGS,
  '--ignore-gpu-blocklist',
  '--enable-unsafe-swiftshader',
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * `profileDir`: a browser profile folder to run in, as the desktop window does; the shell finds
 * the page's frame files there. Without it the browser runs in a throwaway profile. `args`: more
 * Chromium switches.
 */
export async function launchHarness({ bridgeUrl, profileDir, args = [], onPageError = (text) => console.error('[page]', text) }) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    cacheDir: fileURLToPath(new URL('../../node_modules/.vite/e2e-export', import.meta.url)),
    // Other work in the tree must not reload the page in the middle of an export.
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      watch: null,
      proxy: { [BRIDGE_PATH]: { target: bridgeUrl, changeOrigin: true } },
    },
    optimizeDeps: {
      entries: [HARNESS_PAGE.slice(1)],
      include: ['three', 'react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime', '@react-three/fiber', 'zustand', 'zustand/vanilla', 'i18next', 'react-i18next', 'i18next-browser-languagedetector', 'music-metadata', 'zod'],
    },
  });
  let browser;
  try {
    await server.listen();
    const { port } = server.httpServer.address();
    const executablePath = await findChromium();
    if (!executablePath) throw new Error('Chromium not found');
    const flags = [...CHROMIUM_FLAGS, ...args];
    browser = profileDir
      ? await chromium.launchPersistentContext(profileDir, { executablePath, args: flags })
      : await chromium.launch({ executablePath, args: flags });
    const page = await browser.newPage();
    page.on('pageerror', (error) => onPageError(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') onPageError(message.text());
    });
    await page.goto(`http://127.0.0.1:${port}${HARNESS_PAGE}`);
    await page.waitForFunction(() => window.exportHarness !== undefined, null, { timeout: 120_000 });
    return {
      page,
      browser,
      async close() {
        await browser.close();
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}
