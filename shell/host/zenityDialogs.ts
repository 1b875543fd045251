import { execFile } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

import type {
  DialogFilter,
  NativeOpenDialogAnswer,
  NativeOpenDialogOptions,
  NativeSaveDialogAnswer,
  NativeSaveDialogOptions,
} from '../../src/lib/services/bridgeTypes';

export interface ZenityResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs zenity with an argument list, never through a shell. Tests pass their own. */
export type ZenityRunner = (args: string[]) => Promise<ZenityResult>;

export const ZENITY_CANCELLED = 1;

export function runZenity(executable = 'zenity'): ZenityRunner {
  return (args) =>
    new Promise((resolve, reject) => {
      execFile(executable, args, { encoding: 'utf8', maxBuffer: 1024 * 1024 }, (error, stdout, stderr) => {
        if (error && typeof error.code !== 'number') {
          reject(error);
          return;
        }
        resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
      });
    });
}

// zenity reads "Name | *.a *.b"; a "|" or a line break in a name would change the pattern list.
function filterArgs(filters: DialogFilter[] | undefined): string[] {
  if (!Array.isArray(filters)) return [];
  return filters.map((filter) => {
    const name = String(filter?.name ?? '').replace(/[|\r\n]/g, ' ').trim() || 'Files';
    const extensions = Array.isArray(filter?.extensions) ? filter.extensions : [];
    const patterns = extensions.map((extension) => (extension === '*' ? '*' : `*.${String(extension).replace(/[^\w-]/g, '')}`));
    return `--file-filter=${name} | ${patterns.join(' ')}`;
  });
}

function commonArgs(title: unknown, defaultPath: unknown): string[] {
  const args: string[] = [];
  if (typeof title === 'string' && title !== '') args.push(`--title=${title}`);
  if (typeof defaultPath === 'string' && defaultPath !== '') args.push(`--filename=${defaultPath}`);
  return args;
}

function failure(result: ZenityResult): Error {
  return new Error(result.stderr.trim() || `zenity exited with code ${result.code}`);
}

type Env = Record<string, string | undefined>;

const isFolder = (folder: string) => {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
};

/**
 * The user's videos folder as the desktop names it ("XDG_VIDEOS_DIR" in user-dirs.dirs, or in the
 * environment), else the home folder: where a save dialog for a bare name opens.
 */
export function videosFolder(env: Env = process.env, home = homedir()): string {
  const configHome = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  let named = env.XDG_VIDEOS_DIR;
  if (!named) {
    try {
      named = /^XDG_VIDEOS_DIR="?([^"\n]*)"?\s*$/m.exec(readFileSync(join(configHome, 'user-dirs.dirs'), 'utf8'))?.[1];
    } catch {
      // no such file: the home folder
    }
  }
  const folder = named?.replace(/^\$HOME(?=\/|$)/, home);
  // The desktop's way of saying "no videos folder" is the home folder itself.
  return folder && isAbsolute(folder) && isFolder(folder) ? folder : home;
}

/** Native dialogs and error boxes on Linux through zenity (GTK). */
export class ZenityDialogs {
  constructor(
    private readonly run: ZenityRunner = runZenity(),
    private readonly defaultFolder: () => string = () => videosFolder(),
  ) {}

  async showSaveDialog(options: NativeSaveDialogOptions = {}): Promise<NativeSaveDialogAnswer> {
    // A bare name would be taken relative to the shell's working folder (the source checkout).
    const given = typeof options.defaultPath === 'string' ? options.defaultPath : '';
    const defaultPath = given !== '' && !isAbsolute(given) ? join(this.defaultFolder(), given) : given;
    const args = ['--file-selection', '--save', '--confirm-overwrite', ...commonArgs(options.title, defaultPath), ...filterArgs(options.filters)];
    const result = await this.run(args);
    if (result.code === ZENITY_CANCELLED) return { canceled: true, filePath: '' };
    if (result.code !== 0) throw failure(result);
    const filePath = result.stdout.replace(/\r?\n$/, '');
    return filePath === '' ? { canceled: true, filePath: '' } : { canceled: false, filePath };
  }

  async showOpenDialog(options: NativeOpenDialogOptions = {}): Promise<NativeOpenDialogAnswer> {
    const args = ['--file-selection', ...commonArgs(options.title, options.defaultPath), ...filterArgs(options.filters)];
    // A line break cannot be part of a name the user picks in the dialog, unlike "|".
    if (options.multiple) args.push('--multiple', '--separator=\n');
    const result = await this.run(args);
    if (result.code === ZENITY_CANCELLED) return { canceled: true, filePaths: [] };
    if (result.code !== 0) throw failure(result);
    const filePaths = result.stdout.split('\n').filter((line) => line !== '');
    return { canceled: filePaths.length === 0, filePaths };
  }

  /** A modal error box; it fails when there is no display to show it on. */
  async showErrorBox(title: string, text: string): Promise<void> {
    const result = await this.run(['--error', '--no-markup', `--title=${title}`, `--text=${text}`]);
    if (result.code !== 0 && result.code !== ZENITY_CANCELLED) throw failure(result);
  }
}
