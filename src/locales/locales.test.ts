/*
 * Compares every language table with the English one, and the English one with rules that tie its
 * texts to their keys. `flatten` turns a table into `section.key` entries and collects problems
 * instead of throwing. English is read once when the module loads and serves as the reference;
 * each language, English included, is read afresh inside its own tests. Several checks build a
 * list of offending entries and expect it to be empty, so a failure names them.
 */
import { readFileSync } from 'node:fs';
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';

// Every language the interface offers; a missing table must fail here, not pass quietly.
const LANGUAGES = ['en', 'fr', 'es', 'de', 'ja', 'ko', 'vi', 'zh-CN', 'zh-TW'] as const;
type Language = (typeof LANGUAGES)[number];

/**
 * In file order: the section names of the English keys are compared with this list by position, so
 * a new or moved section must be changed here too.
 */
const SECTIONS = [
  'common', 'panels', 'title-bar', 'settings', 'player', 'canvas-settings', 'save-video', 'about',
  'relink-media', 'unsaved-changes', 'menu', 'add-menu', 'live-mode', 'reactor-panel', 'stage', 'zoom',
  'inputs', 'audio', 'file-types', 'status', 'errors', 'labels',
];

/**
 * Adding or removing an English text changes this number, and also the separate count of derived
 * texts below when its wording follows from its key.
 */
const KEY_COUNT = 529;

// Keys outside "labels" whose English text is written out rather than derived from the key.
const SPELLED_OUT: Record<string, string[]> = {
  common: ['ok', 'choosing', 'loading', 'unknown'],
  panels: ['show-active-layer'],
  'title-bar': [
    'hide-layers-panel', 'show-layers-panel', 'hide-player-panel', 'show-player-panel',
    'default-project-name', 'minimize-window', 'maximize-window', 'restore-window', 'close-window',
  ],
  settings: ['title'],
  player: ['recording', 'connect-midi', 'stop-input', 'start-input', 'live-midi-input', 'choose-audio-or-live-input'],
  'canvas-settings': [
    'project-title', 'output', 'background-color', 'portrait-916', 'landscape-169',
    'mobile-portrait-34', 'mobile-landscape-43',
  ],
  'save-video': [
    'no-audio-selected', 'save-location-browser-prompt', 'no-video-selected', 'quality-low', 'quality-medium',
    'quality-high', 'fps', 'starting', 'validation-no-audio', 'validation-no-location', 'validation-audio-short',
    'validation-end-before-start', 'validation-duration-short', 'replace-file-message', 'replace-file-detail',
  ],
  about: [
    'version', 'copyright', 'update-checking', 'update-available', 'update-not-available',
    'update-downloading', 'update-downloaded', 'update-error',
  ],
  'relink-media': ['title', 'missing-title_one', 'missing-title_other', 'all-resolved', 'relink-message'],
  'unsaved-changes': ['message'],
  menu: ['use-midi'],
  'add-menu': [
    'category-2d', 'category-3d', 'category-blur-focus', 'category-color', 'category-distortion',
    'category-pattern', 'category-stylize',
  ],
  'live-mode': ['desktop-audio', 'midi', 'no-midi-inputs-found', 'capture-desktop-audio'],
  zoom: ['reset-zoom-to-canvas-size', 'zoom-level'],
  audio: ['microphone-device', 'midi-input'],
  // every status and error text is spelled out
  status: ['*'],
  errors: ['*'],
};

/**
 * Keyed by slug, without the `labels.` prefix. These texts differ from what titleFromKey makes of
 * the key: `vhs` would give "Vhs", and `bottom-top` would lose the arrow.
 */
const LABEL_EXCEPTIONS: Record<string, string> = {
  ascii: 'ASCII',
  'ac-beat': 'AC Beat',
  'auto-size': 'Auto-size',
  'bottom-top': 'Bottom 🠖 Top',
  'left-right': 'Left 🠖 Right',
  'right-left': 'Right 🠖 Left',
  'top-bottom': 'Top 🠖 Bottom',
  'brightness-contrast': 'Brightness / Contrast',
  'depth-of-field': 'Depth of Field',
  'hue-saturation': 'Hue / Saturation',
  led: 'LED',
  'max-db': 'Max dB',
  'rgb-shift': 'RGB Shift',
  vhs: 'VHS',
};

