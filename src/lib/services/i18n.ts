import i18next, { type i18n as I18n, type Resource, type TOptions } from 'i18next';
import LanguageDetector from 'i18next-browser-languagedetector';
import { initReactI18next } from 'react-i18next';
import de from '../../locales/de.json';
import en from '../../locales/en.json';
import es from '../../locales/es.json';
import fr from '../../locales/fr.json';
import ja from '../../locales/ja.json';
import ko from '../../locales/ko.json';
import vi from '../../locales/vi.json';
import zhCN from '../../locales/zh-CN.json';
import zhTW from '../../locales/zh-TW.json';
import { appStorage, type AppStorage } from './appStorage';

declare global {
  // The page's one translation instance, for the settings dialog and debugging.
  var i18n: I18n | undefined;
}

export const DEFAULT_LANGUAGE = 'en';
export const LANGUAGE_STORAGE_KEY = 'sonaflux.language';
export const TRANSLATION_NAMESPACE = 'translation';
export const LANGUAGE_DETECTOR_NAME = 'sonaflux';

export type LanguageCode = 'en' | 'fr' | 'es' | 'de' | 'ja' | 'ko' | 'vi' | 'zh-CN' | 'zh-TW';

export interface SupportedLanguage {
  code: LanguageCode;
  label: string;
}

export const SUPPORTED_LANGUAGES: readonly SupportedLanguage[] = [
  { code: 'en', label: 'English' },
  { code: 'fr', label: 'Français' },
  { code: 'es', label: 'Español' },
  { code: 'de', label: 'Deutsch' },
  { code: 'ja', label: '日本語' },
  { code: 'ko', label: '한국어' },
  { code: 'vi', label: 'Tiếng Việt' },
  { code: 'zh-CN', label: '简体中文' },
  { code: 'zh-TW', label: '繁體中文' },
];

const TABLES: Record<LanguageCode, object> = {
  en,
  fr,
  es,
  de,
  ja,
  ko,
  vi,
  'zh-CN': zhCN,
  'zh-TW': zhTW,
};

/** The translate function as the helpers need it; react-i18next's `t` fits. */
export type Translate = (key: string, options?: TOptions) => string;

/** Labels whose numbered element names ("Scene 2") are shown translated. */
export const translatableLabels = new Set<string>(['Scene']);

export type LanguageStore = Pick<AppStorage, 'getItem' | 'setItem'>;

/**
 * A browser language in the script of its region: Hong Kong, Macao, Taiwan and any "Hant" tag
 * read traditional Chinese, every other Chinese simplified. Other languages pass as they are.
 */
export function toSupportedLanguage(code: string): string {
  const parts = code.toLowerCase().split(/[-_]/);
  if (parts[0] !== 'zh') return code;
  // A script tag decides before a region: zh-Hans-HK is simplified.
  if (parts.includes('hans')) return 'zh-CN';
  return parts.some((part) => ['hant', 'tw', 'hk', 'mo'].includes(part)) ? 'zh-TW' : 'zh-CN';
}

/** The page's <html lang> follows the language in use (screen readers, fonts, hyphenation). */
function followDocumentLanguage(instance: I18n): void {
  const apply = () => {
    const root = globalThis.document?.documentElement;
    const language = instance.resolvedLanguage ?? instance.language;
    if (root && language) root.lang = language;
  };
  instance.on('languageChanged', apply);
  apply();
}

function createLanguageDetector(store: LanguageStore): LanguageDetector {
  const detector = new LanguageDetector(undefined, { convertDetectedLanguage: toSupportedLanguage });
  detector.addDetector({
    name: LANGUAGE_DETECTOR_NAME,
    lookup: () => store.getItem(LANGUAGE_STORAGE_KEY) ?? undefined,
    cacheUserLanguage: (language: string) => store.setItem(LANGUAGE_STORAGE_KEY, language),
  });
  return detector;
}

/**
 * Configures an instance over the nine tables, with the language taken from
 * the settings, else from the browser. Does nothing to an instance that is
 * already initialised.
 */
export function initI18n(instance: I18n, store: LanguageStore = appStorage): I18n {
  if (instance.isInitialized) return instance;
  const resources: Resource = {};
  for (const { code } of SUPPORTED_LANGUAGES) {
    resources[code] = { [TRANSLATION_NAMESPACE]: TABLES[code] as Resource[string][string] };
  }
  instance.use(createLanguageDetector(store)).init({
    resources,
    fallbackLng: DEFAULT_LANGUAGE,
    supportedLngs: SUPPORTED_LANGUAGES.map(({ code }) => code),
    ns: [TRANSLATION_NAMESPACE],
    defaultNS: TRANSLATION_NAMESPACE,
    // Values such as file names and shell messages are inserted as they are;
    // the interface renders every translated text as a text node, never markup.
    interpolation: { escapeValue: false },
    detection: {
      order: [LANGUAGE_DETECTOR_NAME, 'navigator'],
      caches: [LANGUAGE_DETECTOR_NAME],
    },
    react: { bindI18n: 'languageChanged loaded', useSuspense: false },
    // The tables are bundled, so the instance is ready when this returns.
    initAsync: false,
  });
  followDocumentLanguage(instance);
  return instance;
}

if (!i18next.isInitialized) {
  i18next.use(initReactI18next);
  initI18n(i18next);
}
globalThis.i18n = i18next;

export const t: Translate = (key, options) => String(i18next.t(key, options));

export default i18next;

/** A count as the interface language writes it ("1,200"). */
export function formatCount(value: number): string {
  try {
    return new Intl.NumberFormat(i18next.language || DEFAULT_LANGUAGE).format(value);
  } catch {
    return String(value);
  }
}

/** A byte size rounded up to whole mebibytes, or kibibytes below one, as limit messages show it ("256 MB"). */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${formatCount(Math.ceil(bytes / 1024))} KB`;
  return `${formatCount(Math.ceil(bytes / (1024 * 1024)))} MB`;
}

export function labelSlug(label: string): string {
  return label
    .replace(/&/g, ' and ')
    .replace(/[^A-Za-z0-9]+/g, ' ')
    .trim()
    .toLowerCase()
    .split(' ')
    .filter((piece) => piece !== '')
    .join('-');
}

export function translateLabel(translate: Translate, label: unknown): string {
  if (typeof label !== 'string' || label === '') return label === undefined || label === null ? '' : String(label);
  return String(translate(`labels.${labelSlug(label)}`, { defaultValue: label }));
}

const NUMBERED_NAME = /^(.+) ([1-9][0-9]*)$/;

export function translateEntityName(translate: Translate, name: string): string {
  const match = NUMBERED_NAME.exec(name);
  if (!match || !translatableLabels.has(match[1])) return name;
  return `${translateLabel(translate, match[1])} ${match[2]}`;
}
