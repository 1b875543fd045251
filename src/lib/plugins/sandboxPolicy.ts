/** The sandbox script is one file served at two paths, each under its own policy. */
export const PLUGIN_SANDBOX_PATH = '/plugin-libs/sandbox.js';
export const PLUGIN_SANDBOX_NETWORK_PATH = '/plugin-libs/sandbox-net.js';

export const PLUGIN_SANDBOX_CSP = "default-src 'none'; script-src 'self' blob:; connect-src 'none'; worker-src 'none'; base-uri 'none'";
export const PLUGIN_SANDBOX_NETWORK_CSP = "default-src 'none'; script-src 'self' blob:; connect-src *; worker-src 'none'; base-uri 'none'";

export interface PluginSandboxHeader {
  path: string;
  csp: string;
}

/** What the app scheme and any server of the page must send for these exact paths. */
export const PLUGIN_SANDBOX_HEADERS: readonly PluginSandboxHeader[] = Object.freeze([
  { path: PLUGIN_SANDBOX_PATH, csp: PLUGIN_SANDBOX_CSP },
  { path: PLUGIN_SANDBOX_NETWORK_PATH, csp: PLUGIN_SANDBOX_NETWORK_CSP },
]);