/**
 * `keys` holds each key met, even one whose text was reported as a problem, while `texts` holds
 * only usable ones; a bad text therefore does not also upset the key order check.
 */
interface Flat {
  keys: string[];
  texts: Map<string, string>;
  problems: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readTable(code: Language): unknown {
  // Resolved against this module, not the working directory. A missing file or broken JSON throws.
  return JSON.parse(readFileSync(new URL(`./${code}.json`, import.meta.url), 'utf8'));
}

/** Flattens section.key, reporting anything that is not one level of non-empty texts. */
function flatten(table: unknown): Flat {
  const flat: Flat = { keys: [], texts: new Map(), problems: [] };
  if (!isRecord(table)) {
    flat.problems.push('the table is not an object');
    return flat;
  }
  for (const [section, entries] of Object.entries(table)) {
    if (!isRecord(entries)) {
      flat.problems.push(`${section} is not an object of texts`);
      continue;
    }
    for (const [key, text] of Object.entries(entries)) {
      const flatKey = `${section}.${key}`;
      if (typeof text !== 'string' || text.trim() === '') flat.problems.push(`${flatKey} is not a non-empty text`);
      else flat.texts.set(flatKey, text);
      flat.keys.push(flatKey);
    }
  }
  return flat;
}

function placeholders(text: string): string[] {
  // Sorted, because a translation may put its placeholders in another order. Repeats are kept, so
  // using one twice where English has it once is a mismatch.
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]).sort();
}

/** The slug rule by which an English label finds its "labels." key. */
function labelSlug(label: string): string {
  // "&" becomes a word before other punctuation is dropped: "Hue & Saturation" gives
  // hue-and-saturation, but "Hue / Saturation" gives hue-saturation. labels.test.ts imports its
  // labelSlug from the i18n service, so a change to the rule here does not reach it.
  return label
    .replaceAll('&', ' and ')
    .replace(/[^A-Za-z0-9]+/g, ' ')
    .trim()
    .toLowerCase()
    .split(' ')
    .filter(Boolean)
    .join('-');
}

function sentenceFromKey(key: string): string {
  const words = key.split('-').join(' ');
  return words[0].toUpperCase() + words.slice(1);
}

/**
 * A digit has no upper case, so `figure-8` gives "Figure 8". Two hyphens in a row would leave an
 * empty word, which throws.
 */
