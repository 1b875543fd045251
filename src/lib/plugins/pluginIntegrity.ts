import type { InstalledPlugin } from './installedPlugins';

/** SHA-384 of data; the page's digest facility, replaceable in tests. */
export type Digest = (data: Uint8Array<ArrayBuffer>) => Promise<ArrayBuffer>;

export const sha384: Digest = (data) => globalThis.crypto.subtle.digest('SHA-384', data);

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The subresource-integrity text of a UTF-8 text: "sha384-" and the Base64 digest. */
export async function computeIntegrity(text: string, digest: Digest = sha384): Promise<string> {
  const hash = await digest(new TextEncoder().encode(text));
  return `sha384-${toBase64(new Uint8Array(hash))}`;
}

export async function matchesIntegrity(text: string, expected: string | null | undefined, digest: Digest = sha384): Promise<boolean> {
  if (typeof expected !== 'string' || expected === '') return false;
  return (await computeIntegrity(text, digest)) === expected;
}

/**
 * Fails on the first stored file whose content does not match its hash; a file without one fails.
 * The hashes are stored in the same record as the files, so whoever can change a file can change
 * its hash too: this catches accidents (a damaged or hand-edited record), not tampering.
 */
export async function verifyPluginIntegrity(record: Pick<InstalledPlugin, 'manifest' | 'files' | 'integrity'>, digest: Digest = sha384): Promise<void> {
  const name = record.manifest.name;
  const integrity = record.integrity ?? {};
  for (const [reference, content] of Object.entries(record.files ?? {})) {
    const expected = Object.prototype.hasOwnProperty.call(integrity, reference) ? integrity[reference] : undefined;
    if (typeof content !== 'string' || !(await matchesIntegrity(content, expected, digest))) {
      throw new Error(`Integrity check failed for ${name} (${reference})`);
    }
  }
}
