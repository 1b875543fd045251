/*
 * Checks the text and the busy flag together for a range of updater statuses, including none at
 * all.
 */
import { describe, expect, it } from 'vitest';
import type { UpdaterStatus } from '../../lib/services/bridgeTypes';
import i18next, { t } from '../../lib/services/i18n';
import { isUpdateBusy, updateStatusText } from './updateStatusText';

// The percentage is rounded, so 42.6 reads 43%. The `downloaded` row without a version is cast
// past the type; its version becomes empty text, which leaves two spaces in the sentence.
describe('update status text', () => {
  it.each<[UpdaterStatus | null, string, boolean]>([
    [null, '', false],
    [{ state: 'checking' }, 'Checking for updates…', true],
    [{ state: 'available', version: '2.1.0', releaseDate: '' }, 'Version 2.1.0 is available.', true],
    [{ state: 'not-available', version: '2.0.0' }, 'You have the latest version.', false],
    [{ state: 'downloading', percent: 42.6, transferred: 0, total: 0, bytesPerSecond: 0 }, 'Downloading update… 43%', true],
    [{ state: 'downloaded', version: '2.1.0' }, 'Version 2.1.0 is ready to install.', false],
    [{ state: 'downloaded' } as UpdaterStatus, 'Version  is ready to install.', false],
    [{ state: 'error', message: 'offline' }, 'Update check failed: offline', false],
  ])('%j reads %j', async (status, text, busy) => {
    // The expected texts are English, so the language is set before `t` is used.
    await i18next.changeLanguage('en');
    expect(updateStatusText(t, status)).toBe(text);
    expect(isUpdateBusy(status)).toBe(busy);
  });
});
