/*
 * Tests the loopback request server over real sockets: its checks on host, token and method, how
 * bodies travel, where they are cut off, and which origins and idle connections it tolerates. The
 * first group shares a server with the FFmpeg handlers and calls it through the ordinary client,
 * dropping to plain HTTP where a request must be malformed. The later groups start their own
 * servers with small limits or short timeouts, and use handlers that record whether and with what
 * they ran. Servers take a random free port, so they can run side by side.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { killAllFfmpeg } from '../ffmpeg/ffmpegIpc';
import { HandlerTable } from './handlerTable';
import { startRequestServer, type RequestServer } from './requestServer';
import { startFfmpegServer, type FfmpegServer } from './startFfmpegServer';
import { createRequestClient, REQUEST_PATH_PREFIX, TOKEN_HEADER, type RequestCall } from './wire';

/**
 * Only the frame streaming test runs this program, and it is skipped when the file is absent. The
 * other tests in the group need just the handlers.
 */
const REAL_FFMPEG = '/usr/bin/ffmpeg';

let dir: string;
let server: FfmpegServer;
let call: RequestCall;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'request-server-'));
  server = await startFfmpegServer({ getTempPath: () => join(dir, 'temp'), getFfmpegPath: () => REAL_FFMPEG });
  // The token comes from the started server, so this client can be built only after it.
  call = createRequestClient({ baseUrl: server.url, token: server.token });
});

afterAll(async () => {
  // Jobs are stopped before the folder they may write to is removed.
  await killAllFfmpeg();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request, so that the Host header and the method can be chosen freely. */
function raw(options: { path?: string; method?: string; host?: string; token?: string; body?: string }): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (options.host !== undefined) headers.host = options.host;
    // An undefined token leaves the header out altogether, which differs from sending an empty
    // one.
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
    // Without a body the request ends empty, and the server then hands its handler an undefined
    // payload.
    req.end(options.body);
  });
}

describe('the loopback request server', () => {
  it('binds the loopback address only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('carries bytes as raw bodies both ways', async () => {
    // More than 64 KiB, so the bytes are unlikely to travel in one piece. The pattern repeats
    // every 251 bytes, which fits no power of two: byte 65,536 holds 25, not 0, so a lost or
    // swapped block shows up in the comparison.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    const written = (await call('writeTempFile', { name: 'sample.bin', data: bytes })) as { filePath: string };
    // The file keeps the name it was given, directly inside the temp folder.
    expect(written.filePath).toBe(join(dir, 'temp', 'sample.bin'));
    const read = (await call('readFile', { filePath: written.filePath })) as { name: string; data: Uint8Array };
    expect(read.name).toBe('sample.bin');
    expect(read.data).toEqual(bytes);
    await expect(call('removePath', { filePath: written.filePath })).resolves.toEqual({ ok: true });
  });

  it('hands a handler failure to the caller as its message', async () => {
    // The handler's error becomes a 500 answer with its message, and the client throws that
    // message again. Comparing with an Error object demands the whole text, where a string would
    // accept a part of it.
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
    // The defaults make a request that passes the host, token and method checks, and each row
    // spoils one thing. The spread comes last, so a row's `token: undefined` replaces the good
    // token too. The server checks host, then token, then method, then name, then body, so a row
    // reaches its own refusal only because the earlier parts are right.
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
    // A server of its own, so that the table holds nothing but the handler that sets the flag.
    const other: RequestServer = await startRequestServer({ handlers: table, token: 'right' });
    try {
      await expect(createRequestClient({ baseUrl: other.url, token: 'wrong' })('touch')).rejects.toThrow('Forbidden');
      expect(ran).toBe(false);
      // The counter-check: the same handler does run with the right token, so the false above was
      // not due to a handler that can't be reached.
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
      // One RGBA frame is 32 * 18 * 4 = 2304 bytes. The fill runs 0, 40, up to 200, which stays
      // below 256, so each frame has a shade of its own.
      const frame = new Uint8Array(width * height * 4).fill(n * 40);
      await expect(call('ffmpegWrite', { id: 'export-9', data: frame })).resolves.toEqual({ ok: true, bytes: frame.length });
    }
    // Awaited before the file is probed, since an MP4 is readable only once FFmpeg has finished
    // writing it.
    await expect(call('ffmpegEndPipe', { id: 'export-9' })).resolves.toEqual({ ok: true });
    // Counts frames by decoding them, not by trusting the number in the container. The tool is
    // looked up on the PATH, unlike FFmpeg above.
    const frames = execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=nb_read_frames,width', '-of', 'csv=p=0', videoTemp], {
      encoding: 'utf8',
    });
    // ffprobe prints fields in its own order, not in the order asked for, so the width comes
    // before the count.
    expect(frames.trim()).toBe(`${width},6`);
  });
});

