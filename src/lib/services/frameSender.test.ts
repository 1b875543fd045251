import { describe, expect, it } from 'vitest';

import { createFrameSender, type FrameWorker } from './frameSender';

type Posted = { seq: number; headers: Record<string, string>; buffer: ArrayBuffer; length: number };

/** A worker that keeps what it was sent until the test answers it. */
class FakeWorker implements FrameWorker {
  onmessage: FrameWorker['onmessage'] = null;
  onerror: FrameWorker['onerror'] = null;
  posted: Posted[] = [];
  terminated = false;
  postMessage(message: Parameters<FrameWorker['postMessage']>[0]): void {
    this.posted.push(message as Posted);
  }
  terminate(): void {
    this.terminated = true;
  }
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
    expect(worker.posted.map((message) => message.seq)).toEqual([1, 2]);
    worker.answer();
    worker.answer();
    await expect(stream.drain()).resolves.toBeUndefined();
  });

  it('ends each worker once its frames are answered and sends on from a new one', async () => {
    const { stream, workers } = setUp({ inFlight: 3, framesPerWorker: 2 });
    await stream.send(frame(1));
    await stream.send(frame(2));
    await stream.send(frame(3));
    expect(workers).toHaveLength(2);
    expect(workers[0].terminated).toBe(false);
    workers[0].answer();
    workers[0].answer();
    expect(workers[0].terminated).toBe(true);
    expect(workers[1].posted.map((message) => message.seq)).toEqual([2]);
    workers[1].answer();
    await stream.drain();
    stream.close();
    expect(workers[1].terminated).toBe(true);
  });

  it.each([
    ['the shell refuses a frame', (worker: FakeWorker) => worker.answer('The disk is full: no space left in /videos.'), 'The disk is full: no space left in /videos.'],
    ['the worker breaks', (worker: FakeWorker) => worker.onerror?.({}), 'The frame sender stopped'],
  ])('when %s, the next send and the drain fail with the cause', async (_case, fail, message) => {
    const { stream, workers } = setUp({ inFlight: 1 });
    await stream.send(frame(1));
    const next = stream.send(frame(2));
    fail(workers[0]);
    await expect(next).rejects.toThrow(message);
    await expect(stream.drain()).rejects.toThrow(message);
  });

  it('is not offered where no worker can start', () => {
    expect(createFrameSender({ baseUrl: 'http://127.0.0.1:1', token: 't', id: 'p', startWorker: () => null })).toBeNull();
  });
});
