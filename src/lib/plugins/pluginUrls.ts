const LOCAL_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);

/** Whether a URL's host is one of the two local names plain http is allowed from. */
export function isLocalPluginHost(url: URL | string): boolean {
  try {
    const parsed = typeof url === 'string' ? new URL(url) : url;
    return LOCAL_HOSTS.has(parsed.hostname);
  } catch {
    return false;
  }
}

export function isPluginUrlAllowed(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname));
}

export function assertPluginUrlAllowed(url: URL | string): URL {
  const parsed = typeof url === 'string' ? new URL(url) : url;
  if (!isPluginUrlAllowed(parsed)) {
    throw new Error(`Plugins can only be fetched over https (got ${parsed.protocol}//${parsed.host})`);
  }
  return parsed;
}

/** The base against which same-origin sandbox and library paths are resolved. */
export function getPluginBaseUrl(): string {
  const location = (globalThis as { location?: { href?: unknown } }).location;
  return typeof location?.href === 'string' && location.href ? location.href : 'http://localhost/';
}
