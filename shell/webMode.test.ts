import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { listenOnFreePort, PORT_ATTEMPTS, serveWebMode } from './main';

const held: Server[] = [];

/** Holds a loopback port, as another program would. */
function holdPort(port = 0): Promise<number> {
  const server = createServer();
  held.push(server);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as { port: number }).port));
  });
}

let root: string;
const closers: Array<() => Promise<void>> = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'sonaflux-web-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>page</title>');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('web mode on a port that is taken', () => {
  it('serves the page on another port and says which', async () => {
    const taken = await holdPort();
    const served = await serveWebMode({ PORT: String(taken) }, root);
    closers.push(served.close);
    expect(served.port).not.toBe(taken);
    expect(served.url).toBe(`http://127.0.0.1:${served.port}/`);
    expect(console.log).toHaveBeenCalledWith(`Port ${taken} is in use; using ${served.port} instead.`);
    const page = await fetch(served.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>page</title>');
  });

  it('tries the next ports in turn, then any free one', async () => {
    const tried: number[] = [];
    const inUse = Object.assign(new Error('in use'), { code: 'EADDRINUSE' });
    const port = await listenOnFreePort(4000, async (candidate) => {
      tried.push(candidate);
      if (candidate !== 0) throw inUse;
      return 51234;
    });
    expect(port).toBe(51234);
    expect(tried).toEqual([...Array.from({ length: PORT_ATTEMPTS }, (_, i) => 4000 + i), 0]);

    const next = await listenOnFreePort(4000, async (candidate) => {
      if (candidate === 4000) throw inUse;
      return candidate;
    });
    expect(next).toBe(4001);
  });

  it('passes on a failure that is not about the port', async () => {
    const broken = Object.assign(new Error('no network'), { code: 'EADDRNOTAVAIL' });
    const listen = vi.fn(async () => {
      throw broken;
    });
    await expect(listenOnFreePort(4000, listen)).rejects.toBe(broken);
    expect(listen).toHaveBeenCalledTimes(1);
  });
});
