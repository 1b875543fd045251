import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { textResponse, type SchemeHandler, type SchemeResponse } from './schemeTypes';

export const MEDIA_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.ogv': 'video/ogg',
};

export interface ByteRange {
  start: number;
  end: number;
}

const RANGE = /^bytes=(\d*)-(\d*)$/i;

/** One byte range against a file size; null when it is invalid or cannot be satisfied. */
export function parseRange(header: string, size: number): ByteRange | null {
  const match = RANGE.exec(header.trim());
  if (!match) return null;
  const [, first, second] = match;
  if (first === '' && second === '') return null;
  let start: number;
  let end: number;
  if (first === '') {
    const suffix = Number(second);
    if (!Number.isSafeInteger(suffix) || suffix <= 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = second === '' ? size - 1 : Number(second);
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return null;
  }
  if (start >= size || end < start) return null;
  return { start, end: Math.min(end, size - 1) };
}

/** The file a media URL names: its "path" parameter, trimmed, when its host is "local". */
export function mediaTargetPath(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.hostname !== 'local') return null;
    const target = parsed.searchParams.get('path')?.trim();
    return target ? target : null;
  } catch {
    return null;
  }
}

export interface MediaSchemeOptions {
  /**
   * The file to open for a requested path, or null when the page may not read it (a link inside
   * an allowed folder that leads out of it counts as outside). A video anywhere on disk would
   * otherwise be readable by every script of the page's origin, plugin workers included.
   */
  readablePath: (filePath: string) => Promise<string | null>;
}

const notFound = () => textResponse(404, 'Media not found');

/** Serves local video files with byte ranges; request URLs are in the canonical media form. */
export function createMediaSchemeHandler({ readablePath }: MediaSchemeOptions): SchemeHandler {
  return async (request): Promise<SchemeResponse> => {
    const target = mediaTargetPath(request.url);
    if (target === null || !path.isAbsolute(target)) return notFound();
    const contentType = MEDIA_TYPES[path.extname(target).toLowerCase()];
    if (contentType === undefined) return notFound();
    const readable = await readablePath(target);
    if (readable === null) return notFound();
    const stats = await stat(readable).catch(() => null);
    if (!stats?.isFile()) return notFound();

    const headers: Record<string, string> = {
      'Accept-Ranges': 'bytes',
      'Access-Control-Allow-Headers': 'Range',
      'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
      'Access-Control-Allow-Origin': '*',
      'Content-Type': contentType,
    };
    if (request.method === 'OPTIONS') return { status: 204, headers };

    const size = stats.size;
    const rangeHeader = request.headers.range;
    let range: ByteRange | null = null;
    if (rangeHeader !== undefined) {
      range = parseRange(rangeHeader, size);
      if (range === null) return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } };
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    const length = Math.max(0, end - start + 1);
    headers['Content-Length'] = String(length);
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    const body = request.method === 'HEAD' || length === 0 ? undefined : createReadStream(readable, { start, end });
    return { status: range ? 206 : 200, headers, body };
  };
}
