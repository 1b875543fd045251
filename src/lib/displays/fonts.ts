/**
 * The font families the editor offers, with their generic fallbacks, the stacks the text
 * drawer paints with, the page font variables of the font menu and preloader, and the
 * registration of the bundled font files. One table feeds all of them.
 */

export type GenericFamily = 'sans-serif' | 'serif' | 'cursive';

/** A bundled style sheet of a family: weight, and "-italic" for the italic face. */
export type BundledFace = '400' | '700' | '400-italic' | '700-italic';

export interface FontFamilyEntry {
  family: string;
  generic: GenericFamily;
  /** The family's slug: its "@fontsource" package name and its page font variable. */
  slug: string;
  /** The faces the text drawer can ask for (normal or bold, upright or italic) that the family has. */
  faces: readonly BundledFace[];
}

const ALL_FACES: readonly BundledFace[] = ['400', '700', '400-italic', '700-italic'];

export const FONT_FAMILIES: readonly FontFamilyEntry[] = [
  { family: 'Abel', generic: 'sans-serif', slug: 'abel', faces: ['400'] },
  { family: 'Abril Fatface', generic: 'serif', slug: 'abril-fatface', faces: ['400'] },
  { family: 'Bangers', generic: 'cursive', slug: 'bangers', faces: ['400'] },
  { family: 'Bevan', generic: 'serif', slug: 'bevan', faces: ['400', '400-italic'] },
  { family: 'Cardo', generic: 'serif', slug: 'cardo', faces: ['400', '700', '400-italic'] },
  { family: 'Caveat', generic: 'cursive', slug: 'caveat', faces: ['400', '700'] },
  { family: 'Dynalight', generic: 'cursive', slug: 'dynalight', faces: ['400'] },
  { family: 'Exo 2', generic: 'sans-serif', slug: 'exo-2', faces: ALL_FACES },
  { family: 'Merriweather', generic: 'serif', slug: 'merriweather', faces: ALL_FACES },
  { family: 'Oswald', generic: 'sans-serif', slug: 'oswald', faces: ['400', '700'] },
  { family: 'Oxygen', generic: 'sans-serif', slug: 'oxygen', faces: ['400', '700'] },
  { family: 'Permanent Marker', generic: 'cursive', slug: 'permanent-marker', faces: ['400'] },
  { family: 'Playfair Display', generic: 'serif', slug: 'playfair-display', faces: ALL_FACES },
  { family: 'Racing Sans One', generic: 'sans-serif', slug: 'racing-sans-one', faces: ['400'] },
  { family: 'Raleway', generic: 'sans-serif', slug: 'raleway', faces: ALL_FACES },
  { family: 'Roboto', generic: 'sans-serif', slug: 'roboto', faces: ALL_FACES },
  { family: 'Vast Shadow', generic: 'cursive', slug: 'vast-shadow', faces: ['400'] },
];

/** The names of the font list, in menu order. */
export const FONT_NAMES: readonly string[] = FONT_FAMILIES.map((entry) => entry.family);

function tableOf(make: (entry: FontFamilyEntry) => string): Readonly<Record<string, string>> {
  const table: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const entry of FONT_FAMILIES) table[entry.family] = make(entry);
  return Object.freeze(table);
}

/** Family name to the quoted family and its generic fallback, as the canvas font takes it. */
export const fontFamilyStacks = tableOf((entry) => `"${entry.family}", ${entry.generic}`);

/** The page font variable of a family: "--font-" and its slug. */
export function fontVariableName(slug: string): string {
  return `--font-${slug}`;
}

/**
 * Family name to the application's own copy of the font, through its page variable, with
 * the quoted family standing in until the variable is defined, then the generic family.
 */
export const fontFamilyVars = tableOf(
  (entry) => `var(${fontVariableName(entry.slug)}, "${entry.family}"), ${entry.generic}`,
);

