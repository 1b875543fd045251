/*
 * Types the plain JavaScript launcher for TypeScript callers that drive its page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const HARNESS_PAGE: string;
export const CHROMIUM_FLAGS: string[];

export interface LaunchedHarness {
  page: Page;
  /**
   * A `BrowserContext` when `profileDir` is given, else a `Browser`.
   */
  browser: Browser | BrowserContext;
  close(): Promise<void>;
}

export function launchHarness(options: { bridgeUrl: string; profileDir?: string; args?: string[]; onPageError?: (text: string) => void }): Promise<LaunchedHarness>;
