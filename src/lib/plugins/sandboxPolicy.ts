/**
 * Each plugin's worker lives in a sandboxed frame; the frame's document is served at one of two
 * paths, each under its own policy, and the worker inherits that policy and the frame's opaque
 * origin. The sandbox script itself is fetched by the page and handed to the frame.
 */
export const PLUGIN_SANDBOX_PATH = '/plugin-libs/sandbox.html';
export const PLUGIN_SANDBOX_NETWORK_PATH = '/plugin-libs/sandbox-net.html';
export const PLUGIN_SANDBOX_SCRIPT_PATH = '/plugin-libs/sandbox.js';

/**
 * Connections a "network" plugin may open: the web over https and secure web sockets. Never the
 * app's own origin, which is plain http on loopback (its cookie would not go along anyway, the
 * frame's origin being opaque). Deliberate, keep it: not "connect-src *", which would let a
 * plugin reach the shell's loopback server and other local services.
 */
export const PLUGIN_NETWORK_SOURCES = 'https: wss:';

export interface PluginSandboxHeader {
  path: string;
  network: boolean;
}

/** The frame documents whose policy the app scheme and any server of the page must send. */
export const PLUGIN_SANDBOX_HEADERS: readonly PluginSandboxHeader[] = Object.freeze([
  { path: PLUGIN_SANDBOX_PATH, network: false },
  { path: PLUGIN_SANDBOX_NETWORK_PATH, network: true },
]);

/**
 * The policy of a frame document, given the hash sources of its inline scripts. The sandbox
 * directive keeps the origin opaque even when the document is opened directly.
 */
export function pluginSandboxPolicy(network: boolean, scriptHashes: readonly string[]): string {
  return [
    'sandbox allow-scripts',
    "default-src 'none'",
    ['script-src', ...scriptHashes, 'blob:'].join(' '),
    // The sandbox's own two workers (relay and plugin realm) start from object URLs; the plugin's
    // realm starts none of its own (the sandbox takes the constructors away before its code runs).
    'worker-src blob:',
    `connect-src ${network ? PLUGIN_NETWORK_SOURCES : "'none'"}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
