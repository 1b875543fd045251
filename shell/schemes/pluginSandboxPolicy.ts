import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

// The plugin sandbox's paths and policies are defined once, with the page's worker host.
import { PLUGIN_SANDBOX_HEADERS, pluginSandboxPolicy } from '../../src/lib/plugins/sandboxPolicy';
import { inlineScriptHashes } from './documentCsp';

export {
  PLUGIN_SANDBOX_HEADERS,
  PLUGIN_SANDBOX_NETWORK_PATH,
  PLUGIN_SANDBOX_PATH,
  pluginSandboxPolicy,
  type PluginSandboxHeader,
} from '../../src/lib/plugins/sandboxPolicy';

/** Whether a request path is one of the sandbox frame documents. */
export function isPluginSandboxPath(requestPath: string): boolean {
  return PLUGIN_SANDBOX_HEADERS.some((entry) => entry.path === requestPath);
}

/** The policy of a sandbox frame document at this path, with its inline scripts' hashes. */
export function pluginSandboxCsp(requestPath: string, html: string): string | undefined {
  const entry = PLUGIN_SANDBOX_HEADERS.find((candidate) => candidate.path === requestPath);
  return entry ? pluginSandboxPolicy(entry.network, inlineScriptHashes(html)) : undefined;
}

/** For development servers that serve the page's files from `publicDir`: the same policies. */
export function pluginSandboxMiddleware(publicDir: string) {
  return (request: IncomingMessage, response: ServerResponse, next: () => void): void => {
    const requestPath = (request.url ?? '').split('?')[0];
    if (!isPluginSandboxPath(requestPath)) {
      next();
      return;
    }
    readFile(path.join(publicDir, requestPath), 'utf8').then(
      (html) => {
        response.setHeader('Content-Security-Policy', pluginSandboxCsp(requestPath, html)!);
        next();
      },
      () => next(),
    );
  };
}
