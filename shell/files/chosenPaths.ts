import path from 'node:path';

import { isPathInside } from './isPathInside';

const fold = (text: string) => (process.platform === 'win32' ? text.toLowerCase() : text);

/** The files the user picked in a native dialog during this run; the dialog layer adds them. */
export class ChosenPaths {
  private readonly paths = new Set<string>();

  allow(filePath: string): void {
    if (typeof filePath === 'string' && path.isAbsolute(filePath)) this.paths.add(fold(path.resolve(filePath)));
  }

  has(filePath: string): boolean {
    return this.paths.has(fold(path.resolve(filePath)));
  }

  clear(): void {
    this.paths.clear();
  }
}

export const userChosenPaths = new ChosenPaths();

/** Where the shell may read and write for the page: below its temp folder, or a chosen file. */
export interface PathPolicy {
  allows(filePath: string): boolean;
}

export function createPathPolicy(getTempPath: () => string, chosen: ChosenPaths): PathPolicy {
  return {
    allows(filePath) {
      if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return false;
      const root = path.resolve(getTempPath());
      const target = path.resolve(filePath);
      if (isPathInside(root, target) && fold(target) !== fold(root)) return true;
      return chosen.has(target);
    },
  };
}
