import { defineConfig, type Plugin } from 'vite';
import { PLUGIN_SANDBOX_HEADERS } from './src/lib/plugins/sandboxPolicy';

/** The plugin sandbox scripts must arrive with their own content-security policies. */
function pluginSandboxPolicies(): Plugin {
  return {
    name: 'sonaflux-plugin-sandbox-policies',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0];
        const entry = PLUGIN_SANDBOX_HEADERS.find((header) => header.path === path);
        if (entry) response.setHeader('Content-Security-Policy', entry.csp);
        next();
      });
    },
  };
}

export default defineConfig({
  server: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: true },
  plugins: [pluginSandboxPolicies()],
});
