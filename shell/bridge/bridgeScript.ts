import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { buildSync } from 'esbuild';

import type { BridgeConfig } from './runtime/installBridge';

const RUNTIME_NAME = '__sonafluxBridgeRuntime';
let runtimeText: string | null = null;

function runtimeEntry(): string {
  for (const name of ['installBridge.ts', 'installBridge.js']) {
    const candidate = fileURLToPath(new URL(`./runtime/${name}`, import.meta.url));
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('Bridge runtime not found');
}

/** The page-side runtime as one self-contained script, built once per run. */
function bundledRuntime(): string {
  runtimeText ??= buildSync({
    entryPoints: [runtimeEntry()],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: RUNTIME_NAME,
    platform: 'browser',
    target: 'es2022',
    legalComments: 'none',
    logLevel: 'silent',
  }).outputFiles[0].text;
  return runtimeText;
}

/**
 * The init script that runs in the page before its own scripts. The runtime's global name is
 * a local of the wrapping function, so the page can reach neither the runtime nor the token.
 */
export function createBridgeScript(options: { baseUrl: string; token: string; appOrigins?: string[] }): string {
  const config: BridgeConfig = {
    baseUrl: options.baseUrl,
    token: options.token,
    appOrigins: options.appOrigins ?? [new URL(options.baseUrl).origin],
  };
  return `(function () {\n"use strict";\n${bundledRuntime()}\n${RUNTIME_NAME}.installBridge(${JSON.stringify(config)});\n})();\n`;
}