describe('request body limits', () => {
  let limited: RequestServer;
  const handlers = new HandlerTable();
  let handled = 0;
  // Counts its runs across both cases below, so a single handled request would show in either.
  handlers.register('take', () => (handled += 1));

  beforeAll(async () => {
    // The JSON limit has to be the smaller one: the server uses the lower of the two for JSON,
    // whatever is asked.
    limited = await startRequestServer({ handlers, token: 't', maxBodyBytes: 256 * 1024, maxJsonBodyBytes: 16 * 1024 });
  });
  afterAll(() => limited.close());

  /** Streams a body without a length, chunk after chunk, until the server answers; counts what was sent. */
  function streamUntilAnswered(type: string): Promise<{ status: number; sent: number; body: string }> {
    return new Promise((resolve, reject) => {
      let sent = 0;
      let answered = false;
      const req = request(
        { host: '127.0.0.1', port: limited.port, path: `${REQUEST_PATH_PREFIX}take`, method: 'POST', headers: { 'content-type': type, [TOKEN_HEADER]: 't' } },
        (res) => {
          answered = true;
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          // Reads the count when the answer has fully arrived, by which time pumping has stopped.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, sent, body }));
        },
      );
      // The server closes the connection after refusing, so writes still under way may fail. That
      // is expected once an answer has begun; before it, an error means the test went wrong.
      req.on('error', (error) => (answered ? undefined : reject(error)));
      const chunk = Buffer.alloc(4096, 0x20);
      const pump = () => {
        // Far beyond any limit: only the server's answer stops it.
        while (!answered && sent < 64 * 1024 * 1024) {
          sent += chunk.length;
          // A false return means the send buffer is full. Returning here until it drains also
          // gives the event loop a turn, without which the answer could not be noticed and the
          // loop would run on to its cap.
          if (!req.write(chunk)) {
            req.once('drain', pump);
            return;
          }
        }
        // Reached only when the cap was hit without an answer. Ending the request lets the server
        // finish, so the test can fail on its checks.
        if (!answered) req.end();
      };
      pump();
    });
  }

  it.each([
    ['a JSON body', 'application/json', 16 * 1024],
    ['a binary body', 'application/octet-stream', 256 * 1024],
  ])('refuses %s as soon as it passes its limit, with an answer, before the sender is done', async (_case, type, limit) => {
    const answer = await streamUntilAnswered(type);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ ok: false, error: 'Request body too large' });
    // The server refuses only after counting past the limit. Four chunks of 4096 make exactly
    // 16,384 bytes, which is still allowed, so at least a fifth must have been sent for JSON, and
    // a 65th for binary.
    expect(answer.sent).toBeGreaterThan(limit);
    // Staying under the cap shows that the answer came while the sender still had more to give.
    expect(answer.sent).toBeLessThan(64 * 1024 * 1024);
    expect(handled).toBe(0);
  });
});

