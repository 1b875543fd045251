/*
 * Checks which reactors a ReactorList runs on a frame and when its result record is replaced.
 * Frames are plain objects that differ in hasUpdate, the flag that decides between a new record
 * and the last one.
 */
import { describe, expect, it } from 'vitest';
import { AudioReactor } from './AudioReactor';
import { ReactorList } from './ReactorList';

const playing = { hasUpdate: true, fft: new Uint8Array(512) };
const idle = { hasUpdate: false, fft: new Uint8Array(512) };

/**
 * One playing frame moves these outputs by 0.1 times their speed, to 0.1 and 0.2, so a skipped or
 * doubled step shows in the value.
 */
function rampList() {
  const list = new ReactorList();
  const a = list.addReactor(new AudioReactor({ outputMode: 'Static Forward', speed: 1 }));
  const b = list.addReactor(new AudioReactor({ outputMode: 'Static Forward', speed: 2 }));
  return { list, a, b };
}

describe('ReactorList', () => {
  it('maps every enabled reactor to its output on a frame with new audio, in list order', () => {
    const { list, a, b } = rampList();
    const results = list.getResults(playing);
    expect(Object.keys(results)).toEqual([a.id, b.id]);
    expect(results[a.id]).toBeCloseTo(0.1, 10);
    expect(results[b.id]).toBeCloseTo(0.2, 10);
  });

  it('leaves a disabled reactor out and does not advance it', () => {
    const { list, a, b } = rampList();
    b.enabled = false;
    const results = list.getResults(playing);
    expect(results).not.toHaveProperty(b.id);
    expect(results).toHaveProperty(a.id);
    // A static output of 0 shows that parse was not called on it.
    expect(b.staticOutput).toBe(0);
  });

  it('repeats the last record unchanged on frames without new audio, moving no reactor', () => {
    const { list, a } = rampList();
    const first = list.getResults(playing);
    // The copy is needed because the next frame returns the same object, which would equal itself
    // even after a change.
    const snapshot = { ...first };
    expect(list.getResults(idle)).toBe(first);
    expect(list.getResults(idle)).toEqual(snapshot);
    expect(a.staticOutput).toBeCloseTo(0.1, 10);
    const next = list.getResults(playing);
    expect(next).not.toBe(first);
    // 0.2, not 0.4: the two idle frames between added nothing.
    expect(next[a.id]).toBeCloseTo(0.2, 10);
  });

  it('adds a new reactor when given none, and removes and clears them', () => {
    const list = new ReactorList();
    const made = list.addReactor();
    expect(made).toBeInstanceOf(AudioReactor);
    expect(list.getElementById(made.id)).toBe(made);
    const other = list.addReactor();
    list.removeReactor(made);
    expect(list.toArray()).toEqual([other]);
    list.clearReactors();
    expect(list.length).toBe(0);
    expect(list.toJSON()).toEqual([]);
  });
});
