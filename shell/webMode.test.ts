import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { listenOnFreePort, parsePort, PORT_ATTEMPTS, serveWebMode } from './main';

const held: Server[] = [];

/** Holds a loopback port, as another program would. */
function holdPort(port = 0): Promise<number> {
  // Port 0 lets the system choose a free port, so the number is read back from the server once it
  // listens.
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
  // Keeps the output quiet and records the lines, which some tests compare word for word.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so a later test does not
  // close the same server again.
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
    // Every port but 0 is refused, which forces the whole run: PORT_ATTEMPTS ports from 4000
    // upward, then 0. The result is the port that listen answered, 51234, not the 0 it was asked
    // for.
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

  it('tells a port another program holds from one this user may not take', async () => {
    const refused: Array<[number, string]> = [];
    const denied = Object.assign(new Error('denied'), { code: 'EACCES' });
    // A denied port is skipped like a busy one, so 80 leads to 81, but the callback is given
    // 'not-allowed' as the reason.
    const port = await listenOnFreePort(
      80,
      async (candidate) => {
        if (candidate === 80) throw denied;
        return candidate;
      },
      (candidate, reason) => refused.push([candidate, reason]),
    );
    expect([port, refused]).toEqual([81, [[80, 'not-allowed']]]);
  });

  it('passes on a failure that is not about the port', async () => {
    const broken = Object.assign(new Error('no network'), { code: 'EADDRNOTAVAIL' });
    const listen = vi.fn(async () => {
      throw broken;
    });
    // Another port would not cure this error, so it ends the search after one call, and the very
    // same error object comes out.
    await expect(listenOnFreePort(4000, listen)).rejects.toBe(broken);
    expect(listen).toHaveBeenCalledTimes(1);
  });
});

describe('the PORT variable', () => {
  // 65535 is the last port accepted. Surrounding spaces are dropped, but only plain digits count:
  // Number() would read '1e3' as 1000 and '0x10' as 16, yet both are refused. Refused text gives
  // the default 3000 and is kept in `invalid` for the message.
  it.each([
    [undefined, { port: 3000 }],
    ['', { port: 3000 }],
    ['0', { port: 0 }],
    ['4000', { port: 4000 }],
    [' 4000 ', { port: 4000 }],
    ['65535', { port: 65535 }],
    ['65536', { port: 3000, invalid: '65536' }],
    ['70000', { port: 3000, invalid: '70000' }],
    ['abc', { port: 3000, invalid: 'abc' }],
    ['-5', { port: 3000, invalid: '-5' }],
    ['3000.5', { port: 3000, invalid: '3000.5' }],
    ['1e3', { port: 3000, invalid: '1e3' }],
    ['0x10', { port: 3000, invalid: '0x10' }],
  ])('%j reads as %j', (text, expected) => {
    expect(parsePort(text)).toEqual(expected);
  });

  it.each(['70000', '-5', '3000.5', 'abc'])('%s: serves on the default (or the next free) port, and says so in one line', async (text) => {
    const served = await serveWebMode({ PORT: text }, root);
    closers.push(served.close);
    // Port 3000 may be taken on the machine running the test, so the ports up to 3000 +
    // PORT_ATTEMPTS are accepted as well.
    expect(served.port).toBeGreaterThanOrEqual(3000);
    expect(served.port).toBeLessThan(3000 + PORT_ATTEMPTS + 1);
    // The whole list of calls is compared, so a second line, such as one about a busy port, would
    // fail the test.
    expect(vi.mocked(console.log).mock.calls).toEqual([[`PORT "${text}" is not a port (a whole number from 0 to 65535); using ${served.port} instead.`]]);
    expect((await fetch(served.url)).status).toBe(200);
  });
});
