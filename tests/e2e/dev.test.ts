// Development mode through the real shell under Xvfb: the page from the development server's
// origin gets the bridge and reaches the shell, as the desktop page does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { runWindowProbe, windowSkipReason as skipReason } from './windowProbe';

if (skipReason) console.log(`Skipping the development-mode end-to-end test: ${skipReason}.`);

const work = mkdtempSync(join(tmpdir(), 'dev-e2e-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe.skipIf(Boolean(skipReason))('development mode', () => {
  it('publishes the bridge on the development server\'s page', async () => {
    const line = (await runWindowProbe('devProbe.mts', [work], work, 60_000)).trim().split('\n').at(-1)!;
    const result = JSON.parse(line) as { devOrigin: string; shellOrigin: string; seen: Record<string, unknown>; stored: string | null };
    expect(result.devOrigin).not.toBe(result.shellOrigin);
    expect(result.seen).toMatchObject({ origin: result.devOrigin, isDesktop: true, appName: 'Sonaflux', windowState: { minimized: false } });
    expect(result.stored).toBe('from the dev page');
  }, 70_000);
});
