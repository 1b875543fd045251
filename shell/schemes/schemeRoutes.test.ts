/*
 * Runs the app and media handlers behind a real loopback server and checks them over HTTP. Set-up
 * registers both handlers, then starts the server with the routes as its fallback, next to an
 * "echo" handler for bridge requests. Page and media requests need the session cookie and an
 * accepted Host header; bridge requests need the token as well as the cookie.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { HandlerTable } from '../server/handlerTable';
import { startRequestServer, type RequestServer } from '../server/requestServer';
import { createRequestClient } from '../server/wire';
import { createAppSchemeHandler } from './appScheme';
import { createMediaSchemeHandler } from './mediaScheme';
import { SchemeRoutes } from './schemeRoutes';

const COOKIE = { name: 'sonaflux_session', value: 'cookie-secret' };
const TOKEN = 'bridge-token';
let dir: string;
let server: RequestServer;
let video: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'scheme-routes-'));
  writeFileSync(join(dir, 'index.html'), '<p>page</p>');
  video = join(dir, 'clip.webm');
  writeFileSync(video, Buffer.alloc(100, 7));
  const routes = new SchemeRoutes();
  routes.register('sonaflux', createAppSchemeHandler(() => dir));
  // Only this one file is readable, by exact path.
  routes.register('sonaflux-media', createMediaSchemeHandler({ readablePath: async (filePath) => (filePath === video ? filePath : null) }));
  const handlers = new HandlerTable();
  handlers.register('echo', (payload) => payload);
  // The fallback is an arrow function held in a field, so it keeps its own routes when passed
  // without its object.
  server = await startRequestServer({ handlers, token: TOKEN, cookie: COOKIE, fallback: routes.fallback });
});

// The server is closed first, so nothing is being served from the folder when it is deleted.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers: { cookie: `${COOKIE.name}=${COOKIE.value}`, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the schemes on the loopback server', () => {
  it('serves the page files and media to a request with the cookie', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toBe('<p>page</p>');
    // The page has no inline script, so no hash stands between "blob:" and the next directive.
    expect(page.headers['content-security-policy']).toMatch(/^script-src 'self' blob:; default-src 'self'/);
    // Both ends of the range count, so 10-19 is ten of the file's 100 bytes.
    const media = await get(`/sonaflux-media/local/?path=${encodeURIComponent(video)}`, { range: 'bytes=10-19' });
    expect(media.status).toBe(206);
    expect(media.headers['content-range']).toBe('bytes 10-19/100');
    expect(media.body.length).toBe(10);
  });

  // The foreign Host case still carries the valid cookie, so its 421 is due to the host alone.
  // Each case is tried on both schemes.
  it.each([
    ['no cookie', { cookie: '' }, 403],
    ['a wrong cookie', { cookie: `${COOKIE.name}=guess` }, 403],
    ['a foreign Host header', { host: 'evil.example' }, 421],
  ])('refuses %s', async (_case, headers, status) => {
    expect((await get('/', headers)).status).toBe(status);
    expect((await get(`/sonaflux-media/local/?path=${encodeURIComponent(video)}`, headers)).status).toBe(status);
  });

  it('still wants the token on bridge requests besides the cookie', async () => {
    // Adds the cookie to what the client sends. The spread copies headers only from a plain
    // object; a Headers instance would come out empty and lose the token.
    const withCookie = (input: string | URL | Request, init?: RequestInit) =>
      fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), cookie: `${COOKIE.name}=${COOKIE.value}` } });
    await expect(createRequestClient({ baseUrl: server.url, token: TOKEN, fetch: withCookie })('echo', { a: 1 })).resolves.toEqual({ a: 1 });
    // Neither credential is enough alone: first the cookie with a wrong token, then the right
    // token without the cookie.
    await expect(createRequestClient({ baseUrl: server.url, token: 'guess', fetch: withCookie })('echo', {})).rejects.toThrow('Forbidden');
    await expect(createRequestClient({ baseUrl: server.url, token: TOKEN })('echo', {})).rejects.toThrow('Forbidden');
  });
});
