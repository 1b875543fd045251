/*
 * Drives the frame sender with fake workers that hold each posted frame until the test answers it,
 * so the test decides when and in which order frames finish. The first group sends frames as
 * request bodies and checks numbering, buffer ownership, the limit on frames in flight, worker
 * turnover and failure. The second opens a frame file first, through a fake worker that answers
 * open and close by itself, and checks slots, the fallback to bodies and the cleanup. Answers left
 * outstanding would make a later send or drain wait, so the tests settle them before draining.
 */
import { describe, expect, it } from 'vitest';

import { createFrameSender, FRAME_FILE_NAME, openFrameFileSender, type FrameWorker } from './frameSender';

/**
 * The fields of a frame message as the tests read them. at, body and bodyHeaders are set only for
 * frames that go through the frame file.
 */
type Posted = { seq: number; headers: Record<string, string>; buffer: ArrayBuffer; length: number; at?: number; body?: string; bodyHeaders?: Record<string, string> };

/** A worker that keeps what it was sent until the test answers it. */
class FakeWorker implements FrameWorker {
  onmessage: FrameWorker['onmessage'] = null;
  onerror: FrameWorker['onerror'] = null;
  posted: Posted[] = [];
  terminated = false;
  /**
   * The transfer list is ignored, so buffers are not detached as they would be by a real worker.
   * That is why the tests can still read them and compare them by identity.
   */
  postMessage(message: Parameters<FrameWorker['postMessage']>[0]): void {
    this.posted.push(message as Posted);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Answers the oldest frame still held and returns its buffer. The sender's handler runs within
   * this call, so its bookkeeping is done when the call returns; only sends waiting on a promise
   * need another turn.
   */
  answer(error: string | null = null): void {
    const message = this.posted.shift()!;
    this.onmessage?.({ data: { seq: message.seq, error, buffer: message.buffer } });
  }
}

function setUp(options: { inFlight?: number; framesPerWorker?: number } = {}) {
  const workers: FakeWorker[] = [];
  const stream = createFrameSender({
    baseUrl: 'http://127.0.0.1:1/',
    token: 'secret',
    id: 'pipe-1',
    // Keeps every worker started, so a test can count them and reach a retired one.
    startWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    ...options,
  })!;
  return { stream, workers };
}

const frame = (value: number) => new Uint8Array(16).fill(value);
/**
 * Tells whether a promise has finished by the next timer turn, either way. Promise callbacks
 * already queued run before the timer, so false means the promise really waits for something, such
 * as an answer.
 */
const settled = async <T>(promise: Promise<T>) => {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('frame sender', () => {
  it('numbers the frames, copies each, and holds the next send while as many frames as allowed travel', async () => {
    const { stream, workers } = setUp({ inFlight: 2 });
    const pixels = frame(1);
    await stream.send(pixels);
    // Overwriting the pixels with 9 right after the send shows the copy was made before send
    // returned; the posted frame must still hold 1.
    pixels.fill(9); // the caller reuses its buffer at once
    await stream.send(frame(2));
    const third = stream.send(frame(3));
    expect(await settled(third)).toBe(false);

    const [worker] = workers;
    expect(worker.posted.map((message) => message.seq)).toEqual([0, 1]);
    expect(new Uint8Array(worker.posted[0].buffer, 0, 16)).toEqual(frame(1));
    expect(JSON.parse(decodeURIComponent(worker.posted[0].headers['x-sonaflux-fields']))).toEqual({ id: 'pipe-1', seq: 0 });
    worker.answer();
    await third;
    // One answer makes room for exactly one waiting send: frame 0 has left the list, and frame 2
    // joins frame 1.
    expect(worker.posted.map((message) => message.seq)).toEqual([1, 2]);
    worker.answer();
    worker.answer();
    await expect(stream.drain()).resolves.toBeUndefined();
  });

  it('given a hand-back, sends the caller\'s own buffer and hands it back once answered; part of a buffer is copied and handed back at once', async () => {
    const { stream, workers } = setUp({ inFlight: 2 });
    const handedBack: Uint8Array[] = [];
    const pixels = frame(1);
    await stream.send(pixels, (data) => handedBack.push(data));
    const whole = new Uint8Array(32).fill(2);
    // This view starts at byte 16 of a 32-byte buffer. Moving the buffer would take the caller's
    // other 16 bytes with it, so the sender copies the view instead.
    const part = whole.subarray(16);
    await stream.send(part, (data) => handedBack.push(data));
    const [worker] = workers;
    expect(worker.posted[0].buffer).toBe(pixels.buffer);
    expect(worker.posted[1].buffer).not.toBe(whole.buffer);
    // Only the copied part is back so far. The first frame's buffer is still with the worker,
    // though it was sent earlier.
    expect(handedBack).toEqual([part]);
    worker.answer();
    expect(handedBack[1].buffer).toBe(pixels.buffer);
    // The moved buffer is not lent to later copies.
    await stream.send(frame(3));
    // Posted now holds frames 1 and 2, so index 1 is the new frame. Had the returned buffer also
    // joined the spares, this frame would overwrite pixels the caller owns again.
    expect(worker.posted[1].buffer).not.toBe(pixels.buffer);
    worker.answer();
    worker.answer();
    await stream.drain();
  });

  it('ends each worker once its frames are answered and sends on from a new one', async () => {
    const { stream, workers } = setUp({ inFlight: 3, framesPerWorker: 2 });
    await stream.send(frame(1));
    await stream.send(frame(2));
    await stream.send(frame(3));
    // With two frames per worker, the third send retires the first worker and opens another. The
    // first still owes two answers, and ending it now would lose those frames.
    expect(workers).toHaveLength(2);
    expect(workers[0].terminated).toBe(false);
    workers[0].answer();
    workers[0].answer();
    expect(workers[0].terminated).toBe(true);
    expect(workers[1].posted.map((message) => message.seq)).toEqual([2]);
    workers[1].answer();
    await stream.drain();
    stream.close();
    // This worker sent one of its two frames and was not retired, so it is close that ends it.
    expect(workers[1].terminated).toBe(true);
  });

  it.each([
    ['the shell refuses a frame', (worker: FakeWorker) => worker.answer('The disk is full: no space left in /videos.'), 'The disk is full: no space left in /videos.'],
    ['the worker breaks', (worker: FakeWorker) => worker.onerror?.({}), 'The frame sender stopped'],
  ])('when %s, the next send and the drain fail with the cause', async (_case, fail, message) => {
    const { stream, workers } = setUp({ inFlight: 1 });
    await stream.send(frame(1));
    // With one frame allowed in flight, this send is already waiting when the failure comes. It
    // must be woken and rejected, not left hanging.
    const next = stream.send(frame(2));
    fail(workers[0]);
    await expect(next).rejects.toThrow(message);
    // No frame is outstanding any more, but the failure stays: a drain that resolved here would
    // report an export with a missing frame as complete.
    await expect(stream.drain()).rejects.toThrow(message);
  });

  it('is not offered where no worker can start', () => {
    expect(createFrameSender({ baseUrl: 'http://127.0.0.1:1', token: 't', id: 'p', startWorker: () => null })).toBeNull();
  });
});

/** A worker that answers the file's open and close at once, as told. */
class FileWorker extends FakeWorker {
  fileMessages: unknown[] = [];
  constructor(private readonly openError: string | null = null) {
    super();
  }
  override postMessage(message: Parameters<FrameWorker['postMessage']>[0]): void {
    if ('open' in message || 'close' in message) {
      this.fileMessages.push(message);
      const answer = 'open' in message ? { opened: this.openError } : { closed: true as const };
      // The answer comes after postMessage has returned, as from a real worker, and goes to
      // whichever handler is set by then.
      queueMicrotask(() => this.onmessage?.({ data: answer }));
      return;
    }
    // Frames are not answered by themselves; they wait in posted like any other fake worker's.
    super.postMessage(message);
  }
}

describe('frame sender through the frame file', () => {
  // The header is 64 characters, well short of the 4096 bytes before the first slot, so the rest
  // of the block stays zero. Eight slots are offered, but the limit of two in flight means only
  // slots 0 and 1 are used.
  const LAYOUT = { header: 'ab'.repeat(32), offset: 4096, slots: 8 };
  async function open(answers: Record<string, () => unknown>, worker = new FileWorker()) {
    const called: string[] = [];
    const call = async (name: string) => {
      called.push(name);
      // A name with no entry in answers throws here, which rejects the call just as a failing
      // shell would.
      return answers[name]();
    };
    const stream = await openFrameFileSender({ baseUrl: 'http://127.0.0.1:1/', token: 'secret', id: 'pipe-1', call, startWorker: () => worker, inFlight: 2 });
    return { stream, worker, called };
  }

  it('writes the header block, then each frame into a free slot, reusing a slot only once its frame is answered', async () => {
    const { stream, worker, called } = await open({ ffmpegFrameFile: () => LAYOUT, ffmpegFrameFileReady: () => ({ found: true }) });
    expect(called).toEqual(['ffmpegFrameFile', 'ffmpegFrameFileReady']);
    const [opened] = worker.fileMessages as [{ open: { name: string; header: Uint8Array } }];
    expect(opened.open.name).toBe(FRAME_FILE_NAME);
    expect(opened.open.header.length).toBe(4096);
    expect(new TextDecoder().decode(opened.open.header.subarray(0, 64))).toBe(LAYOUT.header);
    expect(stream!.transport).toBe('frame file');

    await stream!.send(frame(1));
    await stream!.send(frame(2));
    const third = stream!.send(frame(3));
    expect(await settled(third)).toBe(false);
    // Frame 1 is answered first: its slot is the one frame 2 gets next.
    const second = worker.posted[1];
    // Taking frame 1 out of the middle answers it before frame 0. Slot 0 is therefore still busy
    // when frame 2 is sent, and giving slots out by frame number alone would overwrite it.
    worker.posted.splice(1, 1);
    worker.onmessage?.({ data: { seq: second.seq, error: null, buffer: second.buffer } });
    await third;
    const slots = worker.posted.map((message) => JSON.parse(message.body!) as { id: string; seq: number; slot: number });
    expect(slots).toEqual([
      { id: 'pipe-1', seq: 0, slot: 0 },
      { id: 'pipe-1', seq: 2, slot: 1 },
    ]);
    // A slot's place is the offset plus slot times frame length: 4096 + 0 × 16 = 4096 and 4096 + 1
    // × 16 = 4112.
    expect(worker.posted.map((message) => message.at)).toEqual([4096, 4096 + 16]);
    // The request carries only JSON naming the slot, so it has no fields header and no binary
    // content type.
    expect(worker.posted[0].headers).toEqual({ 'x-sonaflux-token': 'secret', 'content-type': 'application/json' });
    worker.answer();
    worker.answer();
    await stream!.drain();
    stream!.close();
    // The close answer arrives in a microtask and the worker is ended after it, so one timer turn
    // is enough.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The file is closed and removed before its worker ends.
    expect(worker.fileMessages.at(-1)).toEqual({ close: { name: FRAME_FILE_NAME } });
    expect(worker.terminated).toBe(true);
  });

  it('after the file fails a frame, sends that and every later frame as a body, from workers retired in turn, and removes the file', async () => {
    const workers: FakeWorker[] = [];
    const fileWorker = new FileWorker();
    const warnings: unknown[] = [];
    const stream = (await openFrameFileSender({
      baseUrl: 'http://127.0.0.1:1/',
      token: 'secret',
      id: 'pipe-1',
      call: async (name: string) => (name === 'ffmpegFrameFile' ? LAYOUT : { found: true }),
      startWorker: () => {
        // The first worker started is the one that opens the file. Later ones only send bodies, so
        // a plain fake will do.
        const worker = workers.length === 0 ? fileWorker : new FakeWorker();
        workers.push(worker);
        return worker;
      },
      inFlight: 1,
      framesPerWorker: 2,
      logWarning: (...parts: unknown[]) => warnings.push(parts.join(' ')),
    }))!;
    await stream.send(frame(1));
    const first = fileWorker.posted.shift()!;
    // The worker says the file took the frame short, and that it sent the frame as a body instead.
    expect(first.bodyHeaders).toEqual({ 'x-sonaflux-token': 'secret', 'content-type': 'application/octet-stream', 'x-sonaflux-fields': encodeURIComponent(JSON.stringify({ id: 'pipe-1', seq: 0 })) });
    // error is null because the frame did arrive, as a body. The export must go on, and only the
    // way of sending changes.
    fileWorker.onmessage?.({ data: { seq: first.seq, error: null, buffer: first.buffer, fileFailed: 'the disk holding the browser profile is full' } });
    expect(stream.transport).toBe('request bodies');
    expect(warnings).toEqual(['[export] The frame file failed (the disk holding the browser profile is full); frames go as requests for the rest of the export.']);
    // The file's worker has sent one frame, so under the limit of two it also takes frame 2.
    // Frames 3 and 4 go to a second worker and frame 5 to a third, which makes three in all.
    for (let n = 2; n <= 5; n += 1) {
      await stream.send(frame(n));
      const worker = workers.at(-1)!;
      expect(worker.posted[0].at).toBeUndefined();
      worker.answer();
    }
    await stream.drain();
    // The file's worker closed (and removed) the file once its frames were answered; bodies rotate workers.
    expect(fileWorker.fileMessages.at(-1)).toEqual({ close: { name: FRAME_FILE_NAME } });
    expect(workers.length).toBeGreaterThan(2);
    stream.close();
  });

  // The last column says whether a worker was started. In the first three rows the shell's answer
  // ends the attempt before that, so there is nothing to close. In the last two the worker must be
  // told to close and then be ended, even when opening the file failed.
  it.each([
    ['the shell has no frame files', { ffmpegFrameFile: () => null }, null, false],
    ['the shell fails the request', { ffmpegFrameFile: () => Promise.reject(new Error('Unknown ffmpeg pipe process')) }, null, false],
    ['the shell answers no layout', { ffmpegFrameFile: () => ({ ok: true }) }, null, false],
    ['the page storage refuses the file', { ffmpegFrameFile: () => LAYOUT }, 'QuotaExceededError', true],
    ['the shell cannot find the file', { ffmpegFrameFile: () => LAYOUT, ffmpegFrameFileReady: () => ({ found: false }) }, null, true],
  ])('gives no stream when %s, and leaves no file open', async (_case, answers, openError, opened) => {
    const worker = new FileWorker(openError);
    const { stream } = await open(answers as Record<string, () => unknown>, worker);
    expect(stream).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(worker.fileMessages.some((message) => 'close' in (message as object))).toBe(opened);
    expect(worker.terminated).toBe(opened);
  });
});

