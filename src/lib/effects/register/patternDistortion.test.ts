/*
 * Checks fifteen pattern and distortion effect types against a hand-written list, first as classes
 * and then as registry entries. The classes are usable without registration, so only the second
 * group calls the register function, and every test cleans the registry afterwards. Pixelate gets
 * a test of its own because it alone has a structural property.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectPassFactories, effectPassSignature } from '../../render/effectPassFactories';
import { TimeDrivenEffect } from '../TimeDrivenEffect';
import { PixelateEffect } from '../types/PixelateEffect';
import { patternDistortionEffectClasses, registerPatternDistortionEffects } from './patternDistortion';

/**
 * Written out instead of read from the table, so a type dropped from the table or added to it
 * makes the first test fail.
 */
const GROUP = [
  'ASCIIEffect',
  'ColorHalftoneEffect',
  'DotScreenEffect',
  'EdgeDetectionEffect',
  'LEDEffect',
  'PixelateEffect',
  'ScanlineEffect',
  'FilmGrainEffect',
  'DistortionEffect',
  'KaleidoscopeEffect',
  'LensWarpEffect',
  'MirrorEffect',
  'RGBShiftEffect',
  'ShockwaveEffect',
  'TiltShiftEffect',
];
/**
 * The types that must extend TimeDrivenEffect; the rest of GROUP must not.
 */
const TIME_DRIVEN = ['FilmGrainEffect', 'DistortionEffect', 'ShockwaveEffect'];

afterEach(() => {
  for (const name of GROUP) effectPassFactories.delete(name);
});

describe('pattern and distortion effect classes', () => {
  it('holds exactly the fifteen types of the two families', () => {
    // sort() works in place, so GROUP is copied first to keep its order; Object.keys already
    // returns a new array.
    expect(Object.keys(patternDistortionEffectClasses).sort()).toEqual(GROUP.slice().sort());
  });

  it.each(GROUP)('%s is an effect type under its own name', (name) => {
    const Class = patternDistortionEffectClasses[name];
    const { config } = Class;
    expect(config.name).toBe(name);
    expect(config.type).toBe('effect');
    const effect = new Class();
    expect(effect.name).toBe(name);
    expect(effect.type).toBe('effect');
    expect(effect instanceof TimeDrivenEffect).toBe(TIME_DRIVEN.includes(name));
    // A new time-driven effect has to start its clock at zero.
    if (effect instanceof TimeDrivenEffect) expect(effect.time).toBe(0);
    // Every control edits a property the type defines.
    for (const key of Object.keys(config.controls)) expect(config.defaultProperties).toHaveProperty(key);
  });
});

describe('registerPatternDistortionEffects', () => {
  it('registers every type as live-updatable, Pixelate with its type as structural', () => {
    registerPatternDistortionEffects();
    for (const name of GROUP) {
      const entry = effectPassFactories.get(name);
      // The name is passed as the message, so a failure inside the loop tells which type is
      // absent.
      expect(entry, name).toBeDefined();
      expect(entry!.meta.liveUpdatable).toBe(true);
      // Types without structuralProps count as having an empty list, so one comparison serves both
      // kinds.
      expect(entry!.meta.structuralProps ?? []).toEqual(name === 'PixelateEffect' ? ['type'] : []);
    }
  });

  it('rebuilds a Pixelate effect when its type changes but not when its size does', () => {
    registerPatternDistortionEffects();
    const effect = new PixelateEffect();
    // A string snapshot, unaffected by the updates that follow on the same effect.
    const before = JSON.stringify(effectPassSignature(effect));
    effect.update({ size: 42 });
    expect(JSON.stringify(effectPassSignature(effect))).toBe(before);
    effect.update({ type: 'Hexagon' });
    expect(JSON.stringify(effectPassSignature(effect))).not.toBe(before);
  });
});
