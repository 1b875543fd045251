/*
 * Drives the FFmpeg and file requests by name through a handler table, with small fake programs in
 * most tests and the real FFmpeg where it is installed. The tests share one folder, one set of
 * chosen paths and one table, and pick the program through a variable that the registered getter
 * reads. Live jobs sit in module-wide maps, so all children are stopped after each test. A typical
 * test starts a job, waits for a sign that it is up, acts on it, then checks the answer, the maps
 * and the file on disk.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { ChosenPaths } from '../files/chosenPaths';
import { HandlerTable } from '../server/handlerTable';
import { killAllFfmpeg, MIN_OUTPUT_BYTES, processes, registerFfmpegIpc } from './ffmpegIpc';
import { MAX_CAUSE_LINES } from './ffmpegLog';
import { allProcesses, KILL_ESCALATION_MS, spawnFfmpeg, STDERR_KEEP_LENGTH, STDERR_MAX_LENGTH, STDERR_TAIL_LENGTH } from './ManagedProcess';
import { writeFakeFfmpegs, type FakeFfmpegName } from './testing/fakeFfmpeg';
import { allowConsole } from '../../tests/fixtures/consoleGuard';

/**
 * Tests that need real encoding are skipped when nothing exists at this path.
 */
const REAL_FFMPEG = '/usr/bin/ffmpeg';

// A failed job logs its whole error output; here jobs fail on purpose.
allowConsole(/^\[ffmpeg\] \S+ failed: /);

let dir: string;
let temp: string;
let fakes: Record<FakeFfmpegName, string>;
/**
 * Handed over through a getter rather than by value, so a test can switch programs between two
 * requests without registering again.
 */
let ffmpegPath = '';
/**
 * One instance serves all tests and is not reset in between, so a test of a refusal needs a path
 * that no other test has allowed.
 */
let chosen: ChosenPaths;
let table: HandlerTable;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ffmpeg-ipc-'));
  // Lies one level below dir, which leaves room beside it for files that must count as outside the
  // temp folder, such as "picked" and "secret.wav".
  temp = join(dir, 'temp');
  fakes = writeFakeFfmpegs(dir);
  chosen = new ChosenPaths();
  table = new HandlerTable();
  registerFfmpegIpc(table, { getFfmpegPath: () => ffmpegPath, getTempPath: () => temp, chosenPaths: chosen });
});

