// Runs the real shell on the built editor and tries to leave it: a refused navigation, the
// browser's reload and history keys, a reload by script and closing the window, each with an
// unsaved project. Prints one JSON line per step. Started by leave.test.ts under xvfb-run.
import { join } from 'node:path';

import { createChromiumHost } from '../../shell/host/chromiumHost';
import type { ChromiumWindow } from '../../shell/host/chromiumWindow';
import { ZenityDialogs } from '../../shell/host/zenityDialogs';
import { startShell } from '../../shell/main';

const [work, root] = process.argv.slice(2);
const errorBoxes: string[][] = [];
const dialogs = new ZenityDialogs(async (args) => {
  errorBoxes.push(args);
  return { code: 0, stdout: '', stderr: '' };
});
const host = createChromiumHost({
  userDataPath: join(work, 'user'),
  dialogs,
  extraArgs: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
});
if (!host) throw new Error('Chromium not found');
const report = (step: string, result: unknown) => console.log(JSON.stringify({ step, result }));

try {
  const shell = await startShell(host, {
    env: {},
    getRendererRoot: () => root,
    getAppUrl: () => host.appUrl,
    getTempPath: () => join(work, 'temp'),
  });
  await shell!.started;
  const page = (shell!.mainWindow.current as ChromiumWindow).page;
  const question = page.getByRole('dialog').getByText('Do you want to save project changes before closing?');
  const sceneTwo = page.locator('.sf-layer-item-name', { hasText: /^Scene 2$/ });

  await page.getByRole('button', { name: 'Add scene' }).waitFor();
  await page.evaluate(() => ((window as { probeMark?: string }).probeMark = 'same document'));
  const state = () =>
    page.evaluate(() => ({
      mark: (window as { probeMark?: string }).probeMark ?? null,
      url: location.href,
      scenes: [...document.querySelectorAll('.sf-layer-item-name')].filter((node) => /^Scene \d+$/.test(node.textContent ?? '')).length,
    }));
  /** A round trip through the page's task queue, so that anything the step set off has run. */
  const settle = () => page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => resolve(null)), 50)));

  // A navigation the browser itself starts (no page event sees it): the window's guard stops it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.navigate', { url: 'file:///etc/passwd' }).catch(() => {});
  await settle();
  report('refused-by-window', { ...(await state()), errorBoxes, history: await page.evaluate(() => history.length) });

  await page.getByRole('button', { name: 'Add scene' }).click();
  await sceneTwo.waitFor();
  // Navigations the page starts, with unsaved changes: stopped in place, without a question.
  await page.evaluate(() => (location.href = 'https://example.com/'));
  await settle();
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = 'https://example.com/docs';
    document.body.append(link);
    link.click();
    link.remove();
  });
  await settle();
  report('refused', { ...(await state()), question: await question.isVisible(), errorBoxes });

  for (const key of ['F5', 'Control+r', 'Alt+ArrowLeft']) {
    await page.keyboard.press(key);
    await settle();
    report(key, { ...(await state()), question: await question.isVisible()});
  }

  // A reload by script asks first; Cancel keeps everything.
  await page.evaluate(() => location.reload());
  await question.waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await question.waitFor({ state: 'hidden' });
  report('reload-cancelled', await state());

  // Closing the window asks first; Cancel keeps it, No closes it.
  await page.close({ runBeforeUnload: true });
  await question.waitFor();
  report('close-asked', { ...(await state()), closed: page.isClosed() });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await question.waitFor({ state: 'hidden' });
  report('close-cancelled', { ...(await state()), closed: page.isClosed() });
  await page.close({ runBeforeUnload: true });
  await question.waitFor();
  // No closes the window, and with it the shell.
  host.on('will-quit', () => report('close-no', { closed: page.isClosed() }));
  await page.getByRole('button', { name: 'No' }).click();
  await new Promise(() => {});
} catch (error) {
  console.error('probe failed:', error);
  process.exit(1);
}
