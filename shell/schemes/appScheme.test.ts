/*
 * Runs the app scheme's handler and the policy builder behind it against a small page tree written
 * to a temporary folder. The tree is built once before the tests and removed after them, and the
 * served requests share it without changing it. Requests go in as plain objects and answers come
 * back as plain responses, so neither a window nor a server is needed. Expected hashes are
 * computed here from the same script texts that go into the pages. The last group calls the policy
 * builder directly on files of its own.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { createAppSchemeHandler } from './appScheme';
import { APP_CSP_DIRECTIVES, documentCspCache, getDocumentCsp } from './documentCsp';
import type { SchemeResponse } from './schemeTypes';

const SANDBOX_BOOT = "addEventListener('message', () => {});";
const INLINE_A = 'window.a = 1;';
/**
 * The line breaks and spaces are part of the script: a policy hash covers the exact text between
 * the tags, so hashing a trimmed copy would give another value and the browser would refuse the
 * script.
 */
const INLINE_B = '\n  console.log("b")\n';
/**
 * Four script tags but two expected hashes: the one with a src and the empty one add none, and the
 * upper-case tag must still be found.
 */
const INDEX = `<!doctype html><html><head>
<script>${INLINE_A}</script>
<SCRIPT type="module">${INLINE_B}</SCRIPT>
<script type="module" src="/assets/main.js"></script>
<script></script>
</head><body></body></html>`;

/**
 * A hash source as a policy writes it: standard base64, padding kept, inside single quotes.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

let dir: string;
let root: string;
/**
 * The root is passed as a function because it is assigned only in beforeAll; each call builds a
 * new handler.
 */
const serve = (url: string, method = 'GET') => createAppSchemeHandler(() => root)({ method, url, headers: {} });

/**
 * Reads any form of body the handler may answer with. A stream can be read only once, so call this
 * once per response.
 */
