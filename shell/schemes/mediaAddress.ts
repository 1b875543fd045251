// Media keeps its canonical form "sonaflux-media://local/?path=…" in projects and the page's model;
// the loopback server serves it under one path of the page's own origin. No Node imports: the
// page maps its media URLs with these functions.

export const MEDIA_SCHEME = 'sonaflux-media:';
/** Where the loopback server serves what the canonical media URL names. */
export const MEDIA_SERVED_PATH = '/sonaflux-media/local/';

const CANONICAL_PREFIX = `${MEDIA_SCHEME}//local/`;

/** The served address of a canonical media URL; any other text is returned unchanged. */
export function toServedMediaUrl(url: string, origin: string): string {
  if (typeof url !== 'string' || url.slice(0, CANONICAL_PREFIX.length).toLowerCase() !== CANONICAL_PREFIX) return url;
  return `${origin.replace(/\/+$/, '')}${MEDIA_SERVED_PATH}${url.slice(CANONICAL_PREFIX.length)}`;
}

/** The canonical media URL of a served address (or of a canonical URL); null for anything else. */
export function toCanonicalMediaUrl(url: string, origin: string): string | null {
  if (typeof url !== 'string') return null;
  if (url.slice(0, CANONICAL_PREFIX.length).toLowerCase() === CANONICAL_PREFIX) return url;
  const served = `${origin.replace(/\/+$/, '')}${MEDIA_SERVED_PATH}`;
  if (!url.startsWith(served)) return null;
  return `${CANONICAL_PREFIX}${url.slice(served.length)}`;
}
