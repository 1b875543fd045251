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

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface PluginFetchDeps {
  fetch?: FetchFunction;
  digest?: Digest;
}

const defaultFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

async function request(url: string, fetchFn: FetchFunction): Promise<Response> {
  const response = await fetchFn(url, { ...PLUGIN_FETCH_OPTIONS });
  // A followed redirect must not lead somewhere the rule refuses (https to plain http).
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
async function readLimited(response: Response, limit: number, onChunk: (chunk: Uint8Array) => number, overLimit: () => Error): Promise<void> {
  const body = response.body;
  if (!body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (onChunk(bytes) > limit) throw overLimit();
    return;
  }
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (onChunk(value) > limit) {
        void reader.cancel().catch(() => undefined);
        throw overLimit();
      }
    }
  } finally {
    reader.releaseLock();
  }
}

/** The body as text; more than `limit` characters fails, without downloading the rest. */
export async function fetchLimitedText(url: string, limit: number, deps: PluginFetchDeps = {}): Promise<string> {
  const response = await request(url, deps.fetch ?? defaultFetch);
  const decoder = new TextDecoder();
  let text = '';
  await readLimited(
    response,
    limit,
    (chunk) => {
      text += decoder.decode(chunk, { stream: true });
      return text.length;
    },
    () => new Error(`${url} exceeds the size limit`),
  );
  text += decoder.decode();
  if (text.length > limit) throw new Error(`${url} exceeds the size limit`);
  return text;
}

const IMAGE_TYPE = /^image\/[a-z0-9.+-]+$/;

/** The icon as a data URL. */
export async function fetchPluginIcon(url: string, deps: PluginFetchDeps = {}): Promise<string> {
  const response = await request(url, deps.fetch ?? defaultFetch);
  const chunks: Uint8Array[] = [];
  let size = 0;
  await readLimited(
    response,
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
  const manifestText = await fetchLimitedText(url.href, MANIFEST_TEXT_LIMIT, deps);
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
    const resolved = assertPluginUrlAllowed(new URL(reference, url));
    files.set(reference, await fetchLimitedText(resolved.href, PLUGIN_FILE_TEXT_LIMIT, deps));
  }
  if (manifest.icon !== undefined) {
    try {
      const resolved = assertPluginUrlAllowed(new URL(manifest.icon, url));
      files.set(manifest.icon, await fetchPluginIcon(resolved.href, deps));
    } catch {
      // An unusable icon never stops an install: the plugin goes without one.
    }
  }
  const integrity: Record<string, string> = {};
  for (const [reference, content] of files) integrity[reference] = await computeIntegrity(content, deps.digest ?? sha384);
  return { manifest, sourceUrl: url.href, files: Object.fromEntries(files), integrity };
}