// Older project files name fonts the editor no longer ships.
const RENAMED_FONTS: Readonly<Record<string, string>> = { Chunkfive: 'Bevan', Intro: 'Exo 2' };

function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The font stack of a family name (older names replaced); an unknown name as it is. */
export function normalizeFontFamily(name: string): string {
  const family = own(RENAMED_FONTS, name) ?? name;
  return own(fontFamilyStacks, family) ?? family;
}

/** The page's preview stack of a family name, or the name itself. */
export function pageFontFamily(name: string): string {
  return own(fontFamilyVars, name) ?? name;
}

/** The web-font loading facility of the page (or worker): test whether a font is usable, load it. */
export interface FontLoadingFacility {
  check(font: string, text?: string): boolean;
  load(font: string, text?: string): Promise<unknown>;
}

/** The page's font set, or null where there is none (Node, old engines). */
export function getFontLoadingFacility(): FontLoadingFacility | null {
  const scope = globalThis as { document?: { fonts?: unknown }; fonts?: unknown };
  const fonts = scope.document?.fonts ?? scope.fonts;
  if (!fonts || typeof fonts !== 'object') return null;
  const facility = fonts as Partial<FontLoadingFacility>;
  return typeof facility.check === 'function' && typeof facility.load === 'function'
    ? (facility as FontLoadingFacility)
    : null;
}

/** Module path of the bundled style sheet of one face of a family. */
export function bundledStyleSheetPath(slug: string, face: BundledFace): string {
  return `/node_modules/@fontsource/${slug}/${face}.css`;
}

/**
 * The bundled style sheets, each declaring its family's faces under the family name.
 * Resolved at build time: a package that is not installed has no entry, so the fonts
 * fall back to their generic families instead of breaking the build. Every sheet a family
 * entry names must be matched here.
 */
const bundledStyleSheets: Record<string, () => Promise<unknown>> = globStyleSheets();

function globStyleSheets(): Record<string, () => Promise<unknown>> {
  // Outside the bundler (plain Node scripts) there is no glob import: no bundled fonts.
  try {
    return import.meta.glob(
      '/node_modules/@fontsource/{abel,abril-fatface,bangers,bevan,cardo,caveat,dynalight,exo-2,merriweather,oswald,oxygen,permanent-marker,playfair-display,racing-sans-one,raleway,roboto,vast-shadow}/{400,700,400-italic,700-italic}.css',
      { exhaustive: true },
    );
  } catch {
    return {};
  }
}

/** Style sheet path to its loader, for the faces the table names and the build has bundled. */
export function bundledFontSheets(): ReadonlyMap<string, () => Promise<unknown>> {
  const sheets = new Map<string, () => Promise<unknown>>();
  for (const entry of FONT_FAMILIES) {
    for (const face of entry.faces) {
      const path = bundledStyleSheetPath(entry.slug, face);
      const load = bundledStyleSheets[path];
      if (load) sheets.set(path, load);
    }
  }
  return sheets;
}

let registration: Promise<number> | null = null;

/**
 * Registers the application's own copies of the fonts once: adds the bundled style sheets
 * and defines each family's page variable. Answers how many sheets were added; a sheet that
 * fails is reported and skipped, so the families it serves keep their fallbacks.
 */
export function registerBundledFonts(): Promise<number> {
  registration ??= (async () => {
    const root = (globalThis as { document?: Document }).document?.documentElement;
    if (!root) return 0;
    for (const entry of FONT_FAMILIES) root.style.setProperty(fontVariableName(entry.slug), `"${entry.family}"`);
    const sheets = bundledFontSheets();
    if (sheets.size === 0) console.warn('[fonts] no bundled fonts found; text uses the fallback families');
    const results = await Promise.allSettled(Array.from(sheets.values(), (load) => load()));
    let added = 0;
    results.forEach((result, index) => {
      if (result.status === 'fulfilled') added++;
      else console.warn('[fonts] could not add', Array.from(sheets.keys())[index], result.reason);
    });
    return added;
  })();
  return registration;
}
