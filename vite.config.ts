import { defineConfig } from 'vite';
import { pluginSandboxPolicies } from './scripts/pluginSandboxPolicies.mjs';

export default defineConfig({
  server: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: true },
  plugins: [pluginSandboxPolicies()],
});