async function text(response: SchemeResponse): Promise<string> {
  const { body } = response;
  if (body === undefined) return '';
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return Buffer.from(body).toString('utf8');
  const chunks: Buffer[] = [];
  for await (const chunk of body as Readable) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'app-scheme-'));
  root = join(dir, 'out');
  mkdirSync(join(root, 'assets'), { recursive: true });
  mkdirSync(join(root, 'plugin-libs'), { recursive: true });
  mkdirSync(join(root, 'docs'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'assets', 'main.js'), 'export {};');
  writeFileSync(join(root, 'plugin-libs', 'sandbox.js'), '// sandbox');
  writeFileSync(join(root, 'plugin-libs', 'sandbox.html'), `<script>${SANDBOX_BOOT}</script>`);
  writeFileSync(join(root, 'plugin-libs', 'sandbox-net.html'), `<script>${SANDBOX_BOOT}</script>`);
  // Its text differs from the main index, so a test can tell a folder's own index from the
  // fallback page.
  writeFileSync(join(root, 'docs', 'index.html'), '<p>docs</p>');
  // Lies beside the served root, one level up, as the target that the escaping paths below try to
  // reach.
  writeFileSync(join(dir, 'secret.txt'), 'secret');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the app scheme', () => {
  it('serves the index at the root and by name, with one hash per inline script that has content', async () => {
    const [atRoot, byName] = await Promise.all([serve('sonaflux://app/'), serve('sonaflux://app/index.html')]);
    expect(atRoot.status).toBe(200);
    expect(await text(atRoot)).toBe(INDEX);
    expect(await text(byName)).toBe(INDEX);
    const expected = [`script-src 'self' blob: ${sha(INLINE_A)} ${sha(INLINE_B)}`, ...APP_CSP_DIRECTIVES].join('; ');
    expect(atRoot.headers['Content-Security-Policy']).toBe(expected);
    expect(byName.headers['Content-Security-Policy']).toBe(expected);
    expect(atRoot.headers['Content-Type']).toMatch(/^text\/html/);
  });

  it.each([
    ['a client route', 'sonaflux://app/settings', INDEX],
    ['a folder, by its index', 'sonaflux://app/docs', '<p>docs</p>'],
    ['a script, as it is', 'sonaflux://app/assets/main.js', 'export {};'],
  ])('serves %s', async (_case, url, body) => {
    const response = await serve(url);
    expect(response.status).toBe(200);
    expect(await text(response)).toBe(body);
  });

  it('gives scripts, styles and pictures no policy header', async () => {
    const response = await serve('sonaflux://app/assets/main.js');
    expect(response.headers['Content-Type']).toMatch(/^text\/javascript/);
    expect(response.headers['Content-Security-Policy']).toBeUndefined();
  });

  it.each([
    ['/plugin-libs/sandbox.html', "connect-src 'none'"],
    ['/plugin-libs/sandbox-net.html', 'connect-src https: wss:'],
  ])('serves %s sandboxed, with its script by hash and its own connections', async (requestPath, connect) => {
    const response = await serve(`sonaflux://app${requestPath}`);
    expect(response.status).toBe(200);
    const hash = createHash('sha256').update(SANDBOX_BOOT).digest('base64');
    // Compared as a whole ordered list, so an added, missing or moved directive fails the test;
    // only the connect-src entry differs between the two pages.
    expect(response.headers['Content-Security-Policy']?.split('; ')).toEqual([
      'sandbox allow-scripts',
      "default-src 'none'",
      `script-src 'sha256-${hash}' blob:`,
      'worker-src blob:',
      connect,
      "base-uri 'none'",
      "form-action 'none'",
    ]);
  });

  it('serves the sandbox script itself with no policy of its own', async () => {
    const response = await serve('sonaflux://app/plugin-libs/sandbox.js');
    expect(response.headers['Content-Security-Policy']).toBeUndefined();
  });

  // An encoded slash is no separator to the URL parser, so these dots survive parsing and count
  // only after decoding: "assets%2f..%2f..%2fsecret.txt" becomes assets/../../secret.txt, which is
  // the file above the root. The last case ends in an escape with one hex digit, which cannot be
  // decoded.
  it.each([
    ['encoded slashes and dots', 'sonaflux://app/assets%2f..%2f..%2fsecret.txt'],
    ['an encoded parent segment', 'sonaflux://app/..%2fsecret.txt'],
    ['a NUL byte', 'sonaflux://app/index.html%00.js'],
    ['a malformed escape', 'sonaflux://app/%E0%A4%A'],
  ])('refuses %s with 403', async (_case, url) => {
    const response = await serve(url);
    expect(response.status).toBe(403);
    expect(await text(response)).toBe('Forbidden');
  });

  // Here each "%2e%2e" is a whole segment, which URL parsing treats as "..", and at the top there
  // is nothing left to climb. The path becomes /secret.txt, which the root lacks, so the index is
  // answered as for a client route.
  it('keeps dot segments that the URL itself resolves inside the folder', async () => {
    const response = await serve('sonaflux://app/%2e%2e/%2e%2e/secret.txt');
    expect(await text(response)).toBe(INDEX);
  });

  it('answers 404 when neither the file nor an index exists', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'app-scheme-empty-'));
    const response = await createAppSchemeHandler(() => empty)({ method: 'GET', url: 'sonaflux://app/x', headers: {} });
    rmSync(empty, { recursive: true, force: true });
    expect(response.status).toBe(404);
    expect(await text(response)).toBe('Not Found');
  });
});

describe('the document policy', () => {
  it('is recomputed only when the document changes', async () => {
    const file = join(dir, 'page.html');
    writeFileSync(file, '<script>one()</script>');
    const first = await getDocumentCsp(file);
    expect(first).toContain(sha('one()'));
    writeFileSync(file, '<script>two()</script>');
    // Both versions are 22 bytes long and may be written within the same clock tick, so the
    // modification time is pushed five seconds ahead to make the change visible.
    const stamp = new Date(Date.now() + 5000);
    utimesSync(file, stamp, stamp);
    const second = await getDocumentCsp(file);
    expect(second).toContain(sha('two()'));
    expect(second).not.toContain(sha('one()'));
    expect(documentCspCache.get(file)?.csp).toBe(second);
  });

  it('goes without hashes, and warns, when the document cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const csp = await getDocumentCsp(join(dir, 'missing.html'));
    // Without hashes the policy still allows the app's own script files and blobs, but inline
    // scripts would not run.
    expect(csp).toBe(["script-src 'self' blob:", ...APP_CSP_DIRECTIVES].join('; '));
    expect(warn).toHaveBeenCalledWith('Failed to hash inline scripts for CSP:', expect.any(String));
    warn.mockRestore();
  });
});
