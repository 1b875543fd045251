/*
 * Exercises range parsing, the media handler and the address mapping against real files in a
 * temporary folder. The first handler consults a plain set of allowed paths, so a test controls
 * access by what it adds there; the last suite swaps in the shell's own path policy to cover
 * symbolic links. The outer set-up creates the files that the later suites rely on, and the folder
 * is removed once at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ChosenPaths, createPathPolicy } from '../files/chosenPaths';
import { toCanonicalMediaUrl, toServedMediaUrl } from './mediaAddress';
import { createMediaSchemeHandler, parseRange } from './mediaScheme';
import type { SchemeResponse } from './schemeTypes';

let dir: string;
let video: string;
/**
 * The value at each offset depends on the offset (byte 500 is 500 - 256 = 244), so a slice that
 * starts one byte off does not compare equal.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
const mediaUrl = (filePath: string) => `sonaflux-media://local/?path=${encodeURIComponent(filePath)}`;

/**
 * Drains a streamed body into one buffer; an absent body counts as empty.
 */
async function bodyOf(response: SchemeResponse): Promise<Buffer> {
  if (response.body === undefined) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  for await (const chunk of response.body as Readable) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'media-scheme-'));
  video = join(dir, 'clip one.mp4');
  writeFileSync(video, bytes);
  writeFileSync(join(dir, 'clip.mov'), bytes);
  writeFileSync(join(dir, 'other.webm'), bytes);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The set can start empty because the handler looks into it on each request, after the set-up
 * hooks have filled it.
 */
const allowed = new Set<string>();
const handler = createMediaSchemeHandler({ readablePath: async (filePath) => (allowed.has(filePath) ? filePath : null) });
const request = (url: string, headers: Record<string, string> = {}, method = 'GET') => handler({ method, url, headers });

