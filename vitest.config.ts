import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, QUIET_FLAGS } from './scripts/chromium.mjs';
import type { BrowserCommand } from 'vitest/node';
import { pluginSandboxPolicies } from './scripts/pluginSandboxPolicies.mjs';

// Loaded through the test server when first used, so that the config stays free of the shell's modules.
const hostile =
  (name: string): BrowserCommand<unknown[]> =>
  async (context, ...args) => {
    const commands = await context.project.vite.ssrLoadModule('/tests/browser/fixtures/hostilePluginServer.ts');
    return (commands[name] as BrowserCommand<unknown[]>)(context, ...args);
  };
const HOSTILE_COMMANDS = ['startPluginServer', 'startAppServer', 'stopHostileServers', 'watchPluginMemory', 'stopPluginMemoryWatch'];

const executablePath = (await findChromium()) ?? undefined;

/**
 * Browser tests that take the page's keyboard focus and size (keyboard-only use, window sizes).
 * Beside other files they would type into each other's fields, so they run apart, one file at a
 * time, as the project "browser-solo".
 */
const SOLO_BROWSER_TESTS = 'tests/browser/**/*.solo.test.{ts,tsx}';

/** A console error or warning that no test announced fails the test that wrote it. */
const CONSOLE_GUARD = 'tests/fixtures/consoleGuard.ts';

const config = defineConfig({
  test: {
    // The product's own logger reports normal work ("Loaded project: ..."); in tests that is noise.
    // Its warnings and errors still reach the console guard.
    onConsoleLog: (log, type) => !(type === 'stdout' && log.startsWith('sonaflux ')),
    projects: [
      {
        resolve: { alias: [{ find: /^@react-three\/fiber$/, replacement: '@react-three/fiber/dist/react-three-fiber.esm.js' }] },
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'shell/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/e2e/**/*.test.ts'],
          setupFiles: [CONSOLE_GUARD],
          // The binding's main entry is CommonJS and loads the GPU library's deprecated CommonJS
          // build, which says so in every run: its module build is taken instead.
          server: { deps: { inline: ['@react-three/fiber'] } },
          testTimeout: 20_000,
        },
      },
      {
        plugins: [pluginSandboxPolicies()],
        // Pre-bundled up front: discovering them mid-run makes Vite reload a running test.
        optimizeDeps: {
          include: [
            'three',
            'three/examples/jsm/postprocessing/UnrealBloomPass.js',
            'react',
            'react-dom',
            'react-dom/client',
            'react/jsx-runtime',
            'react/jsx-dev-runtime',
            '@react-three/fiber',
            'zustand',
            'zustand/vanilla',
            'i18next',
            'react-i18next',
            'i18next-browser-languagedetector',
            'music-metadata',
            'zod',
            'lucide-react',
            'react-resizable-panels',
            '@base-ui/react/button',
            '@base-ui/react/checkbox',
            '@base-ui/react/dialog',
            '@base-ui/react/input',
            '@base-ui/react/menu',
            '@base-ui/react/select',
            '@base-ui/react/slider',
            '@base-ui/react/switch',
            '@base-ui/react/tooltip',
          ],
        },
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.{ts,tsx}'],
          setupFiles: [CONSOLE_GUARD],
          exclude: [SOLO_BROWSER_TESTS],
          testTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            commands: Object.fromEntries(HOSTILE_COMMANDS.map((name) => [name, hostile(name)])),
            provider: playwright({
              launchOptions: {
                executablePath,
                args: [
                  ...QUIET_FLAGS,
                  '--ignore-gpu-blocklist',
                  '--enable-unsafe-swiftshader',
                  '--use-gl=angle',
                  '--use-angle=swiftshader',
                  '--autoplay-policy=no-user-gesture-required',
                  '--use-fake-device-for-media-stream',
                  '--use-fake-ui-for-media-stream',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});

type InlineProject = { test: Record<string, unknown> };
const projects = config.test!.projects as InlineProject[];
const browser = projects.find((project) => project.test.name === 'browser')!;
projects.push({
  ...browser,
  test: { ...browser.test, name: 'browser-solo', include: [SOLO_BROWSER_TESTS], exclude: [], fileParallelism: false },
});

export default config;
