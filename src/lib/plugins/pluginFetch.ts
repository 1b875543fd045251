import type { PluginPackage } from './installedPlugins';
import { computeIntegrity, sha384, toBase64, type Digest } from './pluginIntegrity';
import { parsePluginManifest } from './pluginManifest';
import { assertPluginUrlAllowed } from './pluginUrls';

export const MANIFEST_TEXT_LIMIT = 65536;
export const PLUGIN_FILE_TEXT_LIMIT = 1048576;
export const PLUGIN_ICON_BYTE_LIMIT = 262144;

/** No credentials, redirects followed, the HTTP cache bypassed. */
export const PLUGIN_FETCH_OPTIONS: Readonly<RequestInit> = Object.freeze({
  credentials: 'omit',
  redirect: 'follow',
  cache: 'no-store',
});

/** A request that neither answers nor sends a byte for this long is given up. */
export const PLUGIN_FETCH_IDLE_TIMEOUT_MS = 30_000;

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface PluginFetchDeps {
  fetch?: FetchFunction;
  digest?: Digest;
  /** Aborts every request of the operation (the dialog's Cancel). */
  signal?: AbortSignal;
  idleTimeoutMs?: number;
}

const defaultFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

/**
 * One request's abort: the caller's signal, or no progress (answer or body chunk) within the
 * idle timeout, so a large file that keeps arriving is never cut off.
 */
class RequestGuard {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly detach: () => void;

  constructor(
    private readonly url: string,
    private readonly deps: PluginFetchDeps,
  ) {
    const outer = deps.signal;
    const onAbort = () => this.controller.abort(new PluginFetchCancelled());
    if (outer?.aborted) onAbort();
    outer?.addEventListener('abort', onAbort, { once: true });
    this.detach = () => outer?.removeEventListener('abort', onAbort);
    this.progress();
  }

  progress(): void {
    clearTimeout(this.timer);
    if (this.controller.signal.aborted) return;
    this.timer = setTimeout(
      () => this.controller.abort(new Error(`Timed out fetching ${this.url}`)),
      this.deps.idleTimeoutMs ?? PLUGIN_FETCH_IDLE_TIMEOUT_MS,
    );
  }

  /** The reason of an abort in place of the fetch facility's own error. */
  failure(error: unknown): unknown {
    return this.controller.signal.aborted ? this.controller.signal.reason : error;
  }

  done(): void {
    clearTimeout(this.timer);
    this.detach();
  }
}

/** The error of a fetch the user cancelled. */
export class PluginFetchCancelled extends Error {
  constructor() {
    super('Cancelled');
    this.name = 'AbortError';
  }
}

/** The response and its body, read under one guard. */
async function guarded<T>(url: string, deps: PluginFetchDeps, read: (response: Response, guard: RequestGuard) => Promise<T>): Promise<T> {
  const guard = new RequestGuard(url, deps);
  try {
    const response = await request(url, deps.fetch ?? defaultFetch, guard);
    guard.progress();
    return await read(response, guard);
  } catch (error) {
    throw guard.failure(error);
  } finally {
    guard.done();
  }
}

