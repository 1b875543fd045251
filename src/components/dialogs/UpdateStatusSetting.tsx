/*
 * Shows the application version with the updater's status text beneath it, and the update button
 * beside them. Unlike UpdateStatus, the row stays visible without an updater: outside the desktop
 * application the button is left out, and inside it the check is merely disabled.
 */
import { useTranslation } from 'react-i18next';
import { isDesktopApp } from '../../lib/services/desktopBridge';
import { pageEnvironment } from '../../lib/services/platformApi';
import { useUpdaterStatus } from '../app/updaterStatus';
import { UpdateCheckButton } from './UpdateCheckButton';
import { updateStatusText } from './updateStatusText';

/** The update row of the settings dialog: version and status, and the update button in the desktop application. */
export function UpdateStatusSetting() {
  const { t } = useTranslation();
  const { status, available } = useUpdaterStatus();
  // An empty text leaves out the description line, so only the version is shown.
  const text = updateStatusText(t, status);
  return (
    <div className="sf-setting-row sf-update-status-setting">
      <div className="sf-setting-label" style={{ width: '50%', flex: 'none' }}>
        <div>{t('about.version', { version: pageEnvironment.APP_VERSION })}</div>
        {text !== '' && <div className="sf-setting-description">{text}</div>}
      </div>
      <div className="sf-setting-input" style={{ width: '50%', flex: 'none' }}>
        {isDesktopApp() && <UpdateCheckButton disabled={!available} />}
      </div>
    </div>
  );
}
