// Runs the real shell in development mode against a stand-in development server (the web-mode
// server on a small page) and prints what the page saw of the bridge as one JSON line. Started
// by dev.test.ts under xvfb-run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createChromiumHost } from '../../shell/host/chromiumHost';
import type { ChromiumWindow } from '../../shell/host/chromiumWindow';
import { serveWebMode, startShell } from '../../shell/main';
import { get as getSetting } from '../../shell/storage/kv';

/**
 * The starting test creates this folder and removes it afterwards, so nothing here cleans it up.
 */
const work = process.argv[2];
const root = join(work, 'page');
mkdirSync(root, { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><title>dev probe</title></head><body><h1>dev page</h1></body></html>');

try {
  // Port 0 lets the system pick a free port; the real one is known only from devServer.url.
  const devServer = await serveWebMode({ PORT: '0' }, root);
  const host = createChromiumHost({
    userDataPath: join(work, 'user'),
    extraArgs: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
  });
  if (!host) throw new Error('Chromium not found');
  const shell = await startShell(host, {
    env: { SONAFLUX_DEV: '1', SONAFLUX_DEV_SERVER_URL: devServer.url },
    // The same folder the development server serves, so the title alone can't tell the two apart;
    // the origins printed below do.
    getRendererRoot: () => root,
    getAppUrl: () => host.appUrl,
    getTempPath: () => join(work, 'temp'),
  });
  // The main window is read only after startup has finished.
  await shell!.started;
  const page = (shell!.mainWindow.current as ChromiumWindow).page;
  await page.waitForFunction(() => document.title === 'dev probe', null, { timeout: 20_000 });
  // Runs inside the page, so it can't use this module's variables. With no bridge it still
  // returns, with isDesktop false and nulls, and the test then fails on the values.
  const seen = await page.evaluate(async () => {
    const bridge = (globalThis as { __SONAFLUX__?: Record<string, any> }).__SONAFLUX__;
    bridge?.storage.set('sonaflux.dev', 'from the dev page');
    // Awaited so that the write has left the page before getSetting looks for it.
    await bridge?.storage.flush();
    return {
      origin: location.origin,
      isDesktop: bridge?.isDesktop ?? false,
      appName: bridge?.getEnvironment().APP_NAME ?? null,
      windowState: bridge ? await bridge.getWindowState() : null,
    };
  });
  // Read in the shell's own process, which shows that the page's write really reached its storage.
  const stored = getSetting('sonaflux.dev');
  // Must stay the last line on stdout, since the test parses only that one.
  console.log(JSON.stringify({ devOrigin: new URL(devServer.url).origin, shellOrigin: new URL(host.appUrl).origin, seen, stored }));
  await host.close();
  await devServer.close();
  process.exit(0);
} catch (error) {
  console.error('probe failed:', error);
  process.exit(1);
}