afterEach(async () => {
  // Awaited, so that no child of one test still writes a file or holds an id when the next test
  // begins.
  await killAllFfmpeg();
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

function call(name: string, payload?: unknown): Promise<any> {
  // Promise.resolve covers handlers that answer plainly as well as those that answer with a
  // promise. A handler that threw synchronously would throw out of this call instead of rejecting,
  // so the tests on "rejects" also need failures to arrive as rejections.
  return Promise.resolve(table.get(name)!(payload));
}

function use(fake: FakeFfmpegName): void {
  ffmpegPath = fakes[fake];
}

function out(name: string): string {
  return join(temp, name);
}

async function waitUntil(check: () => boolean): Promise<void> {
  // Checks first and sleeps only when needed. There is no limit here, so a condition that never
  // comes true ends in the test runner's timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Starts a pipe job and waits until the fake has said it is ready. */
async function startReady(fake: FakeFfmpegName, id: string, output = out(`${id}.bin`)): Promise<void> {
  use(fake);
  await call('ffmpegStartPipe', { args: ['-y', output], id });
  const job = processes.get(id)!;
  // A started process may not have set up its signal handling yet, and a SIGTERM sent too early
  // would simply end it. The word comes through stderr because spawnFfmpeg ignores the child's
  // standard output.
  await waitUntil(() => job.getStderr().includes('ready'));
}

describe('registerFfmpegIpc', () => {
  it('registers the FFmpeg and file requests', () => {
    // An exact list, so adding or dropping a request fails here until this list changes too. The
    // names are the thirteen of FFMPEG_REQUEST_NAMES.
    expect(table.names().sort()).toEqual(
      ['ffmpegEndPipe', 'ffmpegFrameFile', 'ffmpegFrameFileReady', 'ffmpegKill', 'ffmpegRun', 'ffmpegStartPipe', 'ffmpegWrite', 'readFile', 'removePath', 'renamePath', 'statOutputPath', 'writeFile', 'writeTempFile'],
    );
  });
});

describe('run jobs', () => {
  it('answers ok with the id after a clean exit, and a fresh id when none is given', async () => {
    use('exit0');
    await expect(call('ffmpegRun', { args: ['-y', out('a.bin')], id: 'run-ok' })).resolves.toEqual({ ok: true, id: 'run-ok' });
    const answer = await call('ffmpegRun', { args: ['-y', out('a.bin')] });
    // A UUID as text has 36 characters: 32 hex digits and 4 hyphens.
    expect(answer.id).toMatch(/^[0-9a-f-]{36}$/);
    // By the time a run has answered, its job must have left the map, or its id would stay taken.
    expect(processes.size).toBe(0);
  });

  it('fails with the exit code when the program exits with code 1 and no error output', async () => {
    use('exit1');
    await expect(call('ffmpegRun', { args: ['-y', out('b.bin')] })).rejects.toThrow(new Error('ffmpeg exited with code 1'));
  });

  it('names the signal when killed without error output', async () => {
    use('silentSleep');
    const run = call('ffmpegRun', { args: ['-y', out('c.bin')], id: 'killed-run' });
    // The run answers only when the job ends, so its entry in the map is the sign that there is
    // something to kill.
    await waitUntil(() => processes.has('killed-run'));
    await expect(call('ffmpegKill', { id: 'killed-run' })).resolves.toEqual({ ok: true });
    // The name is that of the first signal, since this child dies before the escalation to
    // SIGKILL.
    await expect(run).rejects.toThrow(new Error('FFmpeg was stopped by SIGTERM'));
  });

  // An exit code of 0 alone does not count as success. TEMP is a placeholder because this table is
  // built before beforeAll has made the folder; the test puts the real path in.
  it.each([
    [
      'an error line about the output although it exited with 0',
      'trailerFails',
      `The disk is full: no space left in the temporary folder TEMP.\nError writing trailer of TEMP/trailerFails.mp4: No space left on device\nffmpeg could not finish writing its output`,
    ],
    ['no output file although it exited with 0', 'exit0NoOutput', 'ffmpeg reported success but wrote no file at TEMP/exit0NoOutput.mp4'],
  ] as const)('fails on %s, and logs the whole error output', async (_case, fake, message) => {
    use(fake);
    const logged: string[] = [];
    const own = new HandlerTable();
    // A separate table with its own logFailure collects the text that would otherwise go to the
    // console.
    registerFfmpegIpc(own, { getFfmpegPath: () => ffmpegPath, getTempPath: () => temp, chosenPaths: chosen, logFailure: (text) => logged.push(text) });
    const run = Promise.resolve(own.get('ffmpegRun')!({ args: ['-y', out(`${fake}.mp4`)], id: 'claims-success' }));
    await expect(run).rejects.toThrow(new Error(message.replaceAll('TEMP', temp)));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[ffmpeg\] claims-success failed: /);
    // The warning is absent from the error message and present in the log: the caller gets the
    // error lines, the log gets everything.
    if (fake === 'trailerFails') expect(logged[0]).toContain('[warning] a warning first');
  });

  // Tests both sides of the limit: one byte less than MIN_OUTPUT_BYTES fails and exactly that many
  // pass. An empty file gets a message of its own size, unlike a file that was never written.
  it.each([
    [0, 'ffmpeg reported success but wrote only 0 bytes to OUT'],
    [MIN_OUTPUT_BYTES - 1, `ffmpeg reported success but wrote only ${MIN_OUTPUT_BYTES - 1} bytes to OUT`],
    [MIN_OUTPUT_BYTES, 'accepted'],
  ])('a clean exit that wrote %i bytes: %s', async (bytes, message) => {
    use('exit0Sized');
    // The byte count reaches the fake through the output name; nothing else on its command line
    // differs between the cases.
    const output = out(`sized-${bytes}.mp4`);
    const run = call('ffmpegRun', { args: ['-y', output], id: `sized-${bytes}` });
    if (message === 'accepted') await expect(run).resolves.toMatchObject({ ok: true });
    else await expect(run).rejects.toThrow(new Error(message.replace('OUT', output)));
  });

  it('a program that cannot be started fails the start with the reason', async () => {
    const notExecutable = join(dir, 'not-executable');
    // The file exists but has no execute permission, so it passes the existence check in
    // spawnFfmpeg and the failure comes later, from the child's error event.
    writeFileSync(notExecutable, 'nothing', { mode: 0o644 });
    ffmpegPath = notExecutable;
    await expect(call('ffmpegRun', { args: ['-y', out('c.bin')] })).rejects.toThrow(/^ffmpeg failed: spawn .*EACCES$/);
    await expect(call('ffmpegStartPipe', { args: ['-y', out('c.bin')], id: 'no-start' })).rejects.toThrow(/^ffmpeg failed: spawn .*EACCES$/);
    // A failed start must give its id back, or a retry under the same id would be refused.
    expect(processes.has('no-start')).toBe(false);
  });

  it('refuses an id that is still running, leaves that job alone, and takes the id again later', async () => {
    use('sleep');
    // The catch is attached at once and turns the later failure into a value, so the kill below
    // causes no unhandled rejection.
    const first = call('ffmpegRun', { args: ['-y', out('d.bin')], id: 'same' }).catch((error: Error) => error);
    await waitUntil(() => processes.has('same'));
    const job = processes.get('same')!;
    await expect(call('ffmpegRun', { args: ['-y', out('d.bin')], id: 'same' })).rejects.toThrow(
      'ffmpeg process already exists: same',
    );
    await expect(call('ffmpegStartPipe', { args: ['-y', out('d.bin')], id: 'same' })).rejects.toThrow(
      'ffmpeg process already exists: same',
    );
    // Being refused must not stop or replace the job that holds the id.
    expect(job.isDone()).toBe(false);
    await call('ffmpegKill', { id: 'same' });
    // Waiting for the first run to settle matters: the id is free again only once that job is
    // gone.
    expect(await first).toBeInstanceOf(Error);
    use('exit0');
    await expect(call('ffmpegRun', { args: ['-y', out('d.bin')], id: 'same' })).resolves.toEqual({ ok: true, id: 'same' });
  });

  it.each([
    ['/nowhere/ffmpeg', 'ffmpeg binary not found at: /nowhere/ffmpeg'],
    ['', 'ffmpeg binary not found at: (empty)'],
  ])('a missing program at %j fails the start', async (path, message) => {
    ffmpegPath = path;
    await expect(call('ffmpegRun', { args: ['-y', out('e.bin')] })).rejects.toThrow(message);
    await expect(call('ffmpegStartPipe', { args: ['-y', out('e.bin')] })).rejects.toThrow(message);
    // spawnFfmpeg throws before it spawns anything, so no entry may be left behind.
    expect(processes.size).toBe(0);
  });

  it('keeps the error output bounded and quotes only its last 4000 characters', async () => {
    use('floodStderr');
    // The numbers 1 to 60000 with their line ends make 348,894 characters, well past the 200,000
    // limit, so the output is cut at least once.
    const lines = Array.from({ length: 60000 }, (_, i) => `${i + 1}\n`).join('');
    const job = spawnFfmpeg(ffmpegPath, [], { pipeStdin: false });
    const result = await job.exit;
    // After a cut 100,000 characters remain and the text grows again until the next one. Where it
    // ends depends on the chunk sizes, so only the range can be checked.
    expect(result.stderr.length).toBeGreaterThanOrEqual(STDERR_KEEP_LENGTH);
    expect(result.stderr.length).toBeLessThanOrEqual(STDERR_MAX_LENGTH);
    // Whatever was kept must be an unbroken end of the full output, with nothing lost between
    // chunks.
    expect(lines.endsWith(result.stderr)).toBe(true);

    // Without level tags every line counts as an error line; only the last few are quoted.
    const failure = await call('ffmpegRun', { args: ['-y', out('f.bin')] }).catch((error: Error) => error);
    // Counts up to 60000: the last index, MAX_CAUSE_LINES - 1, cancels the subtraction.
    const last = Array.from({ length: MAX_CAUSE_LINES }, (_, i) => String(60000 - MAX_CAUSE_LINES + 1 + i));
    expect(failure.message).toBe([...last, 'ffmpeg exited with code 1'].join('\n'));
    expect(failure.message.length).toBeLessThanOrEqual(STDERR_TAIL_LENGTH);
  });
});

describe('pipe jobs', () => {
  it('answers a small write at once and a large one only after the pipe has drained, losing nothing', async () => {
    use('slowReader');
    const output = out('count.txt');
    await call('ffmpegStartPipe', { args: ['-y', output], id: 'slow' });
    await expect(call('ffmpegWrite', { id: 'slow', data: new Uint8Array(1000) })).resolves.toEqual({ ok: true, bytes: 1000 });

    const big = new Uint8Array(8 * 1024 * 1024);
    let answered = false;
    // Passes the bare ArrayBuffer where the write above passed a Uint8Array, so both forms of
    // BinaryData are used.
    const write = call('ffmpegWrite', { id: 'slow', data: big.buffer }).then((answer) => {
      answered = true;
      return answer;
    });
    // The reader takes several hundred milliseconds for this; the answer must wait for the drain.
    const stdin = processes.get('slow')!.child.stdin!;
    // Stops on either outcome, so an answer that comes too early fails the next line instead of
    // leaving the test to hang.
    await waitUntil(() => answered || stdin.writableNeedDrain);
    expect(answered).toBe(false);
    await expect(write).resolves.toEqual({ ok: true, bytes: big.length });

    await expect(call('ffmpegEndPipe', { id: 'slow' })).resolves.toEqual({ ok: true });
    // The first line of the output is the number of bytes the program read: 1000 + 8,388,608 =
    // 8,389,608.
    expect(readFileSync(output, 'utf8').split('\n')[0]).toBe(String(1000 + big.length));
    expect(processes.has('slow')).toBe(false);
  });

  it('a write after the program exited fails with the exit description, then the id is unknown', async () => {
    use('exitEarly');
    await call('ffmpegStartPipe', { args: ['-y', out('g.bin')], id: 'early' });
    // Waiting for the exit first makes the write meet a finished job rather than a pipe that
    // breaks under it.
    await processes.get('early')!.exit;
    await expect(call('ffmpegWrite', { id: 'early', data: new Uint8Array(4) })).rejects.toThrow(new Error('bad input\nffmpeg exited with code 1'));
    // The exit is described once, to the first write after it; from then on the job is forgotten.
    await expect(call('ffmpegWrite', { id: 'early', data: new Uint8Array(4) })).rejects.toThrow(
      new Error('Unknown ffmpeg pipe process: early'),
    );
  });

  it('a program that quits mid-frame fails the write and the end without harming the shell', async () => {
    use('exitMidFrame');
    await call('ffmpegStartPipe', { args: ['-y', out('h.bin')], id: 'mid' });
    const job = processes.get('mid')!;
    const failure = await (async () => {
      // Frames larger than the pipe: one of them meets the broken pipe.
      for (let i = 0; i < 20; i += 1) await call('ffmpegWrite', { id: 'mid', data: new Uint8Array(1 << 20) });
      return null;
    })().catch((error: Error) => error);
    // Which message appears depends on whether the failed write, the pipe's error or the exit is
    // noticed first. The s flag lets the dots run across line breaks.
    expect(failure?.message).toMatch(/^(ffmpeg write failed: .*(EPIPE|stdin closed)|ffmpeg failed: .*EPIPE|stopped mid-frame)/s);
    await job.exit;
    // The failed write may already have removed the job, so the end finds either its failure or no
    // job at all.
    await expect(call('ffmpegEndPipe', { id: 'mid' })).rejects.toThrow(/stopped mid-frame|Unknown ffmpeg pipe process: mid/);
  });

  it('writes numbered frames in their order, whatever order they arrive in', async () => {
    const output = out('ordered.bin');
    await startReady('copyInput', 'ordered', output);
    // Filling with seq + 1 tells every frame apart, and frame 0 from bytes that were never
    // written.
    const frame = (seq: number) => new Uint8Array(256 * 1024).fill(seq + 1);
    // Frames arrive 2, 0, 3, 1: each waits for the ones before it.
    const writes = [2, 0, 3, 1].map((seq) => call('ffmpegWrite', { id: 'ordered', seq, data: frame(seq) }));
    await expect(Promise.all(writes)).resolves.toEqual(writes.map(() => ({ ok: true, bytes: 256 * 1024 })));
    await call('ffmpegEndPipe', { id: 'ordered' });
    const written = readFileSync(output);
    // Looks at the first byte of each 262,144-byte frame; the length check after it rules out a
    // frame written twice or left out.
    expect([0, 1, 2, 3].map((index) => written[index * 256 * 1024])).toEqual([1, 2, 3, 4]);
    expect(written.length).toBe(4 * 256 * 1024);
  });

  // With [0, 0] the second 0 has already been written. With [0, 10] the next number due is 1, and
  // 10 is too far past it to be held.
  it.each([
    ['a number used twice', [0, 0]],
    ['a number further ahead than frames may wait', [0, 10]],
    ['a number that is no whole number', [0.5]],
  ])('refuses %s', async (_case, seqs) => {
    const output = out('refused.bin');
    await startReady('copyInput', 'refused', output);
    const results = [];
    // Each write is awaited before the next, so the last result is the refusal and the earlier
    // frame has really gone through.
    for (const seq of seqs) results.push(await call('ffmpegWrite', { id: 'refused', seq, data: new Uint8Array(16) }).catch((error: Error) => error));
    expect(results.at(-1)).toBeInstanceOf(Error);
    expect((results.at(-1) as Error).message).toMatch(/out of order/);
    await call('ffmpegKill', { id: 'refused' });
  });

  it('fails the frames waiting for a lost one when the job ends', async () => {
    await startReady('copyInput', 'lost', out('lost.bin'));
    // Frame 0 never comes: 1 and 2 wait until the job is stopped, then fail with how it ended.
    const waiting = [1, 2].map((seq) => call('ffmpegWrite', { id: 'lost', seq, data: new Uint8Array(16) }).catch((error: Error) => error));
    await call('ffmpegKill', { id: 'lost' });
    const failures = await Promise.all(waiting);
    for (const failure of failures) expect(failure).toBeInstanceOf(Error);
    expect((failures[0] as Error).message).toMatch(/ffmpeg exited before every frame was written/);
  });

  it('end and write of an unknown id fail; killing an unknown id answers ok', async () => {
    await expect(call('ffmpegWrite', { id: 'nope', data: new Uint8Array(1) })).rejects.toThrow(
      'Unknown ffmpeg pipe process: nope',
    );
    await expect(call('ffmpegEndPipe', { id: 'nope' })).rejects.toThrow('Unknown ffmpeg pipe process: nope');
    await expect(call('ffmpegKill', { id: 'nope' })).resolves.toEqual({ ok: true });
    // A kill with no payload is answered like one for an unknown id: there is nothing to stop,
    // which is no failure.
    await expect(call('ffmpegKill')).resolves.toEqual({ ok: true });
  });

  it('a run job has no standard input to write to', async () => {
    use('sleep');
    const run = call('ffmpegRun', { args: ['-y', out('i.bin')], id: 'no-stdin' }).catch((error: Error) => error);
    await waitUntil(() => processes.has('no-stdin'));
    // A run job is in the map, yet a write to it gets the same answer as an unknown id.
    await expect(call('ffmpegWrite', { id: 'no-stdin', data: new Uint8Array(1) })).rejects.toThrow(
      'Unknown ffmpeg pipe process: no-stdin',
    );
    await call('ffmpegKill', { id: 'no-stdin' });
    expect(await run).toBeInstanceOf(Error);
  });
});

describe('stopping children', () => {
  it('kills a child that ignores the terminate signal 3000 ms later', async () => {
    use('ignoreTerm');
    // Started directly, so the job is in allProcesses but not in processes: killAllFfmpeg has to
    // reach it through the wider map.
    const job = spawnFfmpeg(ffmpegPath, [], { pipeStdin: true });
    // Has to come before the timers are faked, since waitUntil itself sleeps with setTimeout.
    await waitUntil(() => job.getStderr().includes('ready'));
    // The spy still calls the real kill, so the child does receive the signals.
    const signals = vi.spyOn(job.child, 'kill');
    // The escalation waits on a faked timer: what matters is that the kill comes only when it fires.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited yet: it settles only when the child is gone, and that needs the clock moved
      // forward below.
      const killed = killAllFfmpeg();
      // At 2999 ms only SIGTERM has been sent; one millisecond more reaches 3000 and brings
      // SIGKILL.
      vi.advanceTimersByTime(KILL_ESCALATION_MS - 1);
      expect(signals.mock.calls).toEqual([['SIGTERM']]);
      vi.advanceTimersByTime(1);
      expect(signals.mock.calls).toEqual([['SIGTERM'], ['SIGKILL']]);
      // The child's exit arrives as a process event and not through a timer, so this settles while
      // setTimeout is still faked.
      await killed;
    } finally {
      // In a finally block, so that a failed check does not leave a stopped clock to the cleanup
      // and the tests that follow.
      vi.useRealTimers();
    }
    expect(job.isDone()).toBe(true);
    expect((await job.exit).signal).toBe('SIGKILL');
    expect(allProcesses.size).toBe(0);
  });

  it('killAllFfmpeg resolves once every child of both kinds is gone', async () => {
    await startReady('sleep', 'pipe-a');
    // This child outlives SIGTERM, so the test waits out the real escalation of 3000 ms.
    await startReady('ignoreTerm', 'pipe-b');
    use('sleep');
    const run = call('ffmpegRun', { args: ['-y', out('run.bin')], id: 'run-a' }).catch((error: Error) => error);
    await waitUntil(() => processes.has('run-a'));
    // Copied before the stop, because the map loses each job as it exits and would be empty
    // afterwards.
    const jobs = [...allProcesses.values()];
    expect(jobs).toHaveLength(3);
    await killAllFfmpeg();
    expect(jobs.every((job) => job.isDone())).toBe(true);
    expect(processes.size).toBe(0);
    expect(allProcesses.size).toBe(0);
    expect(await run).toBeInstanceOf(Error);
  });

  it('removing the output of a killed job waits until the job has exited, so the file stays gone', async () => {
    const output = out('late.video.mp4');
    await startReady('writeOnTerm', 'late', output);
    const job = processes.get('late')!;
    await call('ffmpegKill', { id: 'late' });
    // Without waiting for the exit, the file could be removed first and then be written again by
    // the stopping child.
    await expect(call('removePath', { filePath: output })).resolves.toEqual({ ok: true });
    expect(job.isDone()).toBe(true);
    expect(existsSync(output)).toBe(false);
  });
});

describe('the path rule', () => {
  it.each([
    ['an input outside the temp folder', ['-y', '-i', '/etc/passwd', '/OUT'], 'Refusing ffmpeg input outside allowed paths: /etc/passwd'],
    ['a network input', ['-y', '-i', 'http://example.com/a.mp3', '/OUT'], 'Refusing ffmpeg input outside allowed paths: http://example.com/a.mp3'],
    ['an output outside the temp folder', ['-y', '-i', 'pipe:0', '/home/x.mp4'], 'Refusing ffmpeg output outside allowed paths: /home/x.mp4'],
    ['an option that writes files', ['-y', '-report', '/OUT'], 'Refusing ffmpeg option: -report'],
  ])('refuses %s before starting anything', async (_case, args, message) => {
    // This program would succeed if it ran, so a rejection can only come from the check of the
    // arguments.
    use('exit0');
    // The real output path is filled in here because the temp folder is not known when the table
    // of cases is built.
    const resolved = args.map((arg) => (arg === '/OUT' ? out('ok.bin') : arg));
    await expect(call('ffmpegRun', { args: resolved, id: 'refused' })).rejects.toThrow(message);
    await expect(call('ffmpegStartPipe', { args: resolved, id: 'refused' })).rejects.toThrow(message);
    expect(allProcesses.size).toBe(0);
  });

  it('runs jobs on files the user chose in a dialog', async () => {
    use('exit0');
    const picked = join(dir, 'picked', 'song.mp3');
    const saved = join(dir, 'picked', 'video.mp4');
    // The very same command line is refused here and accepted below; the two grants in between are
    // the only difference.
    await expect(call('ffmpegRun', { args: ['-y', '-i', picked, saved] })).rejects.toThrow(/outside allowed paths/);
    chosen.allow(picked);
    chosen.allow(saved);
    await expect(call('ffmpegRun', { args: ['-y', '-i', picked, saved] })).resolves.toMatchObject({ ok: true });
  });

  it.skipIf(!existsSync(REAL_FFMPEG))('merges into the partial file beside a chosen save path and renames it onto the fixed name', async () => {
    use('exit0');
    const folder = join(dir, 'renamed');
    mkdirSync(folder, { recursive: true });
    // The grant names clip.mov, while the partial and the final name end in mp4: the extension may
    // differ, but the base name may not, as the refusal of "other" shows.
    chosen.allowSavePath(join(folder, 'clip.mov'));
    const partial = join(folder, 'clip.export-5.partial.mp4');
    await expect(call('ffmpegRun', { args: ['-y', '-i', out('v.mp4'), join(folder, 'other.export-5.partial.mp4')] })).rejects.toThrow(
      /outside allowed paths/,
    );
    await expect(call('ffmpegRun', { args: ['-y', '-i', out('v.mp4'), partial] })).resolves.toMatchObject({ ok: true });
    // The rename reads the partial whole with the real FFmpeg: a stand-in file would not pass.
    const output = join(folder, 'clip.mp4');
    await expect(call('renamePath', { fromPath: partial, toPath: output })).rejects.toThrow(/^The exported file is damaged or incomplete: /);
    // A failed check must leave nothing under the final name.
    expect(existsSync(output)).toBe(false);
    // Calls FFmpeg directly rather than through ffmpegRun, because the planner refuses the lavfi
    // format that generates the test picture.
    execFileSync(REAL_FFMPEG, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=32x32:d=0.2', '-c:v', 'libx264', '-f', 'mp4', partial]);
    // Read before the rename, which takes the partial file away.
    const merged = readFileSync(partial);
    // From here on the rename needs the real program, since it decodes the file to check it.
    ffmpegPath = REAL_FFMPEG;
    await expect(call('renamePath', { fromPath: partial, toPath: output })).resolves.toEqual({ ok: true, filePath: output });
    expect(readFileSync(output).equals(merged)).toBe(true);
  });
});

function rgbaFrame(width: number, height: number, shade: number): Uint8Array {
  const frame = new Uint8Array(width * height * 4);
  // One opaque colour for the whole frame: a shade of 120 gives the pixel 120, 135, 64, 255.
  for (let i = 0; i < frame.length; i += 4) frame.set([shade, 255 - shade, 64, 255], i);
  return frame;
}

/** A mono 16-bit WAV of a 440 Hz tone. */
function wav(seconds: number, rate = 44100): Uint8Array {
  const samples = Math.round(seconds * rate);
  // A 44-byte header and two bytes a sample: one second at 44,100 Hz takes 88,244 bytes.
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes, hence 36 plus the sample data rather than 44.
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of two-byte samples, so twice the sample rate.
  buffer.writeUInt32LE(rate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  // A peak of 8000 stays well inside the signed 16-bit range, so writeInt16LE cannot throw.
  for (let i = 0; i < samples; i += 1) buffer.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return buffer;
}

function probe(file: string): { streams: { codec_type: string; codec_name: string; width?: number; height?: number; nb_frames?: string; pix_fmt?: string }[] } {
  // ffprobe is looked up through PATH and must be installed beside FFmpeg, or execFileSync throws.
  // It reports nb_frames as text, which is why the tests compare with '5' and '2'.
  return JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height,nb_frames,pix_fmt', '-of', 'json', file], {
      encoding: 'utf8',
    }),
  );
}

