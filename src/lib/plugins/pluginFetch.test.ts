/*
 * Exercises the download side of plugin installation: the address rule, size limits, icon
 * handling, package assembly, timeouts and cancelling. No network is used, because each test
 * passes its own fetch function through the deps argument. Most of them take it from a fake server
 * that streams fixed bodies in small chunks and records how much was pulled, which makes an early
 * stop measurable. The deadline and cancel tests use a body that stays open until the code under
 * test gives up on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fetchLimitedText,
  fetchPluginIcon,
  fetchPluginPackage,
  PLUGIN_FETCH_IDLE_TIMEOUT_MS,
  PLUGIN_FETCH_OPTIONS,
  PluginFetchCancelled,
  type FetchFunction,
} from './pluginFetch';
import { computeIntegrity } from './pluginIntegrity';
import { assertPluginUrlAllowed } from './pluginUrls';
import { manifestOf } from './testing/pluginFixtures';

interface Served {
  body: string | Uint8Array;
  status?: number;
  type?: string;
  /** Final address after redirects. */
  url?: string;
}

/** A server of fixed answers whose bodies stream in chunks, counting what was read. */
function fakeServer(routes: Record<string, Served>, chunkSize = 1024) {
  // Bytes handed out per address. An entry appears only once a known route is requested, and a
  // repeated request resets it to zero.
  const pulled: Record<string, number> = {};
  const fetch = vi.fn<FetchFunction>(async (url) => {
    const route = routes[url];
    if (!route) return new Response('missing', { status: 404 });
    const bytes = typeof route.body === 'string' ? new TextEncoder().encode(route.body) : route.body;
    let offset = 0;
    pulled[url] = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The stream closes on the pull after the last chunk, so an empty body closes at once
        // without sending anything.
        if (offset >= bytes.length) return controller.close();
        const chunk = bytes.slice(offset, offset + chunkSize);
        offset += chunk.length;
        pulled[url] += chunk.length;
        controller.enqueue(chunk);
      },
    });
    const response = new Response(stream, { status: route.status ?? 200, headers: { 'content-type': route.type ?? 'text/plain' } });
    // A Response built by hand has an empty read-only `url`, and the fetch code skips its redirect
    // check when that is empty. Defining the property here makes the check run, with the requested
    // address standing for no redirect.
    Object.defineProperty(response, 'url', { value: route.url ?? url });
    return response;
  });
  return { fetch, pulled };
}

const BASE = 'https://plugins.example/glow/';

describe('URL rule', () => {
  // Plain http passes only for the local machine. A private network address is refused, and so is
  // a host that merely begins with "localhost", which a prefix comparison would let through.
  it.each([
    ['https://plugins.example/m.json', null],
    ['http://localhost:5173/m.json', null],
    ['http://127.0.0.1/m.json', null],
    ['http://192.168.1.4:8080/m.json', 'Plugins can only be fetched over https (got http://192.168.1.4:8080)'],
    ['http://localhost.evil.example/m.json', 'Plugins can only be fetched over https (got http://localhost.evil.example)'],
    ['file:///tmp/m.json', 'Plugins can only be fetched over https (got file://)'],
  ])('%s', (url, message) => {
    if (message === null) expect(() => assertPluginUrlAllowed(url)).not.toThrow();
    else expect(() => assertPluginUrlAllowed(url)).toThrow(message);
  });
});

