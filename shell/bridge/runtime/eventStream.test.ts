/*
 * Drives the endless poll loop with scripted answers and checks the cursors it asks with and the
 * payloads that subscribers get. The loop starts as soon as the stream is created and cannot be
 * stopped, so each test finally gives it a request that never settles, which parks it.
 */
import { describe, expect, it, vi } from 'vitest';

import type { RequestCall } from '../../server/wire';
import { createEventStream } from './eventStream';

describe('the bridge event stream', () => {
  it('keeps the cursor from answer to answer and hands each event to the subscribers of its kind', async () => {
    const answers = [
      { cursor: 6, events: [{ seq: 6, type: 'window-state', payload: { focused: false, maximized: false, minimized: false } }] },
      { cursor: 7, events: [{ seq: 7, type: 'window-state', payload: { focused: true, maximized: false, minimized: false } }] },
      { cursor: 8, events: [{ seq: 8, type: 'updater-status', payload: { state: 'checking' } }] },
    ];
    const afters: unknown[] = [];
    const call: RequestCall = vi.fn(async (_name, payload) => {
      afters.push(payload);
      const answer = answers.shift();
      return answer ?? new Promise(() => {});
    });
    let release!: () => void;
    // Holds back the first answer until the subscriptions are in place, since events are not
    // replayed to later subscribers.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const gated: RequestCall = async (name, payload) => {
      await gate;
      return call(name, payload);
    };
    const stream = createEventStream(gated, 5);
    const windowStates: unknown[] = [];
    const statuses: unknown[] = [];
    const stop = stream.subscribe('window-state', (state: unknown) => windowStates.push(state));
    stream.subscribe('updater-status', (status: unknown) => statuses.push(status));
    // A callback that is not a function is never added, yet the caller still gets something to
    // call.
    expect(stream.subscribe('window-state', 'not a function')).toBeTypeOf('function');
    release();
    await vi.waitFor(() => expect(afters).toHaveLength(4));
    // Three answers move the cursor from 5 to 8, and the fourth request is the one that hangs.
    expect(afters).toEqual([{ after: 5 }, { after: 6 }, { after: 7 }, { after: 8 }]);
    expect(windowStates).toEqual([
      { focused: false, maximized: false, minimized: false },
      { focused: true, maximized: false, minimized: false },
    ]);
    expect(statuses).toEqual([{ state: 'checking' }]);
    stop();
    // A second stop finds its entry already gone and does nothing.
    stop();
  });

  it('tries again after a failed request', async () => {
    let calls = 0;
    const call: RequestCall = async () => {
      calls += 1;
      if (calls === 1) throw new Error('connection refused');
      return new Promise(() => {});
    };
    // Resolves at once, so the retry needs no real second to pass.
    const wait = vi.fn(async () => {});
    createEventStream(call, 0, { wait });
    await vi.waitFor(() => expect(calls).toBe(2));
    expect(wait).toHaveBeenCalledWith(1000);
  });
});
