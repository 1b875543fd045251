import path from 'node:path';

import { realPathInside } from '../paths';
import { isPathInside } from './isPathInside';
import { cutToBytes, FINAL_EXTENSION, NAME_MAX_BYTES, utf8Length } from '../../src/lib/services/utils';

const fold = (text: string) => (process.platform === 'win32' ? text.toLowerCase() : text);

/** The extensions the video export gives its output when the chosen name has another one. */
export const EXPORT_EXTENSIONS: readonly string[] = ['mp4', 'webm'];

const EXPORT_EXTENSION = new RegExp(`\\.(?:${EXPORT_EXTENSIONS.join('|')})$`);
/** What the export merges into before renaming it onto the output: "<stem>.export-<ms>.partial.<ext>". */
const PARTIAL_NAME = new RegExp(`^(.+)\\.export-\\d+\\.partial\\.(${EXPORT_EXTENSIONS.join('|')})$`);

const stemOf = (key: string) => key.replace(FINAL_EXTENSION, '');

/**
 * The files the user picked in a native dialog during this run; the dialog layer adds them.
 * A chosen save path also covers what the video export makes of it: the same name with an export
 * extension (clip.mov is written as clip.mp4), and the partial file it merges into beside it. A
 * file picked to be opened covers nothing beside it, so opening song.mp3 never allows writing
 * song.mp4 next to it.
 */
export class ChosenPaths {
  private readonly paths = new Set<string>();
  /** Each chosen save path without its final extension. */
  private readonly stems = new Set<string>();
  /** The exact names the save dialog answered: the dialog itself asked before replacing them. */
  private readonly confirmed = new Set<string>();

  /** A file chosen in an open dialog: that file alone. */
  allow(filePath: string): void {
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return;
    this.paths.add(fold(path.resolve(filePath)));
  }

  /** A file chosen in a save dialog: also the names the video export makes of it. */
  allowSavePath(filePath: string): void {
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return;
    const key = fold(path.resolve(filePath));
    this.paths.add(key);
    this.stems.add(stemOf(key));
    this.confirmed.add(key);
  }

  /** Whether the save dialog answered this very name, so that replacing a file there was confirmed. */
  isConfirmedSave(filePath: string): boolean {
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return false;
    return this.confirmed.has(fold(path.resolve(filePath)));
  }

  /** A chosen file, or a chosen save name with its extension replaced by an export extension. */
  has(filePath: string): boolean {
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return false;
    const key = fold(path.resolve(filePath));
    if (this.paths.has(key)) return true;
    return EXPORT_EXTENSION.test(key) && this.stems.has(stemOf(key));
  }

  /** The export's partial file of some output that `has` allows, in the same folder. */
  isExportPartial(filePath: string): boolean {
    const stem = partialStem(filePath);
    return stem !== null && [...this.stems].some((chosen) => isStemOf(stem, chosen));
  }

  /** Whether `partialPath` is the export's partial file of `outputPath`, an output that `has` allows. */
  isExportPartialOf(partialPath: string, outputPath: string): boolean {
    const stem = partialStem(partialPath);
    if (stem === null || !this.has(outputPath)) return false;
    const output = fold(path.resolve(outputPath));
    const extension = FINAL_EXTENSION.exec(output)?.[0] ?? '';
    return isStemOf(stem, stemOf(output)) && extension.toLowerCase() === `.${stem.extension}`;
  }

  clear(): void {
    this.paths.clear();
    this.stems.clear();
    this.confirmed.clear();
  }
}

interface PartialStem {
  key: string;
  extension: string;
  /** Bytes of the partial's name after the stem: a long stem is cut to leave room for them. */
  tailBytes: number;
}

/** The output stem a partial file name belongs to, with the partial's extension; null for other names. */
function partialStem(filePath: string): PartialStem | null {
  if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return null;
  const key = fold(path.resolve(filePath));
  const name = path.basename(key);
  const match = PARTIAL_NAME.exec(name);
  if (!match) return null;
  return { key: path.join(path.dirname(key), match[1]), extension: match[2], tailBytes: utf8Length(name.slice(match[1].length)) };
}

/** Whether the partial's stem is the chosen stem, cut as the export cuts a long name. */
function isStemOf(partial: PartialStem, chosenStem: string): boolean {
  if (path.dirname(chosenStem) !== path.dirname(partial.key)) return false;
  return cutToBytes(path.basename(chosenStem), NAME_MAX_BYTES - partial.tailBytes) === path.basename(partial.key);
}

export const userChosenPaths = new ChosenPaths();

/** Where the shell may read and write for the page: below its temp folder, or a chosen file. */
export interface PathPolicy {
  allows(filePath: string): boolean;
  /**
   * The path to open for reading a file `allows`, or null: below the temp folder its real path must
   * stay there (a link inside must not reach a file outside); a chosen file is what the user picked.
   */
  readablePath(filePath: string): Promise<string | null>;
  /** Outside the temp folder only the export's partial file beside a chosen output may be deleted. */
  allowsRemoval(filePath: string): boolean;
  /** The export moves its partial file onto the chosen output, and nothing else anywhere. */
  allowsRename(fromPath: string, toPath: string): boolean;
  /** Whether the user confirmed replacing an existing file of this name in the save dialog. */
  isConfirmedSave(filePath: string): boolean;
}

export function createPathPolicy(getTempPath: () => string, chosen: ChosenPaths): PathPolicy {
  const inTemp = (filePath: string) => {
    const root = path.resolve(getTempPath());
    const target = path.resolve(filePath);
    return isPathInside(root, target) && fold(target) !== fold(root);
  };
  return {
    allows(filePath) {
      if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return false;
      return inTemp(filePath) || chosen.has(filePath) || chosen.isExportPartial(filePath);
    },
    async readablePath(filePath) {
      if (!this.allows(filePath)) return null;
      if (inTemp(filePath)) return realPathInside(getTempPath(), filePath);
      return path.resolve(filePath);
    },
    allowsRemoval(filePath) {
      if (typeof filePath !== 'string' || filePath === '') return false;
      return inTemp(filePath) || chosen.isExportPartial(filePath);
    },
    allowsRename(fromPath, toPath) {
      return chosen.isExportPartialOf(fromPath, toPath);
    },
    isConfirmedSave(filePath) {
      return chosen.isConfirmedSave(filePath);
    },
  };
}
