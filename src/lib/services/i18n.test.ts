/*
 * Checks language detection, translation and the label helpers, mostly against the real locale
 * tables. Cases that need a language call start, which fakes the browser's preferences, builds a
 * Map-backed store and initialises a new i18next instance, so the page's shared instance is left
 * alone. They then read the resolved language, the stored entry or texts through the returned
 * translate function. Importing ./i18n also sets up the page instance as a side effect, and one
 * case examines that through globalThis.i18n.
 */
import i18next from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../locales/en.json';
import ja from '../../locales/ja.json';
import pageI18n, {
  LANGUAGE_STORAGE_KEY,
  SUPPORTED_LANGUAGES,
  initI18n,
  t,
  translatableLabels,
  translateEntityName,
  translateLabel,
  type Translate,
} from './i18n';

/**
 * Exposes the map beside the two storage methods, so a case can read what the detector wrote
 * without going through getItem.
 */
function fakeStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    // A missing key must read as null, as in Web Storage; the detector's lookup turns that null
    // into undefined and moves on to the browser's languages.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  };
}

/**
 * The navigator stub has to come before initI18n, because detection runs during initialisation. An
 * undefined stored value leaves the key out of the store entirely, which stands for a first visit.
 */
function start(stored: string | undefined, browserLanguages: string[]) {
  vi.stubGlobal('navigator', { languages: browserLanguages, language: browserLanguages[0] });
  const store = fakeStore(stored === undefined ? {} : { [LANGUAGE_STORAGE_KEY]: stored });
  // initI18n returns at once for an initialised instance, so reusing one would carry the first
  // case's language into the next.
  const instance = initI18n(i18next.createInstance(), store);
  const translate: Translate = (key, options) => String(instance.t(key, options));
  return { instance, store, translate };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('language choice', () => {
  // Script tags win over regions: zh-Hans-HK splits into zh, hans and hk, and hans is tested
  // first, giving zh-CN. pt-BR has no table, so it ends at English whether it was stored or
  // detected.
  it.each([
    // stored, browser prefers, shown
    [undefined, ['fr-FR', 'fr'], 'fr'],
    ['ja', ['fr-FR', 'fr'], 'ja'],
    [undefined, ['pt-BR'], 'en'],
    ['pt-BR', ['pt-BR'], 'en'],
    [undefined, ['zh-TW'], 'zh-TW'],
    [undefined, ['zh-HK'], 'zh-TW'],
    [undefined, ['zh-MO', 'en'], 'zh-TW'],
    [undefined, ['zh-Hant-TW'], 'zh-TW'],
    [undefined, ['zh-Hant'], 'zh-TW'],
    [undefined, ['zh-Hans-HK'], 'zh-CN'],
    [undefined, ['zh-SG'], 'zh-CN'],
    [undefined, ['zh'], 'zh-CN'],
    [undefined, [], 'en'],
  ])('stored %o with a browser preferring %o shows %s', (stored, browser, expected) => {
    const { instance } = start(stored, browser);
    expect(instance.resolvedLanguage).toBe(expected);
  });

  it('keeps the detected language in the settings', () => {
    const { store } = start(undefined, ['de-DE', 'de']);
    expect(store.map.get(LANGUAGE_STORAGE_KEY)).toMatch(/^de/);
  });

  it('switches to Japanese without a reload and remembers it', async () => {
    const { instance, store, translate } = start('en', []);
    const changed = vi.fn();
    // Registered after start, so the listener sees only the explicit change and not the one made
    // during initialisation.
    instance.on('languageChanged', changed);
    expect(translate('common.cancel')).toBe(en.common.cancel);
    await instance.changeLanguage('ja');
    expect(translate('common.cancel')).toBe(ja.common.cancel);
    expect(changed).toHaveBeenCalledWith('ja');
    expect(store.map.get(LANGUAGE_STORAGE_KEY)).toBe('ja');
  });

  it('keeps the page language on <html lang>', async () => {
    const root = { lang: 'en' };
    // Must be stubbed before start, since the language is applied to the root element once at the
    // end of initialisation and after that on each languageChanged event.
    vi.stubGlobal('document', { documentElement: root });
    const { instance } = start(undefined, ['de-DE', 'de']);
    expect(root.lang).toBe('de');
    await instance.changeLanguage('zh-TW');
    expect(root.lang).toBe('zh-TW');
    // With no table for pt-BR the texts come from English, so the attribute names the language
    // really shown, not the one asked for.
    await instance.changeLanguage('pt-BR');
    expect(root.lang).toBe('en');
  });

  it('registers all nine tables under one namespace', () => {
    const { instance } = start(undefined, []);
    // The expected array fixes the count as well as the presence of each table: a tenth language
    // fails here until the 9 is raised.
    expect(SUPPORTED_LANGUAGES.map(({ code }) => instance.hasResourceBundle(code, 'translation'))).toEqual(
      Array(9).fill(true),
    );
  });
});

describe('translation', () => {
  it('chooses the plural form by count', () => {
    const { translate } = start('en', []);
    // The count selects the _one or _other entry. Building the expectation from the table keeps
    // the case valid when the wording changes.
    expect(translate('relink-media.missing-title', { count: 1 })).toBe(en['relink-media']['missing-title_one'].replace('{{count}}', '1'));
    expect(translate('relink-media.missing-title', { count: 3 })).toBe(en['relink-media']['missing-title_other'].replace('{{count}}', '3'));
  });

  it('fills placeholders and inserts markup-like values literally', () => {
    const { translate } = start('en', []);
    // With i18next's default escaping even the slash in video/mp4 would come out as an entity, so
    // all three checks depend on escapeValue being false.
    expect(translate('errors.unrecognized-audio-type', { type: 'video/mp4' })).toBe('Unrecognized audio type: video/mp4');
    expect(translate('errors.unrecognized-video-type', { type: '<b>x</b>' })).toBe('Unrecognized video type: <b>x</b>');
    expect(translate('status.video-saved', { name: 'Tom & "Jerry".mp4' })).toContain('Tom & "Jerry".mp4');
  });

  it('falls back to English, then to the default value', () => {
    const { instance, translate } = start('ja', []);
    instance.addResource('en', 'translation', 'common.only-in-english', 'English only');
    expect(translate('common.only-in-english')).toBe('English only');
    expect(translate('nowhere.at-all', { defaultValue: 'Fallback text' })).toBe('Fallback text');
  });

  it('the page instance is published and serves t', () => {
    // The import alone must leave the instance ready, because the exported t can be called
    // straight away.
    expect(globalThis.i18n).toBe(pageI18n);
    expect(pageI18n.isInitialized).toBe(true);
    expect(t('errors.no-audio-file-provided')).toBe('No audio file provided.');
  });
});

describe('label helpers', () => {
  // The ampersand becomes "and" before other runs of punctuation collapse to one hyphen. The
  // default stays the untouched label, outer spaces included.
  it.each([
    ['Scene', 'labels.scene'],
    ['Color Halftone', 'labels.color-halftone'],
    ['Brightness / Contrast', 'labels.brightness-contrast'],
    ['Hue & Saturation', 'labels.hue-and-saturation'],
    ['RGB Shift', 'labels.rgb-shift'],
    ['  3D  Geometry! ', 'labels.3d-geometry'],
  ])('translateLabel(%o) looks up %s with the label as default', (label, key) => {
    const translate = vi.fn<Translate>(() => 'translated');
    expect(translateLabel(translate, label)).toBe('translated');
    expect(translate).toHaveBeenCalledWith(key, { defaultValue: label });
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [42, '42'],
  ])('translateLabel of the non-label %o gives %o', (label, expected) => {
    // This mock returns undefined, which would surface as the text "undefined", so the expected
    // values also show that translate is not consulted.
    expect(translateLabel(vi.fn<Translate>(), label)).toBe(expected);
  });

  it('translateLabel gives back a label the tables lack', () => {
    const { translate } = start('ja', []);
    expect(translateLabel(translate, 'Wobbly Unknown Thing')).toBe('Wobbly Unknown Thing');
    expect(translateLabel(translate, 'Scene')).toBe(ja.labels.scene);
  });

  // The number must start with 1 to 9 and end the name, which rules out 0, 02 and a trailing
  // space. "My Layer 3" fits the pattern, but "My Layer" is not in the set.
  it.each([
    ['Scene 2', `${ja.labels.scene} 2`],
    ['Scene 10', `${ja.labels.scene} 10`],
    ['Scene', 'Scene'],
    ['Scene 0', 'Scene 0'],
    ['Scene 02', 'Scene 02'],
    ['Scene 2 ', 'Scene 2 '],
    [' 2', ' 2'],
    ['My Layer 3', 'My Layer 3'],
  ])('translateEntityName(%o) in Japanese gives %o', (name, expected) => {
    const { translate } = start('ja', []);
    expect(translateEntityName(translate, name)).toBe(expected);
  });

  it('translates numbered names of labels added to the set', () => {
    const { translate } = start('ja', []);
    const label = 'Bar Spectrum';
    expect(translateEntityName(translate, 'Bar Spectrum 3')).toBe('Bar Spectrum 3');
    translatableLabels.add(label);
    // The set is shared by the whole module, so the label is removed even when the expectation
    // fails.
    try {
      expect(translateEntityName(translate, 'Bar Spectrum 3')).toBe(`${translateLabel(translate, label)} 3`);
    } finally {
      translatableLabels.delete(label);
    }
  });
});
