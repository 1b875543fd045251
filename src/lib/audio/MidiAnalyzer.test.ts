/*
 * Feeds raw MIDI byte arrays to a MidiAnalyzer and checks the levels they leave, then the spectrum
 * and waveform synthesised from those levels. The message table builds a new analyzer for each
 * case and compares a small snapshot of its state with the untouched start state. The analysis
 * tests pass frame times by hand, so decay follows from the numbers given and not from a clock.
 */
import { describe, expect, it } from 'vitest';
import { MidiAnalyzer } from './MidiAnalyzer';

type State = Pick<MidiAnalyzer, 'modulation' | 'pitchBend' | 'activity'> & { note60: number; control1: number; control7: number };

/**
 * Messages run in order on one analyzer, so a case can first set up a level and then clear it. No
 * analysis runs here, hence the levels read back are undecayed.
 */
function stateAfter(...messages: number[][]): State {
  const midi = new MidiAnalyzer();
  for (const message of messages) midi.handleMessage(message);
  return {
    note60: midi.noteLevels[60],
    control1: midi.controlLevels[1],
    control7: midi.controlLevels[7],
    modulation: midi.modulation,
    pitchBend: midi.pitchBend,
    activity: midi.activity,
  };
}

/**
 * Pitch bend rests at 0.5, the middle of its range; the other fields rest at 0.
 */
const START: State = { note60: 0, control1: 0, control7: 0, modulation: 0, pitchBend: 0.5, activity: 0 };

describe('MidiAnalyzer messages', () => {
  // Each case lists just the fields that differ from START, so an unexpected change elsewhere
  // fails too. Bend bytes 127, 127 give (127 << 7) | 127 = 16383, which divides to 1. Status 0xa0
  // sets no level yet still raises activity, while note 200 is rejected before activity is
  // touched.
  it.each([
    { case: 'note on at velocity 127', messages: [[0x90, 60, 127]], expected: { note60: 1, activity: 1 } },
    { case: 'note on on another channel', messages: [[0x93, 60, 127]], expected: { note60: 1, activity: 1 } },
    { case: 'note on at velocity 0', messages: [[0x90, 60, 127], [0x90, 60, 0]], expected: { note60: 0, activity: 1 } },
    { case: 'note off', messages: [[0x90, 60, 64], [0x80, 60, 0]], expected: { note60: 0, activity: 64 / 127 } },
    { case: 'controller 1', messages: [[0xb0, 1, 127]], expected: { control1: 1, modulation: 1, activity: 1 } },
    { case: 'controller 7', messages: [[0xb0, 7, 64]], expected: { control7: 64 / 127, activity: 64 / 127 } },
    { case: 'pitch bend at 0, 0', messages: [[0xe0, 0, 0]], expected: { pitchBend: 0 } },
    { case: 'pitch bend at 127, 127', messages: [[0xe0, 127, 127]], expected: { pitchBend: 1, activity: 1 } },
    { case: 'a two-byte message', messages: [[0x90, 60]], expected: {} },
    { case: 'a one-byte message', messages: [[0x90]], expected: {} },
    { case: 'a note number out of range', messages: [[0x90, 200, 127]], expected: {} },
    { case: 'an unhandled status', messages: [[0xa0, 60, 127]], expected: { activity: 1 } },
    { case: 'a velocity above 127', messages: [[0x90, 60, 200]], expected: { note60: 1, activity: 1 } },
  ])('$case', ({ messages, expected }) => {
    expect(stateAfter(...messages)).toEqual({ ...START, ...expected });
  });

  it('ignores a missing message', () => {
    const midi = new MidiAnalyzer();
    midi.handleMessage(null);
    midi.handleMessage(undefined);
    expect(midi.activity).toBe(0);
  });
});

describe('MidiAnalyzer analysis', () => {
  it('synthesises arrays of the frame size from the levels', () => {
    const midi = new MidiAnalyzer();
    midi.handleMessage([0x90, 127, 127]);
    // Note 127 decays to about 0.93, and 1.2 times that is clamped to 1, hence 255 in the last
    // bin. Bin 0 has no level of its own and gets only the shared energy term, about 26.
    const data = midi.updateAnalysis(1024, 1);
    expect([data.fft.length, data.td.length]).toEqual([512, 1024]);
    // The first frame assumes 1/60 s: a held note decays only slightly and stays at the top.
    expect(data.fft[511]).toBe(255);
    expect(data.fft[0]).toBeGreaterThan(0);
    expect(data.fft[0]).toBeLessThan(40);
    expect(data.gain).toBeCloseTo(Array.from(data.fft).reduce((a, b) => a + b, 0) / 512, 9);
    expect(data.activity).toBeCloseTo(Math.pow(0.1, 2 / 60), 9);
    expect(Math.max(...data.td)).toBeGreaterThan(0);
    // The second frame rewrites the same record, so a caller that needs old values must copy them.
    expect(midi.updateAnalysis(1024, 1.02)).toBe(data);
  });

  it('decays everything almost to 0 after a long pause', () => {
    const midi = new MidiAnalyzer();
    // This call sets lastFrameTime to 1, which makes the later frame 10 s long; without it the
    // step would be 1/60 s.
    midi.updateAnalysis(64, 1);
    midi.handleMessage([0x90, 60, 127]);
    midi.handleMessage([0xb0, 7, 127]);
    const data = midi.updateAnalysis(64, 11);
    expect(midi.noteLevels[60]).toBeLessThan(1e-10);
    expect(midi.controlLevels[7]).toBeLessThan(1e-6);
    expect(data.activity).toBeLessThan(1e-10);
    expect(data.gain).toBe(0);
  });

  it('resets every level and the waveform', () => {
    const midi = new MidiAnalyzer();
    midi.handleMessage([0x90, 60, 127]);
    midi.handleMessage([0xe0, 0, 0]);
    midi.updateAnalysis(64, 1);
    midi.reset();
    // The phase and frame time must return to 0 as well, so that the next analysis starts like a
    // first one.
    expect([midi.noteLevels[60], midi.pitchBend, midi.activity, midi.gain, midi.phase, midi.lastFrameTime]).toEqual([0, 0.5, 0, 0, 0, 0]);
    expect(midi.fft.every((b) => b === 0) && midi.td.every((v) => v === 0)).toBe(true);
  });
});
