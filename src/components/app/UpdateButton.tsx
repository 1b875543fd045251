/*
 * Renders a small button only while the updater reports a downloaded update, and starts the
 * installation on click. A local busy mark disables the button from the click on, and is taken
 * back when the install call answers not ok or throws, so the user can try again.
 */
import { Download, LoaderCircle } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { installDesktopUpdate } from '../../lib/services/desktopBridge';
import { Button } from '../ui';
import { useUpdaterStatus } from './updaterStatus';

/** Shown once an update is downloaded; installing quits and restarts the application. */
export function UpdateButton() {
  const { t } = useTranslation();
  const { status } = useUpdaterStatus();
  const [busy, setBusy] = useState(false);
  // The hooks above must run on every render, so this early return has to stay below them.
  if (status?.state !== 'downloaded') return null;

  const install = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const answer = await installDesktopUpdate();
      // On success the shell quits to install, so the mark stays.
      if (!answer.ok) setBusy(false);
    } catch (error) {
      console.warn('[updater] install failed:', error);
      setBusy(false);
    }
  };

  return (
    <Button
      size="sm"
      className="sf-update-button"
      disabled={busy}
      title={t('about.update-downloaded', { version: status.version ?? '' })}
      onClick={() => void install()}
    >
      {busy ? <LoaderCircle size={14} className="sf-spin" aria-hidden /> : <Download size={14} aria-hidden />}
      {t('title-bar.update')}
    </Button>
  );
}
