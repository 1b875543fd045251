/*
 * Puts the status text above the update button, both fed by the same shared updater status.
 */
import { useTranslation } from 'react-i18next';
import { useUpdaterStatus } from '../app/updaterStatus';
import { UpdateCheckButton } from './UpdateCheckButton';
import { updateStatusText } from './updateStatusText';

/** The update block of the About dialog; absent without an updater. */
export function UpdateStatus() {
  const { t } = useTranslation();
  const { status, available } = useUpdaterStatus();
  // Must stay below the hooks, which have to run in the same order on each render.
  if (!available) return null;
  const text = updateStatusText(t, status);
  return (
    <div className="sf-update-status">
      {text !== '' && <div className="sf-update-status-text">{text}</div>}
      <UpdateCheckButton />
    </div>
  );
}
