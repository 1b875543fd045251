/*
 * Checks the conversions between project names and file names, in both directions.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_NAME, fallbackProjectName, suggestedFileName } from './projectFile';

describe('suggestedFileName', () => {
  // Control characters turn into hyphens before whitespace is collapsed, so a tab gives "-" while
  // three spaces give one.
  it.each([
    ['a/b: c?', 'a-b- c-.snp'],
    ['<x>"y"|z*\\w', '-x--y--z--w.snp'],
    ['   ', 'Untitled Project.snp'],
    ['', 'Untitled Project.snp'],
    ['tab\there\nnew   line', 'tab-here-new line.snp'],
    ['  Show  2  ', 'Show 2.snp'],
  ])('%j suggests %j', (name, fileName) => {
    expect(suggestedFileName(name)).toBe(fileName);
  });

  // Just one ending is removed, so "a.snp.json" keeps its ".snp".
  it.each([
    ['Show.SNP', 'Show'],
    ['Show.JSON', 'Show'],
    ['  .json', DEFAULT_PROJECT_NAME],
    ['a.snp.json', 'a.snp'],
  ])('the file %j falls back to the name %j', (fileName, name) => {
    expect(fallbackProjectName(fileName)).toBe(name);
  });
});
