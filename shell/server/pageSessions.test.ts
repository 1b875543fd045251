/*
 * Runs simulated page loads against a real request server and checks what happens to their FFmpeg
 * work when their event poll ends. The FFmpeg handlers and the bridge handlers share one
 * PageSessions, so work started by one request can be released when another request's connection
 * is cut. Each test opens a poll, puts an export under way through HTTP calls, then cuts, answers
 * or renews the poll and looks at processes and files on disk. Server, folders and sessions live
 * for the whole run, so tests keep apart by a stamp in their names.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { bridgeHandlers } from '../bridge/registerBridgeHandlers';
import { EventHub } from '../bridge/EventHub';
import { ChosenPaths } from '../files/chosenPaths';
import { killAllFfmpeg, processes, registerFfmpegIpc } from '../ffmpeg/ffmpegIpc';
import { FRAME_FILE_OFFSET } from '../ffmpeg/frameFile';
import { allProcesses } from '../ffmpeg/ManagedProcess';
import { writeFakeFfmpegs } from '../ffmpeg/testing/fakeFfmpeg';
import type { DesktopEnvironment } from '../../src/lib/services/bridgeTypes';
import { allowConsole } from '../../tests/fixtures/consoleGuard';
import { HandlerTable } from './handlerTable';
import { PageSessions } from './pageSessions';
import { startRequestServer, type RequestServer } from './requestServer';
import { createRequestClient } from './wire';

// The merge a page starts before it goes away fails on purpose here, and logs that it did.
allowConsole(/^\[ffmpeg\] \S+ failed: /);

const GONE_MS = 150;
const SILENT_MS = 600;

let dir: string;
let temp: string;
let profile: string;
let server: RequestServer;
let sessions: PageSessions;
let events: EventHub;
/**
 * The handlers hold this same object, so a path added during a test counts for the running server.
 */
const chosen = new ChosenPaths();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'page-sessions-'));
  temp = join(dir, 'temp');
  profile = join(dir, 'profile');
  mkdirSync(profile);
  const fakes = writeFakeFfmpegs(dir);
  sessions = new PageSessions({ goneMs: GONE_MS, silentMs: SILENT_MS });
  const handlers = new HandlerTable();
  registerFfmpegIpc(handlers, { getFfmpegPath: () => fakes.copyInput, getTempPath: () => temp, chosenPaths: chosen, getFrameFileRoot: () => profile, sessions });
  events = new EventHub();
  const settings = { snapshot: () => ({}), get: () => null, set: () => undefined, remove: () => undefined };
  for (const [name, handler] of Object.entries(bridgeHandlers(() => ({}) as DesktopEnvironment, settings, events, sessions))) handlers.register(name, handler);
  server = await startRequestServer({ handlers, token: 't' });
});

afterEach(async () => {
  // Ends whatever a test left running, also when it failed half-way.
  await killAllFfmpeg(sessions);
});

