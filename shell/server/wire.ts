import { isRecord } from '../../src/lib/services/utils';
// How requests travel between the page and the shell's loopback server. No Node imports:
// the page's bridge uses the same constants and client.

export const REQUEST_PATH_PREFIX = '/bridge/';
/** Per-run secret that only the bridge holds. */
export const TOKEN_HEADER = 'x-sonaflux-token';
/** The page load a request comes from: its jobs and files end with it. */
export const SESSION_HEADER = 'x-sonaflux-session';
/** What a session name may be: random text of the bridge. */
export const SESSION_NAME = /^[A-Za-z0-9_-]{16,64}$/;
/** The fields other than `data` of a request or answer sent as a binary body, as URI-encoded JSON. */
export const FIELDS_HEADER = 'x-sonaflux-fields';
export const JSON_TYPE = 'application/json';
export const BINARY_TYPE = 'application/octet-stream';

export type RequestAnswer = { ok: true; result: unknown } | { ok: false; error: string };

type Record_ = Record<string, unknown>;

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
  /** The page load's session, sent with every request. */
  session?: string;
}

export type RequestCall = (name: string, payload?: unknown) => Promise<unknown>;

/** Where the shell answers the request `name`. */
export function requestUrl(baseUrl: string, name: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${REQUEST_PATH_PREFIX}${encodeURIComponent(name)}`;
}

/** The headers of a request whose bytes travel as the raw body and whose other fields ride in a header. */
export function binaryHeaders(token: string, fields: Record_): Record<string, string> {
  return { [TOKEN_HEADER]: token, 'content-type': BINARY_TYPE, [FIELDS_HEADER]: encodeFields(fields) };
}

/** A caller of the shell's requests: JSON bodies, or a raw body for a payload whose `data` is bytes. */
export function createRequestClient({ baseUrl, token, fetch: doFetch = fetch, session }: RequestClientOptions): RequestCall {
  return async (name, payload) => {
    let headers: Record<string, string> = { [TOKEN_HEADER]: token };
    let body: Uint8Array | string | undefined;
    const binary = splitBinary(payload);
    if (binary) {
      headers = binaryHeaders(token, binary.fields);
      body = binary.data;
    } else if (payload !== undefined) {
      headers['content-type'] = JSON_TYPE;
      body = JSON.stringify(payload);
    }
    if (session) headers[SESSION_HEADER] = session;
    const response = await doFetch(requestUrl(baseUrl, name), {
      method: 'POST',
      headers,
      body: body as BodyInit | undefined,
      // The development page calls from another origin of the same site, with the window's cookie.
      credentials: 'include',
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
