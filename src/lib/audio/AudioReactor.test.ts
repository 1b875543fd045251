/*
 * Checks how AudioReactor turns a spectrum into one output number, frame by frame, in its audio,
 * beat and static modes. Most cases inject a FixedParser, so the 64 bin levels are stated directly
 * and the real FFT parsing stays out of the arithmetic. One parse() call stands for one frame, and
 * output, direction, energy history and static position carry over between calls, so the order and
 * number of calls are part of each case. The last group covers saving, default names and the mode
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { Entity } from '../core/Entity';
import { AudioReactor, type ReactorParser } from './AudioReactor';
import { isStaticMode, REACTOR_OUTPUT_MODES, STATIC_MODES } from './reactorModes';

/** Hands the reactor chosen parser values, so each case states its spectrum directly. */
class FixedParser implements ReactorParser {
  /**
   * 64 levels from 0 to 1, matching the number of bins the real parser delivers.
   */
  values = new Float32Array(64);
  patches: unknown[] = [];
  update(patch: unknown): boolean {
    // Keeps each patch it is given, so a case can tell which property changes the reactor
    // forwards.
    this.patches.push(patch);
    return true;
  }
  parseFFT(): Float32Array {
    return this.values;
  }
  set(level: number, from = 0, to = 64): this {
    // Clears all bins first, so levels from an earlier call don't linger outside the new range.
    // The end index is exclusive.
    this.values.fill(0);
    this.values.fill(level, from, to);
    return this;
  }
}

function reactorWith(properties: Record<string, unknown> = {}) {
  const parser = new FixedParser();
  const reactor = new AudioReactor(properties, { parser });
  // The frame's bytes are never read by FixedParser; the frame is there because parse() takes one.
  return { reactor, parser, frame: { fft: new Uint8Array(512) } };
}

