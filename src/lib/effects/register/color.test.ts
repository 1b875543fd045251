/*
 * Tests the bloom and colour effect types from their static configs through to live passes. The
 * first group needs only the classes, while the second registers the factories, builds passes from
 * them and removes the entries again after each test. The final test follows a property edit
 * through an EffectPassList into passes that already exist.
 */
import { afterEach, describe, expect, it } from 'vitest';
import i18next, { SUPPORTED_LANGUAGES, translateLabel } from '../../services/i18n';
import { effectPassFactories } from '../../render/effectPassFactories';
import { colorEffectClasses, registerColorEffects } from './color';
import { ToneMappingEffect } from '../types/ToneMappingEffect';
import { Pass } from '../../render/Pass';
import { EffectPassList } from '../../render/EffectPassList';
import type { BloomPass } from '../passes/BloomPass';

/**
 * Taken from the table itself, so the per-type tests cover new types; the literal list in the
 * first test is what notices an added, missing or reordered one.
 */
const names = Object.keys(colorEffectClasses);

describe('colour effect type tables', () => {
  it('covers the bloom and the eight colour types, in alphabetical order', () => {
    expect(names).toEqual([
      'BloomEffect',
      'BrightnessContrastEffect',
      'ColorAverageEffect',
      'ColorDepthEffect',
      'ColorEffect',
      'HueSaturationEffect',
      'SepiaEffect',
      'ToneMappingEffect',
      'VignetteEffect',
    ]);
  });

  it.each(names)('%s is an effect type under its own name', (name) => {
    expect(colorEffectClasses[name].config).toMatchObject({ name, type: 'effect' });
  });

  it.each(names)('%s has one control per default property, with limits that hold the default', (name) => {
    const { defaultProperties, controls } = colorEffectClasses[name].config;
    // Comparing arrays checks the order as well as the names, so controls must be declared in the
    // same order as the defaults.
    expect(Object.keys(controls)).toEqual(Object.keys(defaultProperties));
    for (const [key, control] of Object.entries(controls)) {
      // Only number controls have limits to check; other kinds are covered by the key comparison
      // above.
      if (control.type !== 'number') continue;
      const value = defaultProperties[key] as number;
      expect(value).toBeGreaterThanOrEqual(control.min as number);
      expect(value).toBeLessThanOrEqual(control.max as number);
      expect(control.withRange).toBe(true);
      // Only the tone-mapping controls take no reactor.
      expect(Boolean(control.withReactor)).toBe(name !== 'ToneMappingEffect');
    }
  });

  it.each([
    ['BloomEffect', { exposure: 1, strength: 0.5, radius: 0, threshold: 0 }],
    ['ColorEffect', { brightness: 0, contrast: 0, hue: 0, saturation: 0, intensity: 0 }],
    ['SepiaEffect', { intensity: 1 }],
    ['ColorAverageEffect', {}],
    ['ColorDepthEffect', { bits: 16 }],
    ['ToneMappingEffect', { adaptive: false, middleGrey: 0.6, maxLuminance: 16, averageLuminance: 1, adaptationRate: 1 }],
    ['VignetteEffect', { offset: 0.5, darkness: 0.5 }],
  ])('a new %s starts with its defaults', (name, defaults) => {
    // The class is created directly, since defaults do not depend on registration.
    const effect = new colorEffectClasses[name]();
    expect(effect.name).toBe(name);
    expect(effect.type).toBe('effect');
    expect(effect.properties).toEqual(defaults);
  });

  it('labels the combined effect\'s sepia row "Sephia" in English and in every other language with its own word', () => {
    const label = colorEffectClasses.ColorEffect.config.controls.intensity.label;
    const shown = Object.fromEntries(
      SUPPORTED_LANGUAGES.map(({ code }) => {
        // getFixedT binds the lookup to one language, so every language is checked without
        // switching the active one.
        const fixed = i18next.getFixedT(code);
        return [code, translateLabel((key, options) => String(fixed(key, options)), label)];
      }),
    );
    expect(shown.en).toBe('Sephia');
    expect(shown.fr).toBe('Sépia');
    // The filter keeps the languages that show the English word or nothing, so a failure lists the
    // offending codes with their words.
    expect(Object.entries(shown).filter(([code, word]) => code !== 'en' && (word === 'Sephia' || word === ''))).toEqual([]);
  });

  // Each case names the two controls and whether they are hidden: with adaptive off the adaptation
  // rate disappears, with it on the average luminance does.
  it.each([
    [false, { averageLuminance: false, adaptationRate: true }],
    [true, { averageLuminance: true, adaptationRate: false }],
  ])('tone mapping with adaptive %s hides the matching luminance control', (adaptive, hidden) => {
    const effect = new ToneMappingEffect({ adaptive });
    const { controls } = ToneMappingEffect.config;
    for (const [key, expected] of Object.entries(hidden)) {
      const rule = controls[key].hidden as (element: unknown) => unknown;
      // Boolean() accepts any truthy or falsy answer from the rule.
      expect(Boolean(rule(effect))).toBe(expected);
    }
  });
});

describe('registerColorEffects', () => {
  // The registry is shared module state, so entries left behind would let a later test pass
  // without registering anything itself.
  afterEach(() => {
    for (const name of names) effectPassFactories.delete(name);
  });

  it('registers every type as live-updatable without structural properties', () => {
    registerColorEffects();
    for (const name of names) {
      const entry = effectPassFactories.get(name)!;
      expect(entry.meta).toEqual({ liveUpdatable: true });
    }
  });

  it.each([
    ['BloomEffect', 1],
    ['ColorEffect', 3],
    ['SepiaEffect', 1],
    ['ToneMappingEffect', 1],
  ])('the %s factory builds %i pass(es) that already carry an updater', (name, count) => {
    registerColorEffects();
    const effect = new colorEffectClasses[name]();
    const built = effectPassFactories.get(name)!.factory(effect, 8, 4);
    // A factory may return a single pass or an array; concat turns both into a flat list, so one
    // BloomEffect pass becomes a list of length 1.
    const passes = ([] as unknown[]).concat(built);
    expect(passes).toHaveLength(count);
    for (const pass of passes) {
      expect(pass).toBeInstanceOf(Pass);
      // The updater has to be there straight from the factory, before any list has handled the
      // pass.
      expect(typeof (pass as Pass).__updateScenePass).toBe('function');
      (pass as Pass).dispose();
    }
  });

  it('live edits reach the next frame through the updaters, keeping the scene\'s passes', () => {
    registerColorEffects();
    const bloom = new colorEffectClasses.BloomEffect();
    const color = new colorEffectClasses.ColorEffect();
    const list = new EffectPassList();
    // The first update has to build the passes, which it reports with true.
    expect(list.update([bloom, color], 8, 8)).toBe(true);
    // A copy of the array, so changes to the list's own array would not go unnoticed in the
    // comparison below.
    const built = list.passes.slice();
    // One pass from the bloom and three from the colour effect.
    expect(built).toHaveLength(4);

    bloom.update({ strength: 2 });
    color.update({ hue: 180 });
    // Neither edit touches a structural property, so update reports no rebuild; the new values
    // arrive through updatePasses on the next line.
    expect(list.update([bloom, color], 8, 8)).toBe(false);
    list.updatePasses();
    expect(list.passes).toEqual(built);
    expect((built[0] as BloomPass).bloom.strength).toBe(2);
    // Skipping the bloom pass leaves the colour effect's three. Only hue was changed from its
    // default of 0, so just the middle pass is switched on.
    expect(built.slice(1).map((p) => p.enabled)).toEqual([false, true, false]);
    list.dispose();
  });
});
