// The plugin sandbox's paths and policies are defined once, with the page's worker host.
import { PLUGIN_SANDBOX_HEADERS } from '../../src/lib/plugins/sandboxPolicy';

export {
  PLUGIN_SANDBOX_CSP,
  PLUGIN_SANDBOX_HEADERS,
  PLUGIN_SANDBOX_NETWORK_CSP,
  PLUGIN_SANDBOX_NETWORK_PATH,
  PLUGIN_SANDBOX_PATH,
  type PluginSandboxHeader,
} from '../../src/lib/plugins/sandboxPolicy';

export function pluginSandboxCsp(requestPath: string): string | undefined {
  return PLUGIN_SANDBOX_HEADERS.find((entry) => entry.path === requestPath)?.csp;
}
