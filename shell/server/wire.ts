// How requests travel between the page and the shell's loopback server. No Node imports:
// the page's bridge uses the same constants and client.

export const REQUEST_PATH_PREFIX = '/bridge/';
/** Per-run secret that only the bridge holds. */
export const TOKEN_HEADER = 'x-sonaflux-token';
/** The fields other than `data` of a request or answer sent as a binary body, as URI-encoded JSON. */
export const FIELDS_HEADER = 'x-sonaflux-fields';
export const JSON_TYPE = 'application/json';
export const BINARY_TYPE = 'application/octet-stream';

/**
 * A request can also travel as a stream: a WebSocket on the request's own path, the other fields
 * in the query, each binary message one call with those fields and the message as `data`, each
 * answer a text message with the RequestAnswer, in order. The browser cannot set headers on a
 * WebSocket, so the token travels as the second subprotocol, after this one.
 */
export const STREAM_PROTOCOL = 'sonaflux-stream';

export type RequestAnswer = { ok: true; result: unknown } | { ok: false; error: string };

type Record_ = Record<string, unknown>;

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBinary(value: unknown): value is Uint8Array | ArrayBuffer {
  return value instanceof Uint8Array || value instanceof ArrayBuffer;
}

/** Splits a record whose `data` is bytes into its other fields and the bytes; null otherwise. */
export function splitBinary(value: unknown): { fields: Record_; data: Uint8Array } | null {
  if (!isRecord(value) || !isBinary(value.data)) return null;
  const { data, ...fields } = value;
  return { fields, data: data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Uint8Array) };
}

export function encodeFields(fields: Record_): string {
  return encodeURIComponent(JSON.stringify(fields));
}

export function decodeFields(header: string | null | undefined): Record_ {
  if (!header) return {};
  const parsed: unknown = JSON.parse(decodeURIComponent(header));
  if (!isRecord(parsed)) throw new Error('Invalid request fields');
  return parsed;
}

export interface RequestClientOptions {
  baseUrl: string;
  token: string;
  fetch?: typeof fetch;
}

export type RequestCall = (name: string, payload?: unknown) => Promise<unknown>;

/** A caller of the shell's requests: JSON bodies, or a raw body for a payload whose `data` is bytes. */
export function createRequestClient({ baseUrl, token, fetch: doFetch = fetch }: RequestClientOptions): RequestCall {
  const base = baseUrl.replace(/\/+$/, '');
  return async (name, payload) => {
    const headers: Record<string, string> = { [TOKEN_HEADER]: token };
    let body: Uint8Array | string | undefined;
    const binary = splitBinary(payload);
    if (binary) {
      headers['content-type'] = BINARY_TYPE;
      headers[FIELDS_HEADER] = encodeFields(binary.fields);
      body = binary.data;
    } else if (payload !== undefined) {
      headers['content-type'] = JSON_TYPE;
      body = JSON.stringify(payload);
    }
    const response = await doFetch(`${base}${REQUEST_PATH_PREFIX}${encodeURIComponent(name)}`, {
      method: 'POST',
      headers,
      body: body as BodyInit | undefined,
    });
    if ((response.headers.get('content-type') ?? '').startsWith(BINARY_TYPE)) {
      const fields = decodeFields(response.headers.get(FIELDS_HEADER));
      return { ...fields, data: new Uint8Array(await response.arrayBuffer()) };
    }
    const answer = (await response.json()) as RequestAnswer;
    if (!answer.ok) throw new Error(answer.error);
    return answer.result;
  };
}

export interface RequestStreamOptions {
  baseUrl: string;
  token: string;
  /** The request each message is a call of. */
  name: string;
  /** The other fields of every call. */
  fields: Record<string, string>;
  /** Calls sent but not yet answered; `send` waits while this many are. */
  maxInFlight?: number;
  WebSocket?: typeof WebSocket;
}

/** A request sent over and over through one WebSocket; see STREAM_PROTOCOL. */
export interface RequestStream {
  /**
   * Sends one call with `data`, which the socket copies at once, so the caller may reuse the
   * buffer. Resolves when another call may be sent; rejects once any call failed or the stream closed.
   */
  send(data: Uint8Array): Promise<void>;
  /** Resolves when every call sent has been answered. */
  drain(): Promise<void>;
  close(): void;
}

/** Opens a stream of calls; resolves once the server accepted it. */
export function openRequestStream({ baseUrl, token, name, fields, maxInFlight = 2, WebSocket: Socket = WebSocket }: RequestStreamOptions): Promise<RequestStream> {
  const url = new URL(`${baseUrl.replace(/\/+$/, '')}${REQUEST_PATH_PREFIX}${encodeURIComponent(name)}`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  for (const [key, value] of Object.entries(fields)) url.searchParams.set(key, value);
  const socket = new Socket(url.href, [STREAM_PROTOCOL, token]);
  socket.binaryType = 'arraybuffer';

  let inFlight = 0;
  let failure: Error | null = null;
  // Who waits for a free slot, or for every answer.
  let wake: (() => void)[] = [];
  const notify = () => {
    const waiting = wake;
    wake = [];
    for (const resume of waiting) resume();
  };
  const waitUntil = (ready: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (failure) reject(failure);
        else if (ready()) resolve();
        else wake.push(check);
      };
      check();
    });
  const fail = (error: Error) => {
    failure ??= error;
    notify();
  };

  socket.addEventListener('message', (event: MessageEvent) => {
    let answer: RequestAnswer;
    try {
      answer = JSON.parse(String(event.data)) as RequestAnswer;
    } catch {
      answer = { ok: false, error: 'Invalid stream answer' };
    }
    inFlight -= 1;
    if (!answer.ok) fail(new Error(answer.error));
    else notify();
  });
  const stream: RequestStream = {
    async send(data) {
      if (failure) throw failure;
      socket.send(data);
      inFlight += 1;
      await waitUntil(() => inFlight < maxInFlight);
    },
    drain: () => waitUntil(() => inFlight === 0),
    close() {
      fail(new Error(`The ${name} stream was closed.`));
      socket.close();
    },
  };
  return new Promise((resolve, reject) => {
    socket.addEventListener('open', () => resolve(stream), { once: true });
    socket.addEventListener('error', () => reject(new Error(`The ${name} stream could not be opened.`)), { once: true });
    socket.addEventListener('close', (event: CloseEvent) => {
      reject(new Error(`The ${name} stream could not be opened.`));
      // A close after a failed call keeps that call's message.
      fail(new Error(`The ${name} stream closed${event.reason ? `: ${event.reason}` : ''}.`));
    });
  });
}