describe('AudioReactor audio modes', () => {
  it('holds a peak for holdTime frames, then lets it fall by decay until it drops below 0.001', () => {
    const { reactor, parser, frame } = reactorWith();
    parser.set(1);
    expect(reactor.parse(frame).output).toBe(1);
    parser.set(0);
    // 72 frames are 6 held and 66 falling ones. Entry n is 0.9^(n - 5) from entry 6 on: entry 70
    // is 0.9^65, about 0.00106 and still above the cutoff, while the next would be about 0.00095
    // and becomes 0.
    const falling = Array.from({ length: 72 }, () => reactor.parse(frame).output);
    expect(falling.slice(0, 6)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(falling[6]).toBeCloseTo(0.9, 10);
    expect(falling[7]).toBeCloseTo(0.81, 10);
    expect(falling[70]).toBeCloseTo(0.9 ** 65, 10);
    // The 66th falling frame (0.9^66 < 0.001) reaches 0.
    expect(falling[71]).toBe(0);
  });

  // The moving modes step by a tenth of the level. Forward from 0.98 at level 0.5 reaches 1.03 and
  // wraps to 0.03; Reverse from 0.02 reaches -0.03 and wraps to 0.97. Subtract gives 1 minus the
  // level, and an unknown mode leaves the previous output as it was.
  it.each([
    { mode: 'Subtract', previous: 0, level: 0, output: 1 },
    { mode: 'Add', previous: 0.3, level: 0.4, output: 0.4 },
    { mode: 'Forward', previous: 0.98, level: 0.5, output: 0.03 },
    { mode: 'Forward', previous: 0.2, level: 0.5, output: 0.25 },
    { mode: 'Reverse', previous: 0.02, level: 0.5, output: 0.97 },
    { mode: 'Cycle', previous: 0.5, level: 1, output: 0.6 },
    { mode: 'No Such Mode', previous: 0.42, level: 1, output: 0.42 },
  ])('$mode from $previous with a level of $level gives $output', ({ mode, previous, level, output }) => {
    const { reactor, parser, frame } = reactorWith({ outputMode: mode });
    // The moving modes continue from the last output, so writing it here sets the starting point
    // without running frames first.
    reactor.result.output = previous;
    parser.set(level);
    expect(reactor.parse(frame).output).toBeCloseTo(output, 6);
  });

  it('"Cycle" keeps the value that passed an end for one frame, then turns back', () => {
    const { reactor, parser, frame } = reactorWith({ outputMode: 'Cycle' });
    reactor.result.output = 0.95;
    parser.set(1);
    const outputs = [0, 1, 2].map(() => reactor.parse(frame).output);
    // The step is added before the direction turns, so 0.95 + 0.1 is shown as 1.05. Users of this
    // mode must cope with an output slightly beyond 1 for a frame.
    expect(outputs[0]).toBeCloseTo(1.05, 10);
    expect(outputs[1]).toBeCloseTo(0.95, 10);
    expect(outputs[2]).toBeCloseTo(0.85, 10);
    expect(reactor.direction).toBe(-1);
  });

  it('a selection sets the range: the right half of the bins, the lower half of the scale mapped to 0..1', () => {
    const { reactor, parser, frame } = reactorWith();
    // The meter is 576 wide and 100 high, so x 288 becomes 0.5. y counts from the top, which makes
    // the lower half cover levels 0 to 0.5.
    const patch: Record<string, unknown> = { selection: { x: 288, y: 50, width: 288, height: 50 } };
    expect(reactor.update(patch)).toBe(true);
    expect(reactor.properties.range).toEqual({ x1: 0.5, x2: 1, y1: 0.5, y2: 1 });
    // update() also writes the derived range into the patch it was given, so the caller's object
    // changes.
    expect(patch.range).toEqual({ x1: 0.5, x2: 1, y1: 0.5, y2: 1 });
    // Bins 0..31 are outside the window; 0.25 is half way up the lower half.
    parser.values.fill(1, 0, 32).fill(0.25, 32, 64);
    expect(reactor.parse(frame).output).toBeCloseTo(0.5, 6);
  });

  it.each(['Add', 'Beat Trigger', 'Beat Envelope'])('a selection outside the spectrum yields finite outputs in "%s"', (mode) => {
    const { reactor, parser, frame } = reactorWith({ outputMode: mode });
    // The meter ends at 576, so this window covers no bins at all. An average over zero bins would
    // be 0 / 0, which is NaN.
    reactor.update({ selection: { x: 700, y: 0, width: 200, height: 100 } });
    parser.set(1);
    for (let i = 0; i < 5; i++) expect(Number.isFinite(reactor.parse(frame).output)).toBe(true);
    // The history is checked too, because one NaN stored there would spoil each average taken
    // while it stays in the ring.
    expect(Array.from(reactor.energyHistory).every(Number.isFinite)).toBe(true);
  });

  // The first and the last of the 64 bins, read by windows at either end of the meter.
  const FIRST_BIN = { x: 0, y: 0, width: 9, height: 100 };
  // Each bin is 9 units wide (576 / 64), so the last starts at 63 x 9 = 567. A rounding slip at
  // either edge would let in a neighbour or lose the bin.
  const LAST_BIN = { x: 567, y: 0, width: 9, height: 100 };
  // The output is the average over the window: one full bin among 64 gives 1/64, and the same bin
  // alone in its window gives 1. Lighting the neighbour instead must give 0, which shows that the
  // window does not reach too far.
  it.each([
    { mode: 'Add', window: 'the whole spectrum', selection: null, lit: 63, output: 1 / 64 },
    { mode: 'Add', window: 'the whole spectrum', selection: null, lit: 0, output: 1 / 64 },
    { mode: 'Add', window: 'the last bin', selection: LAST_BIN, lit: 63, output: 1 },
    { mode: 'Add', window: 'the last bin', selection: LAST_BIN, lit: 62, output: 0 },
    { mode: 'Add', window: 'the first bin', selection: FIRST_BIN, lit: 0, output: 1 },
    { mode: 'Add', window: 'the first bin', selection: FIRST_BIN, lit: 1, output: 0 },
    // A first loud frame is a beat; a window that misses the lit bin hears silence.
    { mode: 'Beat Envelope', window: 'the whole spectrum', selection: null, lit: 63, output: 1 },
    { mode: 'Beat Envelope', window: 'the last bin', selection: LAST_BIN, lit: 63, output: 1 },
    { mode: 'Beat Envelope', window: 'the last bin', selection: LAST_BIN, lit: 62, output: 0 },
    { mode: 'Beat Envelope', window: 'the first bin', selection: FIRST_BIN, lit: 0, output: 1 },
  ])('$mode over $window with bin $lit alone at full level gives $output', ({ mode, selection, lit, output }) => {
    const { reactor, parser, frame } = reactorWith({ outputMode: mode });
    if (selection) reactor.update({ selection });
    parser.set(1, lit, lit + 1);
    expect(reactor.parse(frame).output).toBeCloseTo(output, 10);
  });

  it('passes decibel and smoothing changes to its parser', () => {
    const { reactor, parser } = reactorWith();
    reactor.update({ maxDecibels: -10 });
    reactor.update({ speed: 1 });
    // The speed change is absent from the list, since it concerns the reactor's own stepping and
    // not the parser.
    expect(parser.patches).toEqual([{ maxDecibels: -10 }]);
  });

  it('reads 64 bins of the real parser: a full spectrum without smoothing gives 1', () => {
    // No parser is passed, so the reactor uses its own. With 255, the highest byte value, in each
    // input bin, the output has to reach exactly 1.
    const reactor = new AudioReactor({ smoothingTimeConstant: 0 });
    const result = reactor.parse({ fft: new Uint8Array(512).fill(255) });
    expect(result.fft.length).toBe(64);
    expect(result.output).toBe(1);
  });
});

describe('AudioReactor beat modes', () => {
  // Runs one frame per index, at full level where the index is listed in spikes and silent
  // elsewhere, and returns the output of each frame.
  const beatTimeline = (mode: string, spikes: number[], frames: number, properties = {}) => {
    const { reactor, parser, frame } = reactorWith({ outputMode: mode, ...properties });
    return Array.from({ length: frames }, (_, i) => {
      parser.set(spikes.includes(i) ? 1 : 0);
      return reactor.parse(frame).output;
    });
  };

  it('"Beat Trigger" is 1 for holdTime frames from the beat and ignores beats meanwhile', () => {
    // The first loud frame is a beat (it is compared with an empty history); frame 6 is
    // ignored, frame 7 retriggers.
    expect(beatTimeline('Beat Trigger', [0, 6, 7], 10)).toEqual([1, 1, 1, 1, 1, 1, 0, 1, 1, 1]);
  });

  it('"Beat Envelope" jumps to 1 on each beat and decays between them', () => {
    const outputs = beatTimeline('Beat Envelope', [0, 3], 5);
    expect(outputs[0]).toBe(1);
    // The envelope falls in the frame right after the beat; unlike the held peak in the audio
    // modes, it does not wait for holdTime.
    expect(outputs[1]).toBeCloseTo(0.9, 10);
    expect(outputs[2]).toBeCloseTo(0.81, 10);
    expect(outputs[3]).toBe(1);
    expect(outputs[4]).toBeCloseTo(0.9, 10);
  });

  it('silence is never a beat', () => {
    // Zero energy against a zero average must not pass the beat test, or a silent start would give
    // 1.
    expect(beatTimeline('Beat Envelope', [], 4)).toEqual([0, 0, 0, 0]);
  });

  // Sizes are cut to whole numbers and kept within 1 to 4096, and a value that is not a number
  // gives the default of 43. The upper limit keeps a huge value from allocating a huge array. Both
  // the constructor and update() must apply this.
  it.each([
    { given: 0, size: 1 },
    { given: -5, size: 1 },
    { given: 2.7, size: 2 },
    { given: 'many', size: 43 },
    { given: 1e12, size: 4096 },
  ])('a historySize of $given makes a ring of $size', ({ given, size }) => {
    const built = new AudioReactor({ historySize: given }, { parser: new FixedParser() });
    expect(built.energyHistory.length).toBe(size);
    expect(built.properties.historySize).toBe(size);
    const updated = new AudioReactor({}, { parser: new FixedParser() });
    updated.update({ historySize: given });
    expect(updated.energyHistory.length).toBe(size);
  });

  it('once the ring has wrapped, averages the whole history: a loud half a history ago still counts', () => {
    // 43 frames: 21 loud (energy 1), then 22 silent; then a frame of energy 0.81.
    const { reactor, parser, frame } = reactorWith({ outputMode: 'Beat Envelope' });
    const outputs: number[] = [];
    // The history stores energy, the square of the level, so a level of 0.9 counts as 0.81 and 0.2
    // as 0.04.
    const play = (level: number, frames: number) => {
      parser.set(level);
      for (let i = 0; i < frames; i++) outputs.push(reactor.parse(frame).output);
    };
    play(1, 21);
    play(0, 22);
    play(0.9, 1);
    expect(outputs[0]).toBe(1);
    // The first loud frame is the sole beat so far. The 20 loud ones after it have energy 1, which
    // is not above 1.3 times an average of 1, so the envelope decays for 42 frames in a row.
    expect(outputs[42]).toBeCloseTo(0.9 ** 42, 10);
    // The average of the full ring is 21 / 43, and 0.81 is above 1.3 times that: a beat, although
    // the one entry it replaces was loud.
    expect(outputs[43]).toBe(1);
    // A history later the ring holds that 0.81 and silence: a quiet 0.04 is a beat over its
    // average (0.81 / 43 x 1.3 = 0.0245).
    play(0, 42);
    play(0.2, 1);
    expect(outputs[86]).toBe(1);
    // The beat at frame 43 is followed by 42 quiet frames without another, so the jump at frame 86
    // comes from the 0.04 frame itself.
    expect(outputs[85]).toBeCloseTo(0.9 ** 42, 10);
  });

  it('a ring of one compares each frame with the one before', () => {
    // Frame 1 is compared with the silence before it and is a beat. Frame 2 is silent against an
    // average of 1, so the envelope decays to 0.9.
    const outputs = beatTimeline('Beat Envelope', [1], 3, { historySize: 1 });
    expect(outputs).toEqual([0, 1, 0.9]);
  });

  it('resizing the ring keeps its first entries and restarts the fill', () => {
    const { reactor, parser, frame } = reactorWith({ outputMode: 'Beat Envelope', historySize: 4 });
    for (const level of [0.5, 0.25, 0.75]) {
      parser.set(level);
      reactor.parse(frame);
    }
    reactor.update({ historySize: 2 });
    // The energies were 0.25, 0.0625 and 0.5625; the first two slots survive the cut. The write
    // index had moved past the new end, so it must come back inside the smaller ring.
    expect(Array.from(reactor.energyHistory)).toEqual([0.25, 0.0625]);
    expect(reactor.historyIndex).toBe(1);
    expect(reactor.historyFilled).toBe(false);
  });
});

describe('AudioReactor static modes', () => {
  // One step is a tenth of the speed, so speed 2 moves by 0.2. An end that is hit exactly is shown
  // for one frame: Forward outputs 1 and then 0.2, Reverse outputs 0 and then 0.8, and Cycle turns
  // back at 1.
  it.each([
    { mode: 'Static Cycle', speed: 2, outputs: [0.2, 0.4, 0.6, 0.8, 1, 0.8, 0.6] },
    { mode: 'Static Forward', speed: 2, outputs: [0.2, 0.4, 0.6, 0.8, 1, 0.2, 0.4] },
    { mode: 'Static Reverse', speed: 2, outputs: [0.8, 0.6, 0.4, 0.2, 0, 0.8, 0.6] },
    { mode: 'Static Forward', speed: 0.5, outputs: [0.05, 0.1, 0.15] },
  ])('"$mode" at speed $speed steps $outputs', ({ mode, speed, outputs }) => {
    const { reactor, frame } = reactorWith({ outputMode: mode, speed });
    const got = outputs.map(() => reactor.parse(frame).output);
    got.forEach((value, i) => expect(value).toBeCloseTo(outputs[i], 10));
  });

  it('ignores the sound and continues from its own output when switched back to', () => {
    const { reactor, parser, frame } = reactorWith({ outputMode: 'Static Forward', speed: 1 });
    reactor.parse(frame);
    reactor.update({ outputMode: 'Add' });
    parser.set(0.7);
    expect(reactor.parse(frame).output).toBeCloseTo(0.7, 6);
    reactor.update({ outputMode: 'Static Forward' });
    // The static position was 0.1 before the switch and is kept apart from the shared output, so
    // the next step gives 0.2. Continuing from the 0.7 of Add would give 0.8.
    expect(reactor.parse(frame).output).toBeCloseTo(0.2, 10);
    expect(reactor.result.fft.length).toBe(0);
  });
});

describe('AudioReactor model', () => {
  it('round-trips through JSON with its id, name and flags, and restarts its running state', () => {
    const reactor = new AudioReactor({ outputMode: 'Static Cycle', speed: 1 });
    reactor.enabled = false;
    // A static mode needs no spectrum, so an empty frame is enough to move staticOutput off 0
    // before saving.
    reactor.parse({});
    const json = reactor.toJSON();
    expect(json).toMatchObject({ id: reactor.id, name: 'AudioReactor', type: 'reactor', enabled: false, displayName: reactor.displayName });
    // Going through a JSON string drops whatever is not plain data, as a saved project would. The
    // copy keeps id, name, flags and properties, while staticOutput starts again at 0.
    const copy = Entity.create(AudioReactor, JSON.parse(JSON.stringify(json)));
    expect(copy.id).toBe(reactor.id);
    expect(copy.displayName).toBe(reactor.displayName);
    expect(copy.enabled).toBe(false);
    expect(copy.properties).toEqual(reactor.properties);
    expect(copy.staticOutput).toBe(0);
  });

  it('numbers its default names and shares no default record between reactors', () => {
    const a = new AudioReactor();
    const b = new AudioReactor();
    expect(a.displayName).toMatch(/^Reactor \d+$/);
    expect(a.displayName).not.toBe(b.displayName);
    // A shared default object would let a change to one reactor's selection show up in the others.
    expect(a.properties.selection).not.toBe(b.properties.selection);
  });

  it('lists the ten modes and tells the static ones apart', () => {
    expect(REACTOR_OUTPUT_MODES).toHaveLength(10);
    // Compares order as well as membership, so the static modes must appear in STATIC_MODES in the
    // order of the full list.
    expect(REACTOR_OUTPUT_MODES.filter((mode) => isStaticMode({ properties: { outputMode: mode } }))).toEqual([...STATIC_MODES]);
  });
});
