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
  SESSION_HEADER,
  SESSION_NAME,
  splitBinary,
  TOKEN_HEADER,
  type RequestAnswer,
} from './wire';
import type { RequestContext, RequestHandler } from './handlerTable';

export const LOOPBACK_HOST = '127.0.0.1';
/** Large enough for one raw 4K frame and ordinary media files. */
export const DEFAULT_MAX_BODY_BYTES = 512 * 1024 * 1024;
/**
 * A JSON request carries settings and options, never media: far above the largest settings value
 * (16 Mi UTF-16 code units of ordinary text), far below what a binary body may be.
 */
export const DEFAULT_MAX_JSON_BODY_BYTES = 64 * 1024 * 1024;

/**
 * A connection with no request under way is closed after this long: one that never sends a request,
 * or stops half-way through its headers or body. A request whose handler is working (an event
 * poll, a long merge) is not cut.
 */
export const IDLE_CONNECTION_MS = 10_000;

export interface HandlerLookup {
  get(name: string): RequestHandler | undefined;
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
  /** For raw binary bodies (frames, file bytes). */
  maxBodyBytes?: number;
  /** For every other body. */
  maxJsonBodyBytes?: number;
  idleConnectionMs?: number;
}

export interface RequestServer {
  url: string;
  port: number;
  /**
   * Lets a page of another origin call the bridge (the development server's): its requests still
   * need the token and the cookie; the answers carry the headers its browser asks for.
   */
  allowOrigin(origin: string): void;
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

const tooLarge = () => new HttpError(413, 'Request body too large');

/** The body, refused the moment it passes the limit: nothing more of it is buffered or waited for. */
function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let length = 0;
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        request.off('data', onData);
        request.pause();
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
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
  const binaryLimit = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const jsonLimit = Math.min(binaryLimit, options.maxJsonBodyBytes ?? DEFAULT_MAX_JSON_BODY_BYTES);
  let allowedHosts: Set<string> = new Set();
  const allowedOrigins = new Set<string>();

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const closed = new AbortController();
    response.once('close', () => {
      if (!response.writableFinished) closed.abort();
    });
    // A request still arriving after the idle time is cut; one being answered is waited for.
    response.on('timeout', () => {
      if (!request.complete) request.socket.destroy();
    });
    try {
      if (!allowedHosts.has(request.headers.host ?? '')) throw new HttpError(421, 'Unknown host');
      const origin = request.headers.origin;
      if (typeof origin === 'string' && allowedOrigins.has(origin)) {
        response.setHeader('access-control-allow-origin', origin);
        response.setHeader('access-control-allow-credentials', 'true');
        response.setHeader('access-control-expose-headers', FIELDS_HEADER);
        response.setHeader('vary', 'Origin');
        // A preflight carries no cookie; it learns only which request may follow.
        if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] === 'POST') {
          response.writeHead(204, {
            'access-control-allow-methods': 'POST',
            'access-control-allow-headers': `content-type, ${TOKEN_HEADER}, ${FIELDS_HEADER}, ${SESSION_HEADER}`,
            'access-control-max-age': '600',
          });
          response.end();
          return;
        }
      }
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
        const limit = (request.headers['content-type'] ?? '').startsWith(BINARY_TYPE) ? binaryLimit : jsonLimit;
        payload = decodePayload(request, await readBody(request, limit));
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError(400, 'Invalid request body');
      }
      const named = request.headers[SESSION_HEADER];
      const context: RequestContext = { session: typeof named === 'string' && SESSION_NAME.test(named) ? named : null, closed: closed.signal };
      let result: unknown;
      try {
        result = await handler(payload, context);
      } catch (error) {
        sendJson(response, 500, { ok: false, error: error instanceof Error ? error.message : String(error) });
        return;
      }
      sendResult(response, result);
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      if (status === 413) {
        // The rest of the body is not read: the answer goes out now and the connection ends with it.
        response.shouldKeepAlive = false;
        if (!response.headersSent) sendJson(response, status, { ok: false, error: message });
        response.once('finish', () => request.socket.destroySoon());
        return;
      }
      if (!response.headersSent) sendJson(response, status, { ok: false, error: message });
      else response.destroy();
      // Drain what the client still sends so that it sees the answer rather than a reset.
      request.resume();
    }
  };

  const server = createServer((request, response) => {
    void handle(request, response);
  });
  // Every connection times out when idle; the request handler above decides whether a busy one may stay.
  server.setTimeout(options.idleConnectionMs ?? IDLE_CONNECTION_MS);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, LOOPBACK_HOST, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      allowedHosts = new Set([`${LOOPBACK_HOST}:${port}`, `localhost:${port}`]);
      resolve({
        url: `http://${LOOPBACK_HOST}:${port}`,
        port,
        allowOrigin: (origin) => void allowedOrigins.add(origin),
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