describe.skipIf(!existsSync(REAL_FFMPEG))('with the real FFmpeg', () => {
  // 16 x 8 pixels of four bytes make a frame of 512 bytes. Both sides are even, as yuv420p with
  // its halved colour planes needs.
  const W = 16;
  const H = 8;

  // The raw format, pixel format and size stand before "-i", which is what lets the planner work
  // out a frame size to check each write against.
  function videoArgs(videoTemp: string): string[] {
    return [
      '-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${W}x${H}`, '-r', '30', '-i', 'pipe:0',
      '-c:v', 'libx264', '-vf', 'vflip,scale=out_color_matrix=bt709:out_range=tv,format=yuv420p',
      '-pix_fmt', 'yuv420p', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
      '-color_range', 'tv', '-profile:v', 'high', '-tune', 'animation', '-movflags', '+faststart',
      '-preset', 'medium', '-crf', '20', videoTemp,
    ];
  }

  it('encodes raw RGBA frames, then encodes and merges the audio into a chosen output', async () => {
    ffmpegPath = REAL_FFMPEG;
    const base = join(temp, 'export-1');
    const videoTemp = `${base}.video.mp4`;
    const audioTemp = `${base}.audio.m4a`;
    mkdirSync(join(dir, 'chosen'));
    const output = join(dir, 'chosen', 'clip.mp4');
    // The final output lies outside the temp folder, so the merge would be refused without this
    // grant.
    chosen.allow(output);

    await expect(call('ffmpegStartPipe', { args: videoArgs(videoTemp), id: 'export-1' })).resolves.toEqual({ id: 'export-1' });
    for (let n = 0; n < 5; n += 1) {
      await expect(call('ffmpegWrite', { id: 'export-1', data: rgbaFrame(W, H, n * 40) })).resolves.toEqual({ ok: true, bytes: W * H * 4 });
    }
    // The end answers only after FFmpeg has finished the file, so it can be probed straight away.
    await expect(call('ffmpegEndPipe', { id: 'export-1' })).resolves.toEqual({ ok: true });
    expect(probe(videoTemp).streams).toEqual([
      expect.objectContaining({ codec_type: 'video', codec_name: 'h264', width: W, height: H, nb_frames: '5', pix_fmt: 'yuv420p' }),
    ]);

    // Later steps use the path in the answer, because the shell decides where the file goes.
    const { filePath: audioFile } = await call('writeTempFile', { name: 'export-audio-1.wav', data: wav(1) });
    await call('ffmpegRun', {
      args: ['-y', '-i', audioFile, '-ss', '0.1', '-t', '0.5', '-c:a', 'aac', '-b:a', '192k', audioTemp],
      id: 'export-1.audio',
    });
    await call('ffmpegRun', {
      args: ['-y', '-i', videoTemp, '-i', audioTemp, '-c', 'copy', '-shortest', '-movflags', '+faststart', output],
      id: 'export-1.merge',
    });
    // Sorted, since the order of the streams in the file does not matter here.
    const types = probe(output).streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`).sort();
    expect(types).toEqual(['audio:aac', 'video:h264']);
  });

  it('refuses a frame of the wrong size without writing any of it', async () => {
    ffmpegPath = REAL_FFMPEG;
    const videoTemp = join(temp, 'export-2.video.mp4');
    await call('ffmpegStartPipe', { args: videoArgs(videoTemp), id: 'export-2' });
    await call('ffmpegWrite', { id: 'export-2', data: rgbaFrame(W, H, 0) });
    // 508 bytes instead of 512. Had any of them reached the pipe, the pixels of the next frame
    // would be shifted and the input would end in a part of a frame.
    await expect(call('ffmpegWrite', { id: 'export-2', data: new Uint8Array(W * H * 4 - 4) })).rejects.toThrow(
      `ffmpeg frame size mismatch: expected ${W * H * 4} bytes (${W}x${H} RGBA), got ${W * H * 4 - 4}`,
    );
    await call('ffmpegWrite', { id: 'export-2', data: rgbaFrame(W, H, 200) });
    await call('ffmpegEndPipe', { id: 'export-2' });
    // Only the two whole frames are counted, and the job survived the refusal between them.
    expect(probe(videoTemp).streams[0].nb_frames).toBe('2');
  });

  it('FFmpeg itself cannot open a playlist that points elsewhere', async () => {
    ffmpegPath = REAL_FFMPEG;
    const secret = join(dir, 'secret.wav');
    writeFileSync(secret, wav(0.2));
    // The playlist itself lies in the temp folder and passes the path check. What stops it is the
    // list of input formats given to FFmpeg, which has no playlist format in it.
    const { filePath: playlist } = await call('writeTempFile', {
      name: 'list.m3u8',
      data: Buffer.from(`#EXTM3U\n#EXTINF:1,\nfile:${secret}\n#EXT-X-ENDLIST\n`),
    });
    await expect(call('ffmpegRun', { args: ['-y', '-i', playlist, '-c:a', 'aac', join(temp, 'leak.m4a')] })).rejects.toThrow();
    expect(existsSync(join(temp, 'leak.m4a'))).toBe(false);
  });
});

