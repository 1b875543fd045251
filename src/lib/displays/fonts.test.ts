/*
 * Checks the font tables and the registration of bundled fonts without a browser page. One group
 * pins the lookup results: the family list, the canvas stacks, the page variables and the
 * replacement of older names. The other holds the face table against the style sheets that the
 * bundler found, then runs the registration where no document exists.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  bundledFontSheets,
  bundledStyleSheetPath,
  FONT_FAMILIES,
  FONT_NAMES,
  fontFamilyStacks,
  fontFamilyVars,
  getFontLoadingFacility,
  normalizeFontFamily,
  pageFontFamily,
  registerBundledFonts,
} from './fonts';

/**
 * One Roboto sheet stands for the whole set of font packages. Without them the sheet map has no
 * entries and every face would count as missing, so the completeness check is skipped.
 */
const fontsourceInstalled = existsSync(fileURLToPath(new URL('../../../node_modules/@fontsource/roboto/400.css', import.meta.url)));

describe('font tables', () => {
  it('offers the 17 families with their generic fallbacks', () => {
    expect(FONT_NAMES).toHaveLength(17);
    const byGeneric = (generic: string) => FONT_FAMILIES.filter((entry) => entry.generic === generic).map((entry) => entry.family);
    expect(byGeneric('sans-serif')).toEqual(['Abel', 'Exo 2', 'Oswald', 'Oxygen', 'Racing Sans One', 'Raleway', 'Roboto']);
    expect(byGeneric('serif')).toEqual(['Abril Fatface', 'Bevan', 'Cardo', 'Merriweather', 'Playfair Display']);
    expect(byGeneric('cursive')).toEqual(['Bangers', 'Caveat', 'Dynalight', 'Permanent Marker', 'Vast Shadow']);
  });

  it.each([
    ['Exo 2', '"Exo 2", sans-serif'],
    ['Roboto', '"Roboto", sans-serif'],
    ['Playfair Display', '"Playfair Display", serif'],
    ['Vast Shadow', '"Vast Shadow", cursive'],
  ])('stacks %s as %s', (family, stack) => {
    expect(fontFamilyStacks[family]).toBe(stack);
  });

  // "constructor" guards the own-property lookup: the rename table is a plain object, so a bare
  // index would find the inherited Object function instead of leaving the name as it is.
  it.each([
    ['Intro', '"Exo 2", sans-serif'],
    ['Chunkfive', '"Bevan", serif'],
    ['Bangers', '"Bangers", cursive'],
    ['Some Local Font', 'Some Local Font'],
    ['constructor', 'constructor'],
  ])('normalises %s to %s', (name, stack) => {
    expect(normalizeFontFamily(name)).toBe(stack);
  });

  it('names the page copy of a family by its slug, the family standing in', () => {
    expect(fontFamilyVars['Exo 2']).toBe('var(--font-exo-2, "Exo 2"), sans-serif');
    expect(pageFontFamily('Abel')).toBe('var(--font-abel, "Abel"), sans-serif');
    expect(pageFontFamily('Other')).toBe('Other');
  });
});

describe('bundled fonts', () => {
  it.skipIf(!fontsourceInstalled)('bundles every face that the table names', () => {
    const sheets = bundledFontSheets();
    const missing = FONT_FAMILIES.flatMap((entry) => entry.faces.map((face) => bundledStyleSheetPath(entry.slug, face))).filter(
      (path) => !sheets.has(path),
    );
    expect(missing).toEqual([]);
  });

  it('registers nothing and fails nothing without a page', async () => {
    // Without a document element the call answers 0 before it loads a sheet, and the module keeps
    // that promise for later calls.
    await expect(registerBundledFonts()).resolves.toBe(0);
    expect(getFontLoadingFacility()).toBeNull();
  });
});