afterAll(async () => {
  // Polls may still be open here; the server's close cuts them rather than waiting for them to be
  // answered.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One load of the page: its requests carry its session, and it holds an event poll open. */
function pageLoad(name: string) {
  // Separate from the poll's client, so that cutting the poll leaves these requests alone.
  const call = createRequestClient({ baseUrl: server.url, token: 't', session: name });
  let poll = new AbortController();
  const polling = () => {
    const client = createRequestClient({ baseUrl: server.url, token: 't', session: name, fetch: (input, init) => fetch(input, { ...init, signal: poll.signal }) });
    // Asks once and never again after an answer, which is what makes a page silent. Cutting the
    // poll rejects the call, and without the catch that would surface as an unhandled rejection.
    void client('nextEvents', { after: 0 }).catch(() => undefined);
  };
  polling();
  return {
    call,
    /** A reload, a navigation or a crash: the poll's connection is cut and no other follows. */
    goAway: () => poll.abort(),
    pollAgain: () => {
      // An aborted controller stays aborted, so each new poll needs its own.
      poll = new AbortController();
      polling();
    },
  };
}

/** What an export has under way mid-frames: the pipe job with its frame file, the audio copy, a merge's partial beside the output. */
async function exportUnderWay(page: ReturnType<typeof pageLoad>, stamp: string) {
  const video = join(temp, `export-${stamp}.video.mp4`);
  await page.call('ffmpegStartPipe', { args: ['-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', '2x2', '-r', '30', '-i', 'pipe:0', video], id: `export-${stamp}` });
  const layout = (await page.call('ffmpegFrameFile', { id: `export-${stamp}` })) as { header: string };
  const frames = join(profile, `frames-${stamp}`);
  // A 2x2 RGBA frame takes 2 * 2 * 4 = 16 bytes, so 16 * 8 is room for eight frames. The filler is
  // shortened by the header's length, which puts the file's end at FRAME_FILE_OFFSET + 128.
  writeFileSync(frames, Buffer.concat([Buffer.from(layout.header), Buffer.alloc(FRAME_FILE_OFFSET + 16 * 8 - layout.header.length, 1)]));
  expect(await page.call('ffmpegFrameFileReady', { id: `export-${stamp}` })).toEqual({ found: true });
  const { filePath: audio } = (await page.call('writeTempFile', { name: `export-audio-${stamp}.wav`, data: new Uint8Array(64) })) as { filePath: string };
  const folder = join(dir, `out-${stamp}`);
  mkdirSync(folder);
  chosen.allowSavePath(join(folder, 'clip.mp4'));
  const partial = join(folder, `clip.export-${stamp}.partial.mp4`);
  // The stand-in writes an empty file here: a merge cut short.
  await page.call('ffmpegRun', { args: ['-y', '-i', audio, '-c', 'copy', partial], id: `export-${stamp}.merge` }).catch(() => undefined);
  // Sits beside the partial under the output's final name, to show that a release leaves it alone.
  writeFileSync(join(folder, 'clip.mp4'), 'the user’s own file');
  // The stand-in opens its output once it has started.
  while (!existsSync(video)) await sleep(10);
  return { id: `export-${stamp}`, files: [video, audio, partial], frames, folder };
}

describe('a page load that goes away', () => {
  it.each([
    ['is reloaded, navigated away or crashes (its poll is cut)', 'cut', GONE_MS],
    ['stops asking for events without a word', 'silent', SILENT_MS],
  ] as const)('%s: its FFmpeg job is stopped, its frame file emptied and its files removed', async (_case, how, within) => {
    // The other tests add 1 and 2 to the clock, so stamps differ even within one millisecond.
    const stamp = String(Date.now());
    const page = pageLoad(`page-${how}-${stamp}-0123456789`);
    // Lets the poll reach the server first, so the session already counts it when work is tied to
    // it.
    await sleep(20);
    const work = await exportUnderWay(page, stamp);
    // Keeps the job itself, because its entry in the map is expected to vanish.
    const job = processes.get(work.id)!;
    // Without these two checks, work that never started would pass for work that was cleaned up.
    expect(job.isDone()).toBe(false);
    expect(work.files.filter((file) => !existsSync(file))).toEqual([]);
    const started = Date.now();
    if (how === 'cut') page.goAway();
    // Silent: its poll is answered, and no other comes.
    else events.publish('window-state', { focused: false, maximized: false, minimized: false });
    while (!job.isDone() || work.files.some((file) => existsSync(file))) {
      // Fails the test instead of looping for good: at most 4150 ms after a cut, 4600 ms after
      // silence.
      expect(Date.now() - started).toBeLessThan(within + 4000);
      await sleep(20);
    }
    // The job and files can be gone while other releases still run, so the checks below wait for
    // all of them.
    await sessions.settled();
    expect(processes.has(work.id)).toBe(false);
    // Emptied, not deleted: statSync would throw if the file were missing.
    expect(statSync(work.frames).size).toBe(0);
    expect(existsSync(join(work.folder, 'clip.mp4'))).toBe(true);
  });

  it('that stays keeps its work: a poll answered and asked again, or a new load beside it', async () => {
    const stamp = String(Date.now() + 1);
    const page = pageLoad(`page-${stamp}-0123456789`);
    await sleep(20);
    const work = await exportUnderWay(page, stamp);
    // Another load goes away meanwhile: only its own work is touched.
    const other = pageLoad(`other-${stamp}-0123456789`);
    await sleep(20);
    other.goAway();
    for (let round = 0; round < 3; round += 1) {
      // Either order of arrival keeps the session. If the cut comes first, it starts the 150 ms
      // timer and the new poll clears it; if the new poll comes first, the count goes from 2 to 1
      // and no timer starts.
      page.goAway();
      page.pollAgain();
      await sleep(GONE_MS / 2);
    }
    // Twice the wait after a cut, so a timer left over from the rounds would have fired by now,
    // and the other load's session has ended.
    await sleep(GONE_MS * 2);
    expect(processes.get(work.id)?.isDone()).toBe(false);
    expect(work.files.every((file) => existsSync(file))).toBe(true);
    expect(statSync(work.frames).size).toBeGreaterThan(0);
    page.goAway();
  });

  it('at quit: every session ends, its files removed', async () => {
    const stamp = String(Date.now() + 2);
    const page = pageLoad(`page-${stamp}-0123456789`);
    await sleep(20);
    const work = await exportUnderWay(page, stamp);
    // The page's poll is still open, so no timer is running and only this call can end the
    // session.
    await killAllFfmpeg(sessions);
    expect(allProcesses.size).toBe(0);
    expect(work.files.filter((file) => existsSync(file))).toEqual([]);
    // Comes after the session's end: the cut lowers the old poll count but starts no new timer.
    page.goAway();
  });
});
