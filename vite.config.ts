import { defineConfig, type Plugin } from 'vite';
import { pluginSandboxMiddleware } from './shell/schemes/pluginSandboxPolicy';

/** The plugin sandbox frames must arrive with their own content-security policies. */
export function pluginSandboxPolicies(): Plugin {
  return {
    name: 'sonaflux-plugin-sandbox-policies',
    configureServer(server) {
      server.middlewares.use(pluginSandboxMiddleware(server.config.publicDir));
    },
    configurePreviewServer(server) {
      server.middlewares.use(pluginSandboxMiddleware(server.config.build.outDir));
    },
  };
}

export default defineConfig({
  server: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: true },
  plugins: [pluginSandboxPolicies()],
});