async function request(url: string, fetchFn: FetchFunction, guard: RequestGuard): Promise<Response> {
  const signal = guard.controller.signal;
  // A stub fetch may ignore the signal: the race still ends the wait.
  const aborted = new Promise<never>((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
  aborted.catch(() => undefined);
  const response = await Promise.race([fetchFn(url, { ...PLUGIN_FETCH_OPTIONS, signal }), aborted]);
  // Only the final address is visible to the page; in the desktop window the page's connection
  // policy, which matches the URL rule, is also checked at every hop before it is followed.
  if (response.url) {
    try {
      assertPluginUrlAllowed(response.url);
    } catch (error) {
      void response.body?.cancel().catch(() => undefined);
      throw error;
    }
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    throw new Error(`Failed to fetch ${url} (${response.status})`);
  }
  return response;
}

/** Reads the body as chunks, stopping as soon as `measure` passes the limit. */
async function readLimited(
  response: Response,
  guard: RequestGuard,
  limit: number,
  onChunk: (chunk: Uint8Array) => number,
  overLimit: () => Error,
): Promise<void> {
  const body = response.body;
  if (!body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (onChunk(bytes) > limit) throw overLimit();
    return;
  }
  const reader = body.getReader();
  const signal = guard.controller.signal;
  const onAbort = () => void reader.cancel(signal.reason).catch(() => undefined);
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    for (;;) {
      if (signal.aborted) throw signal.reason;
      const { done, value } = await reader.read();
      if (signal.aborted) throw signal.reason;
      if (done) return;
      guard.progress();
      if (onChunk(value) > limit) {
        void reader.cancel().catch(() => undefined);
        throw overLimit();
      }
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
    reader.releaseLock();
  }
}

/** The body as text and the address it finally came from, after redirects. */
function fetchTextAt(url: string, limit: number, deps: PluginFetchDeps): Promise<{ text: string; finalUrl: string }> {
  return guarded(url, deps, async (response, guard) => {
    const decoder = new TextDecoder();
    let text = '';
    await readLimited(
      response,
      guard,
      limit,
      (chunk) => {
        text += decoder.decode(chunk, { stream: true });
        return text.length;
      },
      () => new Error(`${url} exceeds the size limit`),
    );
    text += decoder.decode();
    if (text.length > limit) throw new Error(`${url} exceeds the size limit`);
    return { text, finalUrl: response.url || url };
  });
}

/** The body as text; more than `limit` characters fails, without downloading the rest. */
export async function fetchLimitedText(url: string, limit: number, deps: PluginFetchDeps = {}): Promise<string> {
  return (await fetchTextAt(url, limit, deps)).text;
}

const IMAGE_TYPE = /^image\/[a-z0-9.+-]+$/;

/** The icon as a data URL. */
export function fetchPluginIcon(url: string, deps: PluginFetchDeps = {}): Promise<string> {
  return guarded(url, deps, (response, guard) => readIcon(response, guard));
}

async function readIcon(response: Response, guard: RequestGuard): Promise<string> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  await readLimited(
    response,
    guard,
    PLUGIN_ICON_BYTE_LIMIT,
    (chunk) => {
      chunks.push(chunk);
      size += chunk.byteLength;
      return size;
    },
    () => new Error('Plugin icon exceeds the size limit'),
  );
  const mime = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (!IMAGE_TYPE.test(mime)) throw new Error('Plugin icon is not an image');
  try {
    const bytes = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return `data:${mime};base64,${toBase64(bytes)}`;
  } catch {
    throw new Error('Failed to read plugin icon');
  }
}

/** Fetches and validates a manifest and every file it names; nothing is stored. */
export async function fetchPluginPackage(input: string, deps: PluginFetchDeps = {}): Promise<PluginPackage> {
  const url = assertPluginUrlAllowed(new URL(input));
  const { text: manifestText, finalUrl } = await fetchTextAt(url.href, MANIFEST_TEXT_LIMIT, deps);
  // Files sit beside the manifest where it was finally served from.
  const base = new URL(finalUrl);
  let parsed: unknown;
  try {
    parsed = JSON.parse(manifestText);
  } catch {
    throw new Error('Plugin manifest is not valid JSON');
  }
  const manifest = parsePluginManifest(parsed);
  const files = new Map<string, string>();
  for (const reference of [manifest.shader, manifest.entry]) {
    if (reference === undefined) continue;
    const resolved = assertPluginUrlAllowed(new URL(reference, base));
    files.set(reference, await fetchLimitedText(resolved.href, PLUGIN_FILE_TEXT_LIMIT, deps));
  }
  if (manifest.icon !== undefined) {
    try {
      const resolved = assertPluginUrlAllowed(new URL(manifest.icon, base));
      files.set(manifest.icon, await fetchPluginIcon(resolved.href, deps));
    } catch (error) {
      // An unusable icon never stops an install: the plugin goes without one. A cancel does.
      if (deps.signal?.aborted) throw error;
    }
  }
  const integrity: Record<string, string> = {};
  for (const [reference, content] of files) integrity[reference] = await computeIntegrity(content, deps.digest ?? sha384);
  return { manifest, sourceUrl: url.href, files: Object.fromEntries(files), integrity };
}
