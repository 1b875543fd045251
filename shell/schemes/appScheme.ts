/*
 * Answers page requests from the files of one root folder. The request path is decoded, joined to
 * the root and checked to lie inside it before the disk is touched; a folder then stands for its
 * own index.html, and a target that is no file for the root's index.html. Content type and length
 * come from the file finally chosen, while the sandbox policy is picked by the decoded request
 * path.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { isPathInside } from '../files/isPathInside';
import { getDocumentCsp } from './documentCsp';
import { isPluginSandboxPath, pluginSandboxCsp } from './pluginSandboxPolicy';
import { textResponse, type SchemeHandler, type SchemeRequest, type SchemeResponse } from './schemeTypes';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.glsl': 'text/plain; charset=utf-8',
};

/**
 * The extension is lowercased first, so "A.PNG" gives image/png; an unknown or absent extension
 * gives application/octet-stream.
 */
export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A failed stat becomes null here and false below, so a missing path is an ordinary answer and not
 * an exception.
 */
const isFile = (filePath: string) => stat(filePath).then((stats) => (stats.isFile() ? stats : null), () => null);
const isDirectory = (filePath: string) => stat(filePath).then((stats) => stats.isDirectory(), () => false);

/** The request's path, decoded, with "/" standing for the index; null when it does not decode. */
function requestPath(request: SchemeRequest): string | null {
  try {
    // URL parsing resolves plain ".." segments but keeps "%2F" encoded: "/..%2Fx" only becomes
    // "/../x" after decoding, so the inside check has to run on the decoded path.
    const decoded = decodeURIComponent(new URL(request.url, 'sonaflux://app/').pathname);
    // Node's file functions reject paths that hold a NUL character.
    if (decoded.includes('\0')) return null;
    return decoded === '' || decoded === '/' ? '/index.html' : decoded;
  } catch {
    return null;
  }
}

/**
 * Serves the exported page files of one folder: nothing outside it, the index for client routes,
 * the sandbox scripts under their own policies and every HTML document under its own.
 */
export function createAppSchemeHandler(getRoot: () => string): SchemeHandler {
  return async (request): Promise<SchemeResponse> => {
    const root = path.resolve(getRoot());
    const decoded = requestPath(request);
    if (decoded === null) return textResponse(403, 'Forbidden');
    let target = path.normalize(path.join(root, decoded.replace(/^[/\\]+/, '')));
    if (!isPathInside(root, target)) return textResponse(403, 'Forbidden');
    if (await isDirectory(target)) target = path.join(target, 'index.html');
    let stats = await isFile(target);
    // A client route such as "/some/view" names no file and gets the index with status 200, and so
    // does a missing asset; 404 remains for a root without an index.
    if (!stats) {
      target = path.join(root, 'index.html');
      stats = await isFile(target);
      if (!stats) return textResponse(404, 'Not Found');
    }
    const headers: Record<string, string> = {
      'Content-Type': contentTypeOf(target),
      'Content-Length': String(stats.size),
      'X-Content-Type-Options': 'nosniff',
    };
    // Tested before the extension, so a sandbox document ending in .html gets its own policy and
    // not the page's. The assertion holds because both functions search the same list by path.
    if (isPluginSandboxPath(decoded)) headers['Content-Security-Policy'] = pluginSandboxCsp(decoded, await readFile(target, 'utf8'))!;
    else if (/\.html?$/i.test(target)) headers['Content-Security-Policy'] = await getDocumentCsp(target);
    const body = request.method === 'HEAD' ? undefined : createReadStream(target);
    return { status: 200, headers, body };
  };
}