describe('frames by slot of the page\'s frame file', () => {
  // 4 x 2 pixels of four bytes: 32 bytes a frame.
  const FRAME = 4 * 2 * 4;
  const rawArgs = (output: string) => ['-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', '4x2', '-i', 'pipe:0', output];
  let profile: string;
  let own: HandlerTable;
  // Read through a getter like the program path, so a test can take the profile away and give it
  // back while jobs are running.
  let root: string | null;
  const ownCall = (name: string, payload?: unknown): Promise<any> => Promise.resolve(own.get(name)!(payload));

  beforeAll(() => {
    profile = join(dir, 'profile');
    own = new HandlerTable();
    registerFfmpegIpc(own, { getFfmpegPath: () => ffmpegPath, getTempPath: () => temp, chosenPaths: chosen, getFrameFileRoot: () => root });
  });

  /** A pipe job, and its frame file written by "the page" at a nested place in the profile, as the browser keeps it. */
  async function start(id: string, frames: number[], place = ['Default', 'File System', '000', 't', '00']) {
    root = profile;
    // Starts from an empty profile, so a frame file left by an earlier test cannot be found.
    rmSync(profile, { recursive: true, force: true });
    use('copyInput');
    const output = out(`${id}.bin`);
    await ownCall('ffmpegStartPipe', { args: rawArgs(output), id });
    // Has to come before the file is written, because the header and the offset are the shell's to
    // choose.
    const layout = await ownCall('ffmpegFrameFile', { id });
    const folder = join(profile, ...place);
    mkdirSync(folder, { recursive: true });
    // Another file that begins like a frame file but with another header is passed over.
    writeFileSync(join(profile, 'Default', 'decoy'), Buffer.concat([Buffer.from('0'.repeat(64)), Buffer.alloc(layout.offset + FRAME * 8)]));
    // Holds just the slots given and not all that the layout offers: with two frames it ends at
    // byte 4160.
    const file = Buffer.alloc(layout.offset + FRAME * frames.length);
    file.write(layout.header, 0);
    // Every frame is one repeated value, so a single byte tells which slot it came from. Slot 1
    // covers bytes 4128 to 4159.
    frames.forEach((value, slot) => file.fill(value, layout.offset + slot * FRAME, layout.offset + (slot + 1) * FRAME));
    writeFileSync(join(folder, '00000000'), file);
    return { layout, output, folder };
  }

  it('reads each named slot from the file found by its header and writes the frames in their order', async () => {
    const { layout, output } = await start('slots', [7, 5, 9]);
    expect(layout).toMatchObject({ offset: 4096, slots: 8 });
    // Asked only once the file is in place, since this is the moment the shell looks for it.
    await expect(ownCall('ffmpegFrameFileReady', { id: 'slots' })).resolves.toEqual({ found: true });
    // Frame 0 is in slot 1, frame 1 in slot 0, frame 2 in slot 2; they arrive 1, 2, 0.
    const writes = [
      ownCall('ffmpegWrite', { id: 'slots', seq: 1, slot: 0 }),
      ownCall('ffmpegWrite', { id: 'slots', seq: 2, slot: 2 }),
      ownCall('ffmpegWrite', { id: 'slots', seq: 0, slot: 1 }),
    ];
    await expect(Promise.all(writes)).resolves.toEqual(writes.map(() => ({ ok: true, bytes: FRAME })));
    await ownCall('ffmpegEndPipe', { id: 'slots' });
    const written = readFileSync(output);
    expect(written.length).toBe(3 * FRAME);
    // Slots 0, 1 and 2 hold 7, 5 and 9. Frame 0 names slot 1, frame 1 slot 0 and frame 2 slot 2,
    // which gives 5, 7, 9.
    expect([0, 1, 2].map((n) => written[n * FRAME])).toEqual([5, 7, 9]);
  });

  // With 8 slots the last is 7, so 8 is the first one out of range. Slot 3 is in range but would
  // start at byte 4192, past the end of a two-frame file.
  it.each([
    ['a slot past the last', 8, /slot 8 is out of range/],
    ['a negative slot', -1, /slot -1 is out of range/],
    ['a slot that is no whole number', 0.5, /slot 0.5 is out of range/],
    ['a slot beyond the end of the file', 3, /slot 3 holds 0 of 32 bytes/],
  ])('fails the frame, and the ones after it, for %s', async (_case, slot, message) => {
    await start('bad-slot', [1, 2]);
    await ownCall('ffmpegFrameFileReady', { id: 'bad-slot' });
    const first = ownCall('ffmpegWrite', { id: 'bad-slot', seq: 0, slot }).catch((error: Error) => error);
    // This frame names a good slot, but it has to follow frame 0, which can no longer be written.
    const next = ownCall('ffmpegWrite', { id: 'bad-slot', seq: 1, slot: 0 }).catch((error: Error) => error);
    expect(((await first) as Error).message).toMatch(message);
    expect(await next).toBeInstanceOf(Error);
    await ownCall('ffmpegKill', { id: 'bad-slot' });
  });

  it('does not take a file outside the profile through a link, and says so instead of reading', async () => {
    const { layout, folder } = await start('linked', [3]);
    // The real file moves outside the profile; a link to it stays where it was.
    const outside = join(dir, 'outside-frames');
    writeFileSync(outside, readFileSync(join(folder, '00000000')));
    rmSync(join(folder, '00000000'));
    symlinkSync(outside, join(folder, '00000000'));
    // A second way out, through a folder: the link leads to dir, which holds the copied file and
    // also the profile itself, so following it could go round in circles.
    symlinkSync(dirname(outside), join(profile, 'Default', 'linked-folder'));
    expect(layout.header).toMatch(/^[0-9a-f]{64}$/);
    // Not finding the file is a normal answer, after which the page can send frame bodies instead.
    await expect(ownCall('ffmpegFrameFileReady', { id: 'linked' })).resolves.toEqual({ found: false });
    await expect(ownCall('ffmpegWrite', { id: 'linked', seq: 0, slot: 0 })).rejects.toThrow(/no frame file|not open/);
    await ownCall('ffmpegKill', { id: 'linked' });
  });

  it('offers no frame file without a profile, nor for a job without raw frames, nor twice', async () => {
    root = null;
    use('copyInput');
    await ownCall('ffmpegStartPipe', { args: rawArgs(out('none.bin')), id: 'none' });
    await expect(ownCall('ffmpegFrameFile', { id: 'none' })).resolves.toBeNull();
    root = profile;
    // This command line declares no raw frames, so there is no frame size from which to lay out
    // slots.
    await ownCall('ffmpegStartPipe', { args: ['-y', out('plain.bin')], id: 'plain' });
    await expect(ownCall('ffmpegFrameFile', { id: 'plain' })).resolves.toBeNull();
    // The same job got null while there was no profile. That did not use up its one frame file, so
    // this request goes through and only the next is refused.
    await ownCall('ffmpegFrameFile', { id: 'none' });
    await expect(ownCall('ffmpegFrameFile', { id: 'none' })).rejects.toThrow('already has a frame file');
    await expect(ownCall('ffmpegWrite', { id: 'plain', seq: 0, slot: 0 })).rejects.toThrow('has no frame file');
  });
});
