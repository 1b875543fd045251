/*
 * Lets the user change the language, audio playback on load and, in the desktop app, automatic
 * updates. Local state starts from the stored preferences and the language i18next reports. Rows
 * send patches to one shared `onChange`, which writes storage first and then updates the state.
 * The language takes a longer way, since i18next switches asynchronously and the selector follows
 * what it ends up using.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appStorage, AUTOMATIC_UPDATES_KEY, getAutomaticUpdates, getPlayAudioOnLoad, PLAY_AUDIO_ON_LOAD_KEY } from '../../lib/services/appStorage';
import { isDesktopApp } from '../../lib/services/desktopBridge';
import i18next, { DEFAULT_LANGUAGE, LANGUAGE_STORAGE_KEY, SUPPORTED_LANGUAGES } from '../../lib/services/i18n';
import { SettingGroup, SettingRow } from '../inputs';
import { UpdateStatusSetting } from './UpdateStatusSetting';
import './dialogs.css';

const LANGUAGE_ITEMS = SUPPORTED_LANGUAGES.map(({ code, label }) => ({ label, value: code }));

function languageInUse(fallback: string = DEFAULT_LANGUAGE): string {
  // Uses `||` so that an empty string falls through as well as an undefined one. The resolved
  // language comes first because it is the one i18next actually found texts for.
  return i18next.resolvedLanguage || i18next.language || fallback;
}

/** Preferences outside projects; each change is stored at once, so there is no Cancel. */
export function AppSettings() {
  const { t } = useTranslation();
  const [language, setLanguage] = useState(() => languageInUse());
  const [playAudioOnLoad, setPlayAudioOnLoad] = useState(() => getPlayAudioOnLoad());
  const [automaticUpdates, setAutomaticUpdates] = useState(() => getAutomaticUpdates());
  const desktop = isDesktopApp();

  // Keeps the selector right when the language is changed from elsewhere while the settings are
  // open.
  useEffect(() => {
    const follow = () => setLanguage(languageInUse());
    i18next.on('languageChanged', follow);
    return () => i18next.off('languageChanged', follow);
  }, []);

  // Serves both groups, so each key is looked at separately, and the type checks ignore absent
  // keys and values of the wrong kind.
  const onChange = (patch: Record<string, unknown>) => {
    if (typeof patch.automaticUpdates === 'boolean') {
      appStorage.setBoolean(AUTOMATIC_UPDATES_KEY, patch.automaticUpdates);
      setAutomaticUpdates(patch.automaticUpdates);
    }
    if (typeof patch.playAudioOnLoad === 'boolean') {
      appStorage.setBoolean(PLAY_AUDIO_ON_LOAD_KEY, patch.playAudioOnLoad);
      setPlayAudioOnLoad(patch.playAudioOnLoad);
    }
    const code = patch.language;
    if (typeof code === 'string' && code !== '') {
      appStorage.setItem(LANGUAGE_STORAGE_KEY, code);
      // The selector is set after success and failure alike: if the change fails, it shows the
      // language still in use, and `code` is shown only when i18next reports none.
      i18next
        .changeLanguage(code)
        .catch((error: unknown) => console.warn('[i18n] language change failed:', error))
        .finally(() => setLanguage(languageInUse(code)));
    }
  };

  return (
    <div className="sf-app-settings">
      <SettingGroup label={t('settings.general')} columns={['50%', '50%']} onChange={onChange}>
        <SettingRow label={t('settings.language')} type="select" name="language" value={language} items={LANGUAGE_ITEMS} width={180} />
        <SettingRow label={t('settings.play-audio-on-load')} type="toggle" name="playAudioOnLoad" value={playAudioOnLoad} />
      </SettingGroup>
      {desktop && (
        <SettingGroup label={t('settings.updates')} columns={['50%', '50%']} onChange={onChange}>
          <SettingRow label={t('settings.automatic-updates')} type="toggle" name="automaticUpdates" value={automaticUpdates} />
          <UpdateStatusSetting />
        </SettingGroup>
      )}
    </div>
  );
}
