import { useTranslation } from 'react-i18next';
import { pageEnvironment } from '../../lib/services/platformApi';
import { Button, DialogFooter } from '../ui';
import { UpdateStatus } from './UpdateStatus';
import './dialogs.css';

const PRODUCT_NAME = 'Sonaflux';

export function About({ onClose }: { onClose?: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="sf-about">
      <div className="sf-about-picture" style={{ backgroundImage: 'url("/images/about_bg.jpg")' }}>
        <div className="sf-about-product">{PRODUCT_NAME.toUpperCase()}</div>
        <div className="sf-about-version">{t('about.version', { version: pageEnvironment.APP_VERSION })}</div>
        <div className="sf-about-copyright">{t('about.copyright')}</div>
        <UpdateStatus />
      </div>
      <DialogFooter>
        <Button onClick={() => onClose?.()}>{t('common.close')}</Button>
      </DialogFooter>
    </div>
  );
}