describe('fetchLimitedText', () => {
  it('requests without credentials, following redirects, bypassing the cache', async () => {
    const { fetch } = fakeServer({ [`${BASE}a`]: { body: 'ok' } });
    await expect(fetchLimitedText(`${BASE}a`, 10, { fetch })).resolves.toBe('ok');
    expect(fetch).toHaveBeenCalledWith(`${BASE}a`, expect.objectContaining({ credentials: 'omit', redirect: 'follow', cache: 'no-store' }));
    expect(PLUGIN_FETCH_OPTIONS).toEqual({ credentials: 'omit', redirect: 'follow', cache: 'no-store' });
  });

  it('stops reading as soon as the text passes the limit', async () => {
    // With 1024-byte chunks the fifth brings the text to 5120 characters and passes the limit of
    // 5000. The stream may have queued another chunk by then, so the test allows some slack below
    // 8000 instead of expecting an exact count.
    const { fetch, pulled } = fakeServer({ [`${BASE}big`]: { body: 'x'.repeat(100_000) } });
    await expect(fetchLimitedText(`${BASE}big`, 5000, { fetch })).rejects.toThrow(`${BASE}big exceeds the size limit`);
    expect(pulled[`${BASE}big`]).toBeLessThan(8000);
  });

  it('counts characters, not bytes', async () => {
    // Each é takes two bytes in UTF-8, so the body is 20 bytes but 10 characters, exactly at the
    // limit and still accepted. Chunks of three bytes cut characters in half, which works only if
    // the decoder carries the partial character over to the next chunk.
    const { fetch } = fakeServer({ [`${BASE}u`]: { body: 'é'.repeat(10) } }, 3);
    await expect(fetchLimitedText(`${BASE}u`, 10, { fetch })).resolves.toBe('é'.repeat(10));
  });

  it('fails an unsuccessful answer with its status', async () => {
    const { fetch } = fakeServer({ [`${BASE}gone`]: { body: '', status: 410 } });
    await expect(fetchLimitedText(`${BASE}gone`, 10, { fetch })).rejects.toThrow(`Failed to fetch ${BASE}gone (410)`);
  });

  it('refuses a redirect that ends on plain http elsewhere', async () => {
    // The requested address is fine; only the final one breaks the rule, so the check has to be
    // repeated on the response.
    const { fetch } = fakeServer({ [`${BASE}r`]: { body: 'x', url: 'http://evil.example/x' } });
    await expect(fetchLimitedText(`${BASE}r`, 10, { fetch })).rejects.toThrow('Plugins can only be fetched over https (got http://evil.example)');
  });
});

describe('fetchPluginIcon', () => {
  it('gives a data URL of an image', async () => {
    const { fetch } = fakeServer({ [`${BASE}i.png`]: { body: new Uint8Array([1, 2, 3]), type: 'image/png' } });
    await expect(fetchPluginIcon(`${BASE}i.png`, { fetch })).resolves.toBe('data:image/png;base64,AQID');
  });

  // The size is checked while reading and the type only afterwards. The first body fails on its
  // very last byte, as 262144 bytes are still allowed; the second is small enough to reach the
  // type check.
  it.each([
    ['one byte over 262144 bytes', new Uint8Array(262145), 'image/png', 'Plugin icon exceeds the size limit'],
    ['a text answer', new Uint8Array(3), 'text/html', 'Plugin icon is not an image'],
  ])('refuses %s', async (_name, body, type, message) => {
    const { fetch } = fakeServer({ [`${BASE}i`]: { body, type } });
    await expect(fetchPluginIcon(`${BASE}i`, { fetch })).rejects.toThrow(message);
  });
});

