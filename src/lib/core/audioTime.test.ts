/*
 * Checks that state moving with audio time returns to its starting point after `restartAudioTime`,
 * and that seeded numbers repeat. Each entry of `holders` is a factory: calling it builds one
 * holder and returns a function that steps it and gives back a comparable value. The shared test
 * runs a fresh, a used and an unused holder over the same frames and expects equal sequences.
 */
import { describe, expect, it } from 'vitest';
import { AudioReactor } from '../audio/AudioReactor';
import { FFTParser } from '../audio/FFTParser';
import { ReactorList } from '../audio/ReactorList';
import { WaveParser } from '../audio/WaveParser';
import { MeshGridModel } from '../displays/three/MeshGridModel';
import { TunnelModel } from '../displays/three/TunnelModel';
import { FilmGrainEffect } from '../effects/types/FilmGrainEffect';
import { AudioTimeMark, mixSeed, restartAudioTime, seededRandom } from './audioTime';
import { Scene } from './Scene';

/**
 * Fixed arithmetic instead of random bytes, so fresh and used holders get identical input for a
 * frame number: bin 2 of frame 1 is 2 * 7 + 53 = 67, wrapping at 256.
 */
const spectrum = (frame: number) => Uint8Array.from({ length: 1024 }, (_, k) => (k * 7 + frame * 53) % 256);
const samples = (frame: number) => Float32Array.from({ length: 256 }, (_, k) => Math.sin(k / 9 + frame));

/** Each holder steps a few frames of its own and reads its state back. */
const holders: Array<[string, () => (frame: number) => unknown]> = [
  ['reactor (Cycle)', () => {
    const reactor = new AudioReactor({ outputMode: 'Cycle' });
    return (frame) => reactor.parse({ fft: spectrum(frame) }).output;
  }],
  ['reactor (Beat Trigger)', () => {
    const reactor = new AudioReactor({ outputMode: 'Beat Trigger' });
    return (frame) => reactor.parse({ fft: spectrum(frame) }).output;
  }],
  ['reactor (Static Cycle)', () => {
    const reactor = new AudioReactor({ outputMode: 'Static Cycle' });
    return () => reactor.parse({}).output;
  }],
  ['reactor list', () => {
    const list = new ReactorList();
    const reactor = list.addReactor(new AudioReactor({ outputMode: 'Forward' }));
    // Just the even frames report an update, so the compared sequence also covers frames without
    // one.
    return (frame) => list.getResults({ fft: spectrum(frame), hasUpdate: frame % 2 === 0 })[reactor.id];
  }],
  ['spectrum parser', () => {
    const parser = new FFTParser({ smoothingTimeConstant: 0.8 });
    // Copying into a plain array fixes this step's values, whatever the parser later does with its
    // buffer.
    return (frame) => Array.from(parser.parseFFT(spectrum(frame), 16));
  }],
  ['wave parser', () => {
    const parser = new WaveParser({ smoothingTimeConstant: 0.8 });
    return (frame) => Array.from(parser.parseTimeData(samples(frame), 32));
  }],
  ['running-time effect', () => {
    const effect = new FilmGrainEffect();
    const scene = new Scene();
    return () => {
      effect.render(scene, { hasUpdate: true, delta: 33 } as never);
      return effect.time;
    };
  }],
  ['mesh grid motion', () => {
    const model = new MeshGridModel();
    return () => {
      model.advance({ speed: 2 }, 33);
      return model.time;
    };
  }],
  ['tunnel motion', () => {
    const model = new TunnelModel();
    return () => {
      model.advance(33);
      return model.time;
    };
  }],
];

describe('restarting audio time', () => {
  it.each(holders)('%s steps as a fresh one after a restart', (_name, make) => {
    const fresh = make();
    const expected = [0, 1, 2, 3, 4].map((frame) => fresh(frame));
    const used = make();
    // Seven steps on other frames move the state away from its start before the restart.
    for (let frame = 10; frame < 17; frame++) used(frame);
    restartAudioTime();
    expect([0, 1, 2, 3, 4].map((frame) => used(frame))).toEqual(expected);
    // A restart before the first step is taken at once, not in the middle of the steps.
    const unused = make();
    restartAudioTime();
    expect([0, 1, 2, 3, 4].map((frame) => unused(frame))).toEqual(expected);
  });

  it('tells each holder once per restart', () => {
    const mark = new AudioTimeMark();
    // The epoch is shared by the whole module and the tests above raise it, but a new mark starts
    // from its current value, so nothing is pending.
    expect(mark.restarted()).toBe(false);
    restartAudioTime();
    restartAudioTime();
    // A mark compares epochs and does not count them, so two restarts in a row are reported as
    // one.
    expect([mark.restarted(), mark.restarted()]).toEqual([true, false]);
  });

  it('draws the same numbers for the same seed and others for another', () => {
    // The generator itself serves as the mapping function, called eight times; each `draw` makes a
    // new one, so no state carries over.
    const draw = (seed: number) => Array.from({ length: 8 }, seededRandom(seed));
    expect(draw(mixSeed(7, 3))).toEqual(draw(mixSeed(7, 3)));
    expect(draw(mixSeed(7, 3))).not.toEqual(draw(mixSeed(7, 4)));
    for (const value of draw(mixSeed(1, 2))) expect(value >= 0 && value < 1).toBe(true);
  });
});
