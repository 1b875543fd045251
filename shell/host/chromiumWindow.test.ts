/*
 * Drives a real Chromium through ChromiumWindow to check that the crash of a sandboxed frame's
 * renderer is told apart from the crash of the page's own. A local HTTP server supplies the page
 * and its frame, while a separate browser-level protocol session lists the targets, crashes them
 * and records which went down. That record does not depend on the window under test, so the test
 * knows the frame has died even though the window reports nothing. Order matters: the frame goes
 * first, because the window must outlive it, and the page last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findChromium, QUIET_FLAGS } from '../../scripts/chromium.mjs';
import { ChromiumWindow } from './chromiumWindow';
import type { ProcessGone } from './DesktopHost';

// The editor's page with a plugin sandbox frame: sandboxed frames get a renderer process of their own.
const PAGE = '<!doctype html><title>editor</title><p>editor</p><iframe sandbox="allow-scripts" src="/frame.html"></iframe>';
const FRAME = '<!doctype html><p>plugin</p><script>setInterval(() => {}, 1000)</script>';

let server: Server;
let url = '';
let profile = '';
let context: BrowserContext;
let browserSession: CDPSession;
const crashed = new Set<string>();

beforeAll(async () => {
  server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(request.url?.startsWith('/frame') ? FRAME : PAGE);
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  profile = mkdtempSync(join(tmpdir(), 'chromium-window-'));
  // Chromium will not start its sandbox as root, so uid 0 turns it off. Where getuid does not
  // exist, undefined !== 0 holds and the sandbox stays on.
  context = await chromium.launchPersistentContext(profile, { executablePath, args: QUIET_FLAGS, chromiumSandbox: process.getuid?.() !== 0 });
  browserSession = await context.browser()!.newBrowserCDPSession();
  await browserSession.send('Target.setDiscoverTargets', { discover: true });
  browserSession.on('Target.targetCrashed', (event: { targetId: string }) => crashed.add(event.targetId));
}, 60_000);

afterAll(async () => {
  // The optional calls cover a setup that threw before these were assigned. The browser closes
  // before its profile directory is removed, as it still writes there.
  await context?.close();
  server?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

async function targets(): Promise<TargetInfo[]> {
  return ((await browserSession.send('Target.getTargets')) as { targetInfos: TargetInfo[] }).targetInfos;
}

/** Ends the renderer process of one target, as a crash would. */
async function crash(target: TargetInfo): Promise<void> {
  const { sessionId } = (await browserSession.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })) as { sessionId: string };
  // Resolves once the message is handed over, not once the renderer is gone, so callers poll for
  // the effect.
  await browserSession.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method: 'Page.crash' }) });
}

describe('ChromiumWindow crash handling', () => {
  it("tells a plugin frame's crash from the editor's own, and keeps the window's calls working after the first", async () => {
    const window = await ChromiumWindow.open(context);
    const gone: ProcessGone[] = [];
    window.onProcessGone((event) => gone.push(event));
    await window.loadURL(url);
    // loadURL returns at the commit, before the frame need exist, so its target is waited for.
    await expect.poll(async () => (await targets()).filter((target) => target.type === 'iframe').length, { timeout: 10_000 }).toBe(1);
    const frame = (await targets()).find((target) => target.type === 'iframe')!;
    await crash(frame);
    await expect.poll(() => crashed.has(frame.targetId), { timeout: 10_000 }).toBe(true);
    // An absent event cannot be polled for: this leaves half a second for a wrong report to arrive
    // before gone is checked to be empty.
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(gone).toEqual([]);
    expect(await window.evaluate('document.title')).toBe('editor');
    expect(await window.getWorkArea()).toMatchObject({ width: expect.any(Number), height: expect.any(Number) });
    expect(await window.getState()).toMatchObject({ maximized: false, minimized: false });

    const page = (await targets()).find((target) => target.type === 'page' && target.url === url)!;
    await crash(page);
    await expect.poll(() => gone.length, { timeout: 10_000 }).toBe(1);
    expect(gone).toEqual([{ reason: 'crashed', exitCode: -1 }]);
  });
});