describe('byte ranges against a 1000-byte file', () => {
  // A suffix counts from the end: "-500" starts at 1000 - 500 = 500, and "-5000" is held at 0. An
  // end past the file is cut to 999, but a start at 1000 has no byte to give. The last case is
  // 2^53, beyond the safe integers, where arithmetic on offsets would no longer be exact.
  it.each([
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['  BYTES=10-19 ', { start: 10, end: 19 }],
    ['bytes=-500', { start: 500, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['bytes=1000-', null],
    ['bytes=-0', null],
    ['bytes=-', null],
    ['bytes=5-4', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=9007199254740992-', null],
  ])('%s gives %o', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('the media scheme', () => {
  // Runs after the outer hook, which gives dir and video their values. The .mov file is allowed on
  // purpose, so that its refusal below can only come from its type.
  beforeAll(() => {
    allowed.add(video);
    allowed.add(join(dir, 'clip.mov'));
  });

  it('answers a whole file with 200 and the range headers', async () => {
    const response = await request(mediaUrl(video));
    expect(response.status).toBe(200);
    expect(response.headers).toMatchObject({
      'Accept-Ranges': 'bytes',
      'Access-Control-Allow-Headers': 'Range',
      'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'video/mp4',
      'Content-Length': '1000',
    });
    expect(await bodyOf(response)).toEqual(bytes);
  });

  it.each([
    ['bytes=0-', 0, 999],
    ['bytes=-500', 500, 999],
    ['bytes=100-199', 100, 199],
  ])('answers %s with 206 and those bytes', async (range, start, end) => {
    const response = await request(mediaUrl(video), { range });
    expect(response.status).toBe(206);
    expect(response.headers['Content-Range']).toBe(`bytes ${start}-${end}/1000`);
    expect(response.headers['Content-Length']).toBe(String(end - start + 1));
    // Range ends are inclusive while subarray excludes its end, hence the + 1: "100-199" is 100
    // bytes.
    expect(await bodyOf(response)).toEqual(bytes.subarray(start, end + 1));
  });

  // A malformed header and one that cannot be satisfied get the same answer, since parseRange
  // returns null for both. The "*" in Content-Range stands for no range and still tells the client
  // the size.
  it.each(['bytes=1000-', 'bytes=0-1,5-6', 'nonsense'])('answers %s with 416', async (range) => {
    const response = await request(mediaUrl(video), { range });
    expect(response.status).toBe(416);
    expect(response.headers['Content-Range']).toBe('bytes */1000');
    expect(response.body).toBeUndefined();
  });

  it('answers OPTIONS with 204 and HEAD without a body', async () => {
    const options = await request(mediaUrl(video), {}, 'OPTIONS');
    expect(options.status).toBe(204);
    expect(options.body).toBeUndefined();
    // HEAD passes through the same range code as GET, so status and length describe the ten bytes
    // that a GET would send.
    const head = await request(mediaUrl(video), { range: 'bytes=0-9' }, 'HEAD');
    expect(head.status).toBe(206);
    expect(head.headers['Content-Length']).toBe('10');
    expect(head.body).toBeUndefined();
  });

  // The URLs are functions because this table is built while tests are collected, before the hooks
  // have set dir and video. The shared status and text keep a forbidden file from being told apart
  // from a missing one.
  it.each([
    ['another host', () => `sonaflux-media://remote/?path=${encodeURIComponent(video)}`],
    ['no path', () => 'sonaflux-media://local/'],
    ['a relative path', () => mediaUrl('clip one.mp4')],
    ['a type that is not video, though the file exists', () => mediaUrl(join(dir, 'clip.mov'))],
    ['a missing file', () => mediaUrl(join(dir, 'gone.mp4'))],
    ['a folder', () => mediaUrl(`${dir}.webm`)],
    ['a video outside the chosen files', () => mediaUrl(join(dir, 'other.webm'))],
  ])('refuses %s with 404', async (_case, url) => {
    const response = await request(url());
    expect(response.status).toBe(404);
    expect(response.body).toBe('Media not found');
  });
});

describe('the served media address', () => {
  const origin = 'http://127.0.0.1:4321';
  it('maps a canonical media URL onto the page origin and back', () => {
    const canonical = mediaUrl('/home/me/My Videos/clip.mp4');
    const served = toServedMediaUrl(canonical, origin);
    // The query is carried over as it stands, still encoded, so mapping back restores the
    // identical text.
    expect(served).toBe(`${origin}/sonaflux-media/local/?path=%2Fhome%2Fme%2FMy%20Videos%2Fclip.mp4`);
    expect(toCanonicalMediaUrl(served, origin)).toBe(canonical);
    expect(toCanonicalMediaUrl(canonical, origin)).toBe(canonical);
  });

  it('leaves other URLs alone', () => {
    expect(toServedMediaUrl('blob:abc', origin)).toBe('blob:abc');
    // The path matches but the port differs from the origin's 4321, so the address is not one of
    // this server's.
    expect(toCanonicalMediaUrl('http://127.0.0.1:9999/sonaflux-media/local/?path=x', origin)).toBeNull();
  });
});

describe('the media scheme over the shell\'s path rule', () => {
  it('serves a video in the temp folder but not a link there that leads outside it', async () => {
    const temp = join(dir, 'temp');
    mkdirSync(temp, { recursive: true });
    writeFileSync(join(temp, 'own.mp4'), bytes);
    // The link's own path lies inside the temp folder, has a served type and leads to an existing
    // video, so neither the type check nor the file check would stop it; the refusal has to come
    // from the path policy.
    symlinkSync(join(dir, 'other.webm'), join(temp, 'planted.webm'));
    const policy = createPathPolicy(() => temp, new ChosenPaths());
    const guarded = createMediaSchemeHandler({ readablePath: (filePath) => policy.readablePath(filePath) });
    const get = (filePath: string) => guarded({ method: 'GET', url: mediaUrl(filePath), headers: {} });
    expect((await get(join(temp, 'own.mp4'))).status).toBe(200);
    expect((await get(join(temp, 'planted.webm'))).status).toBe(404);
  });
});
