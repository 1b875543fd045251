import { defineConfig, type Plugin } from 'vite';
import { pluginSandboxCsp } from './shell/schemes/pluginSandboxPolicy';

/** The plugin sandbox scripts must arrive with their own content-security policies. */
function pluginSandboxPolicies(): Plugin {
  return {
    name: 'sonaflux-plugin-sandbox-policies',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const csp = pluginSandboxCsp((request.url ?? '').split('?')[0]);
        if (csp) response.setHeader('Content-Security-Policy', csp);
        next();
      });
    },
  };
}

export default defineConfig({
  server: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      onwarn(warning, warn) {
        // The control kit marks its modules "use client", which means nothing to a page bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  plugins: [pluginSandboxPolicies()],
});
