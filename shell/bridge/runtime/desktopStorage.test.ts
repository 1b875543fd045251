/*
 * Checks the in-memory settings copy and its write chain against a shell that answers only when
 * told to. The fake call records each request as it arrives and parks its answer, so a test can
 * look at the moment when one write is out and the others still wait. Releasing the answers lets
 * the chain run on; the tests then compare the requests received, the outcome of `flush` and what
 * was logged.
 */
import { describe, expect, it, vi } from 'vitest';

import type { RequestCall } from '../../server/wire';
import { createDesktopStorage } from './desktopStorage';

/** A shell whose answers the test releases one by one, recording what arrived. */
function slowShell(fail: (payload: { key: string }) => boolean = () => false) {
  const received: unknown[] = [];
  const pending: (() => void)[] = [];
  const call: RequestCall = (name, payload) =>
    new Promise((resolve, reject) => {
      received.push([name, payload]);
      pending.push(() => (fail(payload as { key: string }) ? reject(new Error('Invalid storage key')) : resolve({ ok: true })));
    });
  // Pauses before each release, because the chain sends a write only once the callbacks of the
  // previous answer have run. Without the pause `pending` would look empty after the first answer
  // and the rest would stay unsent. Ends when a pause brings no new request.
  const releaseAll = async () => {
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const next = pending.shift();
      if (!next) return;
      next();
    }
  };
  return { call, received, pending, releaseAll };
}

describe('the bridge settings copy', () => {
  it('answers reads from memory at once, absent keys as null, keys in snapshot order then new ones', () => {
    const shell = slowShell();
    // The number under `bad` is not copied, while the empty text under `a` is kept and must not
    // read as absent.
    const storage = createDesktopStorage({ b: '1', a: '', bad: 3 }, shell.call);
    expect(storage.get('a')).toBe('');
    expect(storage.get('bad')).toBeNull();
    expect(storage.get('missing')).toBeNull();
    storage.set('c', 'new');
    expect(storage.get('c')).toBe('new');
    storage.remove('b');
    expect(storage.keys()).toEqual(['a', 'c']);
  });

  it('sends each write only after the one before it was answered', async () => {
    const shell = slowShell();
    const storage = createDesktopStorage(null, shell.call);
    storage.set('volume', '10');
    storage.set('volume', '20');
    storage.remove('volume');
    storage.set('volume', '30');
    let flushed = false;
    void storage.flush().then(() => (flushed = true));
    // One microtask is enough for the first write to leave, as the chain starts from a resolved
    // promise.
    await Promise.resolve();
    expect(shell.received).toHaveLength(1);
    await shell.releaseAll();
    expect(shell.received).toEqual([
      ['storageSet', { key: 'volume', value: '10' }],
      ['storageSet', { key: 'volume', value: '20' }],
      ['storageRemove', { key: 'volume' }],
      ['storageSet', { key: 'volume', value: '30' }],
    ]);
    await Promise.resolve();
    expect(flushed).toBe(true);
  });

  it('logs a refused write by its request name alone and goes on with the next', async () => {
    const logError = vi.fn();
    const shell = slowShell((payload) => payload.key === 'too-long');
    const storage = createDesktopStorage({}, shell.call, logError);
    storage.set('too-long', 'secret');
    storage.set('after', 'x');
    await shell.releaseAll();
    // The failure happened before this flush was called; it stays on record until a flush covers
    // it.
    await expect(storage.flush()).rejects.toThrow('1 settings write failed');
    expect(shell.received).toHaveLength(2);
    expect(logError).toHaveBeenCalledOnce();
    expect(logError.mock.calls[0][0]).toBe('[bridge] storageSet failed:');
    expect(JSON.stringify(logError.mock.calls)).not.toContain('secret');
    expect(storage.get('too-long')).toBe('secret');
  });

  it('rejects the flush that covers a failed write, once, and confirms later writes again', async () => {
    const shell = slowShell((payload) => payload.key === 'refused');
    const storage = createDesktopStorage({}, shell.call, vi.fn());
    storage.set('ok', '1');
    // Handles the rejection at once, so it does not count as unhandled while the answers are still
    // being released.
    const outcome = (flush: Promise<void>) => flush.then(() => 'stored', (error: Error) => error.message);
    // Covers write 1 only; the flush below covers writes 1 and 2, so only that one reports the
    // refusal.
    const before = outcome(storage.flush());
    storage.set('refused', '2');
    const covering = outcome(storage.flush());
    await shell.releaseAll();
    expect([await before, await covering]).toEqual(['stored', '1 settings write failed']);
    storage.set('later', '3');
    const after = storage.flush();
    await shell.releaseAll();
    await expect(after).resolves.toBeUndefined();
  });

  it.each([
    ['a number key', () => createDesktopStorage({}, vi.fn()).set(1 as never, 'v')],
    ['a number value', () => createDesktopStorage({}, vi.fn()).set('k', 1 as never)],
    ['removing a number key', () => createDesktopStorage({}, vi.fn()).remove(null as never)],
  ])('refuses %s at once, before anything is sent', (_, act) => {
    expect(act).toThrow(TypeError);
  });
});
