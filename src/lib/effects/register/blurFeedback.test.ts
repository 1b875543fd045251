/*
 * Checks the blur, feedback, glitch and VHS type table from three sides: the static config of each
 * class, the metadata its registration leaves in the shared registry, and the pass signature that
 * changes when a blur has to be rebuilt. The last test covers the rules that hide blur controls.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { effectPassFactories, effectPassSignature } from '../../render/effectPassFactories';
import { BlurEffect, blurTypes, hideUnlessLens, hideUnlessZoom } from '../types/BlurEffect';
import { blurFeedbackEffectClasses, registerBlurFeedbackEffects } from './blurFeedback';

// Registration has to run before the tests that look types up in effectPassFactories.
beforeAll(() => registerBlurFeedbackEffects());

describe('blur, feedback, glitch and VHS type tables', () => {
  it.each(Object.entries(blurFeedbackEffectClasses))('%s is an effect type under its own name', (name, Class) => {
    const { config } = Class;
    expect(config.name).toBe(name);
    expect(config.type).toBe('effect');
    // Every control edits a property the type defines, so project files save it.
    for (const property of Object.keys(config.controls)) expect(config.defaultProperties).toHaveProperty(property);
    const effect = new Class();
    expect(effect.name).toBe(name);
    // Built without arguments, an effect must carry exactly the defaults of its config.
    expect(effect.properties).toEqual(config.defaultProperties);
  });

  it('registers each type as live-updatable, only the blur with "type" as structural', () => {
    // The optional access lets an unregistered type appear as undefined, so the comparison below
    // fails and shows it instead of throwing here.
    const metas = Object.keys(blurFeedbackEffectClasses).map((name) => [name, effectPassFactories.get(name)?.meta]);
    expect(Object.fromEntries(metas)).toEqual({
      BlurEffect: { liveUpdatable: true, structuralProps: ['type'] },
      FeedbackEffect: { liveUpdatable: true },
      GlitchEffect: { liveUpdatable: true },
      VHSEffect: { liveUpdatable: true },
    });
  });

  it('a blur rebuilds when its type changes, not when its amount does', () => {
    const blur = new BlurEffect();
    // The signature is kept as a string, so the later updates to the same effect cannot alter the
    // value compared against.
    const before = JSON.stringify(effectPassSignature(blur));
    blur.update({ amount: 0.9, radius: 3 });
    expect(JSON.stringify(effectPassSignature(blur))).toBe(before);
    blur.update({ type: 'Zoom' });
    expect(JSON.stringify(effectPassSignature(blur))).not.toBe(before);
  });

  it('offers the five blur types and shows the zoom and lens controls only for their type', () => {
    expect(BlurEffect.config.controls.type.items).toEqual(['Box', 'Circular', 'Gaussian', 'Triangle', 'Zoom']);
    // Lens is not offered in the list, yet an effect can still be given that type, so the cases
    // below cover its controls too.
    expect(blurTypes).not.toContain('Lens');
    const cases: [string, boolean, boolean][] = [
      ['Gaussian', true, true],
      ['Zoom', false, true],
      ['Lens', true, false],
    ];
    // Each case reads type, zoom controls hidden, lens controls hidden: Gaussian hides both
    // groups, while Zoom and Lens each reveal their own.
    for (const [type, zoomHidden, lensHidden] of cases) {
      const blur = new BlurEffect({ type });
      expect([hideUnlessZoom(blur), hideUnlessLens(blur)]).toEqual([zoomHidden, lensHidden]);
    }
    // Testing the rules alone would not show that the controls use them, so this ties each control
    // to its rule.
    const { x, y, radius, brightness, angle } = BlurEffect.config.controls;
    expect([x.hidden, y.hidden, radius.hidden, brightness.hidden, angle.hidden]).toEqual([
      hideUnlessZoom,
      hideUnlessZoom,
      hideUnlessLens,
      hideUnlessLens,
      hideUnlessLens,
    ]);
  });

});
