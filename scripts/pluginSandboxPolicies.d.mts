/*
 * Types the Vite plugin factory for a TypeScript Vite configuration.
 */
import type { Plugin } from 'vite';

export function pluginSandboxPolicies(): Plugin;