describe('request body limits at the limit', () => {
  const handlers = new HandlerTable();
  const taken: number[] = [];
  handlers.register('take', (payload) => {
    const data = (payload as { data?: Uint8Array } | string | undefined) ?? '';
    // Turns the payload back into its size on the wire. A JSON string loses its two quotes in
    // parsing, so 16,382 characters count as 16,384; a binary body arrives as bytes under `data`
    // and counts as it is.
    taken.push(typeof data === 'string' ? data.length + 2 : (data.data?.length ?? 0));
    return true;
  });
  let limited: RequestServer;
  let defaults: RequestServer;
  beforeAll(async () => {
    limited = await startRequestServer({ handlers, token: 't', maxBodyBytes: 256 * 1024, maxJsonBodyBytes: 16 * 1024 });
    // Shares the handler table with the limited server, so `taken` collects from both and has to
    // be emptied before use.
    defaults = await startRequestServer({ handlers, token: 't' });
  });
  afterAll(async () => {
    await limited.close();
    await defaults.close();
  });

  /** Posts a body of `size` bytes (for JSON, one string), with its length declared or streamed without one. */
  function post(target: RequestServer, type: string, size: number, declared: boolean): Promise<number> {
    // The two quotes belong to the size: for 16,384 bytes the string holds 16,382 letters, one
    // byte each.
    const body = type === 'application/json' ? Buffer.from(`"${'a'.repeat(size - 2)}"`) : Buffer.alloc(size, 7);
    return new Promise((resolve, reject) => {
      const headers: Record<string, string | number> = { 'content-type': type, [TOKEN_HEADER]: 't' };
      if (declared) headers['content-length'] = size;
      const req = request({ host: '127.0.0.1', port: target.port, path: `${REQUEST_PATH_PREFIX}take`, method: 'POST', headers }, (res) => {
        // The answer's body is not needed, but unless it is read off the 'end' event never comes.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      // The server may answer and close before the whole body is out.
      req.on('error', (error) => (req.writableEnded ? undefined : reject(error)));
      req.end(body);
    });
  }

  const JSON_LIMIT = 16 * 1024;
  const BINARY_LIMIT = 256 * 1024;
  it.each([
    ['JSON', 'application/json', JSON_LIMIT],
    ['binary', 'application/octet-stream', BINARY_LIMIT],
  ])('takes a %s body of exactly its limit and refuses one byte more, declared or streamed', async (_kind, type, limit) => {
    for (const declared of [true, false]) {
      // Emptied in place, because the handler keeps pushing to this same array.
      taken.length = 0;
      expect(await post(limited, type, limit, declared)).toBe(200);
      // The server compares with "greater than", so a body of exactly the limit passes whole.
      expect(taken).toEqual([limit]);
      expect(await post(limited, type, limit + 1, declared)).toBe(413);
      // Still the one entry from before: the body one byte over was refused without reaching the
      // handler.
      expect(taken).toEqual([limit]);
    }
  });

  it('by default keeps JSON bodies to 64 MiB while binary ones may be larger', async () => {
    const MiB = 1024 * 1024;
    taken.length = 0;
    // The same 67,108,865 bytes go out twice and only the content type differs. As JSON they are
    // one byte over the default; as binary they are far below the 512 MiB allowed there.
    expect(await post(defaults, 'application/json', 64 * MiB + 1, true)).toBe(413);
    expect(await post(defaults, 'application/octet-stream', 64 * MiB + 1, true)).toBe(200);
    // One entry, so the refused JSON body left no trace and the binary one arrived complete.
    expect(taken).toEqual([64 * MiB + 1]);
  });
});

describe('a page of another origin', () => {
  it('is answered a preflight and read access only when the shell allowed its origin', async () => {
    // Left empty on purpose of the check: a preflight is settled before any handler is looked up,
    // so the name in the path need not exist.
    const handlers = new HandlerTable();
    // Browsers send no cookie with a preflight. Requiring one here shows that an allowed origin is
    // answered ahead of the cookie check.
    const shell = await startRequestServer({ handlers, token: 't', cookie: { name: 'c', value: 'secret' } });
    // Origins are compared as whole strings, port included, which is why port 4000 below counts as
    // another origin.
    shell.allowOrigin('http://127.0.0.1:3000');
    const preflight = (origin: string) =>
      fetch(`${shell.url}${REQUEST_PATH_PREFIX}bootstrap`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    try {
      const allowed = await preflight('http://127.0.0.1:3000');
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:3000');
      expect(allowed.headers.get('access-control-allow-headers')).toContain(TOKEN_HEADER);
      const other = await preflight('http://127.0.0.1:4000');
      // An origin that was not allowed gets no preflight branch; it falls through to the cookie
      // check and is refused there.
      expect(other.status).toBe(403);
      // Without this header a browser keeps the answer from the page that asked.
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await shell.close();
    }
  });
});

describe('idle connections', () => {
  it('are closed when nothing arrives, or a request stops half-way, while a handler that takes long is answered', async () => {
    const handlers = new HandlerTable();
    // Works for 600 ms, three times the idle limit set below, so it outlasts the timeout unless
    // busy requests are spared.
    handlers.register('slow', () => new Promise((resolve) => setTimeout(() => resolve('done'), 600)));
    const shell = await startRequestServer({ handlers, token: 't', idleConnectionMs: 200 });
    const port = shell.port;
    // Opens a bare connection, sends the given text and answers how many milliseconds passed until
    // it was closed. A reset raises an error first and 'close' follows, so the error is swallowed
    // and only the close counts.
    const open = (send: string) =>
      new Promise<number>((resolve) => {
        const started = Date.now();
        const socket = connect(port, '127.0.0.1', () => socket.write(send));
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(Date.now() - started));
      });
    try {
      // Writing an empty string sends nothing, so these connections stay silent from the start.
      const silent = Array.from({ length: 50 }, () => open(''));
      // The blank line that ends the headers is missing, so no request ever reaches the server's
      // handler, and the timeout falls on the bare connection.
      const partial = open(`POST ${REQUEST_PATH_PREFIX}slow HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
      // Declares 10 bytes but sends 4. The headers are complete, so the server's handler is
      // already waiting for the body; on the timeout it finds the request incomplete and destroys
      // the socket.
      const body = open(`POST ${REQUEST_PATH_PREFIX}slow HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${TOKEN_HEADER}: t\r\ncontent-type: application/json\r\ncontent-length: 10\r\n\r\n{"a"`);
      // Started alongside the idle connections and awaited only at the end. Its request has
      // arrived in full, so the timeout handler leaves it open.
      const slow = createRequestClient({ baseUrl: shell.url, token: 't' })('slow');
      // The 3 second fallback yields null, so a connection that is never closed fails the next
      // check instead of hanging the test.
      const closedAfter = await Promise.race([Promise.all([...silent, partial, body]), new Promise<null>((resolve) => setTimeout(() => resolve(null), 3000))]);
      expect(closedAfter).not.toBeNull();
      // Well above the 200 ms limit, to leave room for a slow machine.
      expect(Math.max(...closedAfter!)).toBeLessThan(2000);
      await expect(slow).resolves.toBe('done');
    } finally {
      await shell.close();
    }
  });
});
