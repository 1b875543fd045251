import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';

export const APP_CSP_DIRECTIVES: readonly string[] = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data: sonaflux-media:",
  "media-src 'self' blob: data: sonaflux-media:",
  "font-src 'self' blob: data:",
  "connect-src 'self' blob: data: https: http://localhost:* http://127.0.0.1:* sonaflux-media:",
  "worker-src 'self' blob:",
  "child-src 'self' blob:",
  // Only the plugin sandbox frames, which run on opaque origins of their own.
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
];

export const documentCspCache = new Map<string, { mtimeMs: number; csp: string }>();

// "<script" then ">" or white space and attributes, then the shortest content up to "</script>".
const SCRIPT_ELEMENT = /<script(?:>|(\s[^>]*)>)([\s\S]*?)<\/script>/gi;
const SRC_ATTRIBUTE = /\ssrc\s*=/i;

/** The 'sha256-…' sources of every inline script (no src, some content) of one HTML text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(SCRIPT_ELEMENT)) {
    const attributes = match[1] ?? '';
    const content = match[2];
    if (SRC_ATTRIBUTE.test(attributes) || content === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(content, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function buildDocumentCsp(hashes: readonly string[]): string {
  const scripts = ["script-src 'self' blob:", ...hashes].join(' ');
  return [scripts, ...APP_CSP_DIRECTIVES].join('; ');
}

/** The policy of one HTML document, recomputed only when the file's modification time changes. */
export async function getDocumentCsp(filePath: string): Promise<string> {
  const mtimeMs = await stat(filePath).then(
    (stats) => stats.mtimeMs,
    () => 0,
  );
  const cached = documentCspCache.get(filePath);
  if (cached && cached.mtimeMs === mtimeMs) return cached.csp;
  let hashes: string[] = [];
  try {
    hashes = inlineScriptHashes(await readFile(filePath, 'utf8'));
  } catch (error) {
    console.warn('Failed to hash inline scripts for CSP:', error instanceof Error ? error.message : String(error));
  }
  const csp = buildDocumentCsp(hashes);
  documentCspCache.set(filePath, { mtimeMs, csp });
  return csp;
}
