import path from 'node:path';

type PathApi = typeof path.posix;

/**
 * Whether target is root or lies below it. Only ".." itself or a relative path starting with
 * "../" leaves the root: a child named "..cache" is inside.
 */
export function isPathInside(root: string, target: string, api: PathApi = path): boolean {
  const fold = api === path.win32 ? (text: string) => text.toLowerCase() : (text: string) => text;
  const from = fold(api.resolve(root));
  const to = fold(api.resolve(target));
  const relative = api.relative(from, to);
  if (relative === '') return true;
  if (api.isAbsolute(relative)) return false;
  return relative !== '..' && !relative.startsWith(`..${api.sep}`);
}
