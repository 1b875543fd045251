/*
 * Checks the order in which handlers run, that subscribing twice has no effect, and that an
 * emission is unaffected by unsubscribing midway.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from './EventEmitter';

describe('EventEmitter', () => {
  it('calls handlers in subscription order with the arguments, once per subscription', () => {
    const emitter = new EventEmitter<{ render: [number]; tick: [] }>();
    const calls: string[] = [];
    const first = (n: number) => calls.push(`first ${n}`);
    emitter.on('render', first);
    emitter.on('render', (n) => calls.push(`second ${n}`));
    // Same function again: `on` ignores it, so "first 7" is expected once.
    emitter.on('render', first);
    emitter.emit('render', 7);
    emitter.emit('tick');
    expect(calls).toEqual(['first 7', 'second 7']);
  });

  it('finishes an emission with the handlers it began with when one unsubscribes another', () => {
    const emitter = new EventEmitter<{ stop: [] }>();
    const calls: string[] = [];
    const late = () => calls.push('late');
    emitter.on('stop', () => {
      calls.push('early');
      emitter.off('stop', late);
    });
    emitter.on('stop', late);
    emitter.emit('stop');
    emitter.emit('stop');
    // The first emission still reaches `late`, because `off` replaced the list and left the one
    // being looped over intact.
    expect(calls).toEqual(['early', 'late', 'early']);
  });
});