function titleFromKey(key: string): string {
  return key
    .split('-')
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

function isSpelledOut(section: string, key: string): boolean {
  const listed = SPELLED_OUT[section] ?? [];
  return listed.includes('*') || listed.includes(key);
}

/**
 * Read outside any test: if en.json cannot be read or parsed, no test in this module runs.
 */
const english = flatten(readTable('en'));

describe('English table', () => {
  it(`holds ${KEY_COUNT} texts in the 22 sections, in order`, () => {
    expect(english.problems).toEqual([]);
    // A Set keeps first-seen order, so this checks the order as well. A section with no keys would
    // not show up.
    expect([...new Set(english.keys.map((key) => key.split('.')[0]))]).toEqual(SECTIONS);
    expect(english.keys).toHaveLength(KEY_COUNT);
    expect(english.keys.at(-1)).toBe('labels.zoom');
    // the loader's message sits at the end of "errors"
    expect(english.keys[english.keys.findIndex((key) => key.startsWith('labels.')) - 1]).toBe('errors.project-elements-removed');
  });

  it('derives the texts outside "labels" that are not spelled out from their key', () => {
    const derived = english.keys.filter((flatKey) => {
      const [section, key] = flatKey.split('.');
      return section !== 'labels' && !isSpelledOut(section, key);
    });
    const wrong = derived
      .map((flatKey) => [flatKey, english.texts.get(flatKey), sentenceFromKey(flatKey.split('.')[1])])
      .filter(([, text, expected]) => text !== expected);
    expect(wrong).toEqual([]);
    // Guards the filter itself: a derived text moved into SPELLED_OUT would escape the check above
    // but lower this count.
    expect(derived).toHaveLength(124);
    expect(english.texts.get('panels.add-scene')).toBe('Add scene');
    expect(english.texts.get('file-types.sonaflux-project')).toBe('Sonaflux project');
  });

  it('capitalises every word of a label key, apart from the listed exceptions', () => {
    const wrong = english.keys
      .filter((flatKey) => flatKey.startsWith('labels.'))
      .map((flatKey) => {
        const key = flatKey.slice('labels.'.length);
        return [key, english.texts.get(flatKey), LABEL_EXCEPTIONS[key] ?? titleFromKey(key)];
      })
      .filter(([, text, expected]) => text !== expected);
    expect(wrong).toEqual([]);
    expect(english.texts.get('labels.figure-8')).toBe('Figure 8');
    expect(english.texts.get('labels.x')).toBe('X');
  });

  it('keys every label by the slug of its English text', () => {
    // The other direction from the test above: the key is computed from the text, which is how a
    // label finds its translation.
    const mismatched = english.keys
      .filter((flatKey) => flatKey.startsWith('labels.'))
      .filter((flatKey) => `labels.${labelSlug(english.texts.get(flatKey) ?? '')}` !== flatKey);
    expect(mismatched).toEqual([]);
    expect(labelSlug('Hue & Saturation')).toBe('hue-and-saturation');
  });
});

describe.each(LANGUAGES)('%s table', (code) => {
  // Called inside each test, so an unreadable table fails the tests of its own language only.
  const load = (): Flat => flatten(readTable(code));

  it('parses as sections of non-empty texts, one level deep', () => {
    expect(load().problems).toEqual([]);
  });

  it('has the English keys in the English order', () => {
    expect(load().keys).toEqual(english.keys);
  });

  it('uses the same placeholders as English in every text, and no malformed ones', () => {
    const table = load();
    const wrong: string[] = [];
    for (const [flatKey, text] of table.texts) {
      const expected = placeholders(english.texts.get(flatKey) ?? '');
      // What is left after removing well-formed placeholders must have no braces. `{{{count}}}`
      // yields the right name but leaves `{}` here and is caught.
      const stray = text.replace(/\{\{\w+\}\}/g, '');
      if (placeholders(text).join() !== expected.join() || /[{}]/.test(stray)) wrong.push(`${flatKey}: ${text}`);
    }
    expect(wrong).toEqual([]);
  });

  it('keeps the product name and the project extension where English has them', () => {
    const table = load();
    const lost: string[] = [];
    for (const [flatKey, englishText] of english.texts) {
      const text = table.texts.get(flatKey) ?? '';
      for (const fixed of ['Sonaflux', '.snp', '.json']) {
        if (englishText.includes(fixed) && !text.includes(fixed)) lost.push(`${flatKey}: ${fixed}`);
      }
    }
    expect(lost).toEqual([]);
  });

  it('has both plural forms of the missing-media title, chosen by count', () => {
    const table = readTable(code);
    const flat = flatten(table);
    const one = flat.texts.get('relink-media.missing-title_one');
    const other = flat.texts.get('relink-media.missing-title_other');
    expect(one).toContain('{{count}}');
    expect(other).toContain('{{count}}');

    // A separate instance leaves the global i18next alone. With `initAsync: false` and the
    // resources given inline, it is ready as soon as `init` returns, so the promise can be
    // dropped.
    const instance = i18next.createInstance();
    void instance.init({
      lng: code,
      resources: { [code]: { translation: table as Record<string, unknown> } },
      interpolation: { escapeValue: false },
      initAsync: false,
    });
    // The expected form comes from the platform's own plural rules: English has "one" for 1 and
    // "other" for 3, while Japanese has "other" for both, so its `_one` text is required but not
    // chosen here.
    const category = (count: number) => new Intl.PluralRules(code).select(count);
    for (const count of [1, 3]) {
      const form = category(count) === 'one' ? one : other;
      expect(instance.t('relink-media.missing-title', { count })).toBe(form?.replace('{{count}}', String(count)));
    }
  });
});
