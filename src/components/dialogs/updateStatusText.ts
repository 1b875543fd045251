import type { UpdaterStatus } from '../../lib/services/bridgeTypes';
import type { Translate } from '../../lib/services/i18n';

const versionOf = (status: UpdaterStatus): string => ('version' in status && typeof status.version === 'string' ? status.version : '');

/** The line shown for an updater status; none before the first status. */
export function updateStatusText(t: Translate, status: UpdaterStatus | null | undefined): string {
  if (!status) return '';
  switch (status.state) {
    case 'checking':
      return t('about.update-checking');
    case 'available':
      return t('about.update-available', { version: versionOf(status) });
    case 'not-available':
      return t('about.update-not-available');
    case 'downloading':
      return t('about.update-downloading', { percent: Math.round(Number(status.percent) || 0) });
    case 'downloaded':
      return t('about.update-downloaded', { version: versionOf(status) });
    case 'error':
      return t('about.update-error', { message: status.message ?? '' });
    default:
      return '';
  }
}

/** While checking, found or downloading, another check would only race the running one. */
export function isUpdateBusy(status: UpdaterStatus | null | undefined): boolean {
  return status?.state === 'checking' || status?.state === 'available' || status?.state === 'downloading';
}