describe('fetchPluginPackage', () => {
  const shader = 'void main() { gl_FragColor = vec4(1.0); }';

  it('resolves references against the manifest folder and stores them as written, with their hashes', async () => {
    // The icon is one byte too large on purpose. Its failure must not stop the package, so only
    // the shader appears in the files and hashes below.
    const { fetch } = fakeServer({
      [`${BASE}manifest.json`]: { body: JSON.stringify(manifestOf({ shader: 'src/glow.frag', icon: 'icon.png' })) },
      [`${BASE}src/glow.frag`]: { body: shader },
      [`${BASE}icon.png`]: { body: new Uint8Array(262145), type: 'image/png' },
    });
    const pkg = await fetchPluginPackage(`${BASE}manifest.json`, { fetch });
    expect(pkg.sourceUrl).toBe(`${BASE}manifest.json`);
    expect(pkg.files).toEqual({ 'src/glow.frag': shader });
    expect(pkg.integrity).toEqual({ 'src/glow.frag': await computeIntegrity(shader) });
    expect(pkg.manifest.name).toBe('@acme/glow');
  });

  // The 65537 spaces are not valid JSON either, so the first case also shows that the size error
  // comes before parsing. In the last case the shader reference is a full address, which ignores
  // the manifest folder and must pass the address rule by itself.
  it.each([
    ['a manifest over 65536 characters', { [`${BASE}manifest.json`]: { body: ' '.repeat(65537) } }, `${BASE}manifest.json exceeds the size limit`],
    ['a manifest that is not JSON', { [`${BASE}manifest.json`]: { body: '{' } }, 'Plugin manifest is not valid JSON'],
    ['an invalid manifest', { [`${BASE}manifest.json`]: { body: JSON.stringify(manifestOf({ api: 3 })) } }, 'Invalid plugin manifest: api:'],
    [
      'a shader on plain http of another host',
      { [`${BASE}manifest.json`]: { body: JSON.stringify(manifestOf({ shader: 'http://cdn.example/glow.frag' })) } },
      'Plugins can only be fetched over https (got http://cdn.example)',
    ],
  ])('fails on %s', async (_name, routes, message) => {
    const { fetch } = fakeServer(routes);
    await expect(fetchPluginPackage(`${BASE}manifest.json`, { fetch })).rejects.toThrow(message);
  });

  it('refuses an http manifest off the local hosts before fetching', async () => {
    const { fetch } = fakeServer({});
    await expect(fetchPluginPackage('http://10.0.0.2/manifest.json', { fetch })).rejects.toThrow('(got http://10.0.0.2)');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('resolves references against the address the manifest was finally served from', async () => {
    // The shader is served only from the moved folder, so resolving it against the requested
    // address would end in a 404. The package still keeps the requested address as its source.
    const moved = 'https://cdn.example/glow/v2/';
    const { fetch } = fakeServer({
      [`${BASE}manifest.json`]: { body: JSON.stringify(manifestOf({ shader: 'glow.frag' })), url: `${moved}manifest.json` },
      [`${moved}glow.frag`]: { body: shader },
    });
    const pkg = await fetchPluginPackage(`${BASE}manifest.json`, { fetch });
    expect(pkg.files).toEqual({ 'glow.frag': shader });
    expect(pkg.sourceUrl).toBe(`${BASE}manifest.json`);
  });
});

describe('fetch deadline and cancel', () => {
  // Puts the real clock back after the timeout test, so that the cancel test does not run on a
  // stopped one.
  afterEach(() => vi.useRealTimers());

  /** Answers at once, then sends one chunk whenever `push` is called; never ends by itself. */
  function tricklingFetch() {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // `start` runs while the stream is being constructed, so the controller is set before `push`
    // can be called.
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const fetch = vi.fn<FetchFunction>(async () => new Response(stream));
    return { fetch, push: () => controller.enqueue(new TextEncoder().encode('x')) };
  }

  it('gives up a request that never answers, and one whose body stops arriving', async () => {
    // The clock must be replaced before the first request, because the guard starts its timer as
    // soon as it is created.
    vi.useFakeTimers();
    const never = vi.fn<FetchFunction>(() => new Promise<Response>(() => undefined));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const silent = expect(fetchLimitedText(`${BASE}entry.js`, 100, { fetch: never })).rejects.toThrow(`Timed out fetching ${BASE}entry.js`);
    await vi.advanceTimersByTimeAsync(PLUGIN_FETCH_IDLE_TIMEOUT_MS);
    await silent;

    const { fetch, push } = tricklingFetch();
    const stalled = fetchLimitedText(`${BASE}big.js`, 100, { fetch });
    // Turning both endings into a plain value handles the rejection from the start and lets it be
    // compared after the loop.
    const outcome = stalled.then(
      () => 'done',
      (error: Error) => error.message,
    );
    // Progress keeps a slow download alive well past one timeout.
    for (let i = 0; i < 4; i++) {
      // Four waits of 29 seconds add up to 116, far beyond a single 30-second timeout. The
      // download survives only because each chunk restarts the timer; the full silent wait after
      // the loop then ends it.
      await vi.advanceTimersByTimeAsync(PLUGIN_FETCH_IDLE_TIMEOUT_MS - 1000);
      push();
    }
    await vi.advanceTimersByTimeAsync(PLUGIN_FETCH_IDLE_TIMEOUT_MS);
    expect(await outcome).toBe(`Timed out fetching ${BASE}big.js`);
  });

  it('aborts the request under way when the caller cancels', async () => {
    const { fetch } = tricklingFetch();
    const controller = new AbortController();
    const pending = fetchPluginPackage(`${BASE}manifest.json`, { fetch, signal: controller.signal });
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(PluginFetchCancelled);
    // The signal given to fetch belongs to the guard, not to the caller, so this shows that the
    // caller's abort was passed on.
    expect(fetch.mock.calls[0][1].signal?.aborted).toBe(true);
  });
});

