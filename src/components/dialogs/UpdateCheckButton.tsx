/*
 * Draws one button whose role follows the shared updater status: it starts a check, or installs an
 * update that has been downloaded. A check writes "checking" and failures to that status, so other
 * components reading it see them too.
 */
import { useTranslation } from 'react-i18next';
import { checkForDesktopUpdates, installDesktopUpdate } from '../../lib/services/desktopBridge';
import { useUpdaterStatus } from '../app/updaterStatus';
import { Button } from '../ui';
import { isUpdateBusy } from './updateStatusText';

/** "Restart to update" once downloaded, else "Check for updates". */
export function UpdateCheckButton({ disabled = false }: { disabled?: boolean }) {
  const { t } = useTranslation();
  const { status, setStatus } = useUpdaterStatus();

  // Returning early is allowed here because both hooks have already run. The disabled prop does
  // not apply to this button.
  if (status?.state === 'downloaded') {
    const install = async () => {
      try {
        await installDesktopUpdate();
      } catch (error) {
        // The status stays "downloaded", so the button remains for another try.
        console.warn('[updater] install failed:', error);
      }
    };
    return (
      <Button size="sm" onClick={() => void install()}>
        {t('about.restart-to-update')}
      </Button>
    );
  }

  const check = async () => {
    setStatus({ state: 'checking' });
    try {
      const answer = await checkForDesktopUpdates();
      // An ok answer writes nothing here; "downloaded" is never set by this component and has to
      // arrive through the shared status.
      if (!answer.ok && answer.reason) setStatus({ state: 'error', message: answer.reason });
    } catch (error) {
      // The updater's requests answer rather than fail; a broken bridge still must not leave "checking".
      setStatus({ state: 'error', message: error instanceof Error ? error.message : String(error) });
    }
  };
  return (
    <Button size="sm" variant="secondary" disabled={disabled || isUpdateBusy(status)} onClick={() => void check()}>
      {t('about.check-for-updates')}
    </Button>
  );
}
