import { defineConfig } from 'vite';
import { pluginSandboxPolicies } from './scripts/pluginSandboxPolicies.mjs';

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
