import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  BINARY_TYPE,
  decodeFields,
  encodeFields,
  FIELDS_HEADER,
  JSON_TYPE,
  REQUEST_PATH_PREFIX,
  splitBinary,
  TOKEN_HEADER,
  type RequestAnswer,
} from './wire';

export const LOOPBACK_HOST = '127.0.0.1';
/** Large enough for one raw 4K frame and ordinary media files. */
export const DEFAULT_MAX_BODY_BYTES = 512 * 1024 * 1024;

export interface HandlerLookup {
  get(name: string): ((payload: unknown) => unknown) | undefined;
}

/** Answers a request outside the bridge's path (page files, media); it has passed the server's checks. */
export type FallbackHandler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

export interface RequestServerOptions {
  handlers: HandlerLookup;
  /** The per-run secret every bridge request must carry in the token header. */
  token: string;
  /**
   * A per-run secret cookie that every request, page files included, must carry. The window gets
   * it before its first navigation; other programs on the machine do not have it.
   */
  cookie?: { name: string; value: string };
  /** Serves the paths outside the bridge's; without it they are not found. */
  fallback?: FallbackHandler;
  /** 0 or absent: a random free port. */
  port?: number;
  maxBodyBytes?: number;
}

export interface RequestServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(response: ServerResponse, status: number, answer: RequestAnswer): void {
  const body = JSON.stringify(answer);
  response.writeHead(status, {
    'content-type': `${JSON_TYPE}; charset=utf-8`,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.end(body);
}

function sendResult(response: ServerResponse, result: unknown): void {
  const binary = splitBinary(result);
  if (!binary) {
    sendJson(response, 200, { ok: true, result: result ?? null });
    return;
  }
  response.writeHead(200, {
    'content-type': BINARY_TYPE,
    'content-length': binary.data.byteLength,
    [FIELDS_HEADER]: encodeFields(binary.fields),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.end(binary.data);
}

function tokenMatches(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return undefined;
}

function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new HttpError(413, 'Request body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        reject(new HttpError(413, 'Request body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, length)));
    request.on('error', reject);
  });
}

function decodePayload(request: IncomingMessage, body: Buffer): unknown {
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith(BINARY_TYPE)) {
    const header = request.headers[FIELDS_HEADER];
    return { ...decodeFields(typeof header === 'string' ? header : undefined), data: body };
  }
  if (body.length === 0) return undefined;
  if (!type.startsWith(JSON_TYPE)) throw new HttpError(415, 'Unsupported request body');
  return JSON.parse(body.toString('utf8'));
}

/**
 * A loopback server with one POST endpoint per request name. It answers only requests addressed to
 * its own host and port (no DNS rebinding) that carry the per-run token.
 */
export function startRequestServer(options: RequestServerOptions): Promise<RequestServer> {
  const limit = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  let allowedHosts: Set<string> = new Set();

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    try {
      if (!allowedHosts.has(request.headers.host ?? '')) throw new HttpError(421, 'Unknown host');
      const { cookie } = options;
      if (cookie && !tokenMatches(cookieValue(request.headers.cookie, cookie.name), cookie.value)) throw new HttpError(403, 'Forbidden');
      const pathname = new URL(request.url ?? '/', 'http://loopback').pathname;
      if (!pathname.startsWith(REQUEST_PATH_PREFIX)) {
        if (!options.fallback) throw new HttpError(404, 'Not found');
        await options.fallback(request, response);
        return;
      }
      if (!tokenMatches(request.headers[TOKEN_HEADER], options.token)) throw new HttpError(403, 'Forbidden');
      if (request.method !== 'POST') {
        response.setHeader('allow', 'POST');
        throw new HttpError(405, 'Method not allowed');
      }
      const name = decodeURIComponent(pathname.slice(REQUEST_PATH_PREFIX.length));
      const handler = options.handlers.get(name);
      if (!handler) throw new HttpError(404, `Unknown request: ${name}`);
      let payload: unknown;
      try {
        payload = decodePayload(request, await readBody(request, limit));
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError(400, 'Invalid request body');
      }
      let result: unknown;
      try {
        result = await handler(payload);
      } catch (error) {
        sendJson(response, 500, { ok: false, error: error instanceof Error ? error.message : String(error) });
        return;
      }
      sendResult(response, result);
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      if (!response.headersSent) sendJson(response, status, { ok: false, error: message });
      else response.destroy();
      // Drain what the client still sends so that it sees the answer rather than a reset.
      request.resume();
    }
  };

  const server = createServer((request, response) => {
    void handle(request, response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, LOOPBACK_HOST, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      allowedHosts = new Set([`${LOOPBACK_HOST}:${port}`, `localhost:${port}`]);
      resolve({
        url: `http://${LOOPBACK_HOST}:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
