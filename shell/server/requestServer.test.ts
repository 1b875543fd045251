import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { killAllFfmpeg } from '../ffmpeg/ffmpegIpc';
import { HandlerTable } from './handlerTable';
import { startRequestServer, type RequestServer } from './requestServer';
import { startFfmpegServer, type FfmpegServer } from './startFfmpegServer';
import { createRequestClient, REQUEST_PATH_PREFIX, TOKEN_HEADER, type RequestCall } from './wire';

const REAL_FFMPEG = '/usr/bin/ffmpeg';

let dir: string;
let server: FfmpegServer;
let call: RequestCall;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'request-server-'));
  server = await startFfmpegServer({ getTempPath: () => join(dir, 'temp'), getFfmpegPath: () => REAL_FFMPEG });
  call = createRequestClient({ baseUrl: server.url, token: server.token });
});

afterAll(async () => {
  await killAllFfmpeg();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request, so that the Host header and the method can be chosen freely. */
function raw(options: { path?: string; method?: string; host?: string; token?: string; body?: string }): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (options.host !== undefined) headers.host = options.host;
    if (options.token !== undefined) headers[TOKEN_HEADER] = options.token;
    const req = request(
      { host: '127.0.0.1', port: server.port, path: options.path ?? `${REQUEST_PATH_PREFIX}removePath`, method: options.method ?? 'POST', headers },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('the loopback request server', () => {
  it('binds the loopback address only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('carries bytes as raw bodies both ways', async () => {
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    const written = (await call('writeTempFile', { name: 'sample.bin', data: bytes })) as { filePath: string };
    expect(written.filePath).toBe(join(dir, 'temp', 'sample.bin'));
    const read = (await call('readFile', { filePath: written.filePath })) as { name: string; data: Uint8Array };
    expect(read.name).toBe('sample.bin');
    expect(read.data).toEqual(bytes);
    await expect(call('removePath', { filePath: written.filePath })).resolves.toEqual({ ok: true });
  });

  it('hands a handler failure to the caller as its message', async () => {
    await expect(call('ffmpegEndPipe', { id: 'nope' })).rejects.toThrow(new Error('Unknown ffmpeg pipe process: nope'));
    await expect(call('removePath', {})).rejects.toThrow(new Error('Refusing to delete path outside temp directory'));
  });

  it.each([
    ['a wrong token', { token: 'guess' }, 403],
    ['no token', { token: undefined }, 403],
    ['a foreign Host header', { host: 'evil.example:80' }, 421],
    ['a GET', { method: 'GET' }, 405],
    ['an unknown request', { path: `${REQUEST_PATH_PREFIX}runShell` }, 404],
    ['a body that is not JSON', { body: '{oops' }, 400],
  ])('refuses %s', async (_case, options: { token?: string; host?: string; method?: string; path?: string; body?: string }, status) => {
    const answer = await raw({ token: server.token, host: `127.0.0.1:${server.port}`, ...options });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).ok).toBe(false);
  });

  it('runs no handler for a request with a wrong token', async () => {
    const table = new HandlerTable();
    let ran = false;
    table.register('touch', () => {
      ran = true;
      return { ok: true };
    });
    const other: RequestServer = await startRequestServer({ handlers: table, token: 'right' });
    try {
      await expect(createRequestClient({ baseUrl: other.url, token: 'wrong' })('touch')).rejects.toThrow('Forbidden');
      expect(ran).toBe(false);
      await expect(createRequestClient({ baseUrl: other.url, token: 'right' })('touch')).resolves.toEqual({ ok: true });
      expect(ran).toBe(true);
    } finally {
      await other.close();
    }
  });

  it.skipIf(!existsSync(REAL_FFMPEG))('streams raw frames to FFmpeg as binary bodies', async () => {
    const [width, height] = [32, 18];
    const videoTemp = join(dir, 'temp', 'export-9.video.mp4');
    const args = [
      '-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`, '-r', '30', '-i', 'pipe:0',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '23', videoTemp,
    ];
    await expect(call('ffmpegStartPipe', { args, id: 'export-9' })).resolves.toEqual({ id: 'export-9' });
    for (let n = 0; n < 6; n += 1) {
      const frame = new Uint8Array(width * height * 4).fill(n * 40);
      await expect(call('ffmpegWrite', { id: 'export-9', data: frame })).resolves.toEqual({ ok: true, bytes: frame.length });
    }
    await expect(call('ffmpegEndPipe', { id: 'export-9' })).resolves.toEqual({ ok: true });
    const frames = execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=nb_read_frames,width', '-of', 'csv=p=0', videoTemp], {
      encoding: 'utf8',
    });
    expect(frames.trim()).toBe(`${width},6`);
  });
});
