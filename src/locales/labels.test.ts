/*
 * Gathers the English texts that the built-in displays, effects, scene and reactor put in their
 * controls, and checks that the slug of each is a key of the `labels` section in en.json.
 * `textsOf` builds a live element per class, since a control's label, type or items may be
 * computed from it. The tests filter out the texts that have a key, so a failure lists the missing
 * ones.
 */
import { describe, expect, it } from 'vitest';
import en from './en.json';
import type { DisplayClass } from '../lib/core/Display';
import { Scene } from '../lib/core/Scene';
import { AudioReactor } from '../lib/audio/AudioReactor';
import { builtin2DDisplays } from '../lib/displays/types';
import { builtinEffects } from '../lib/effects';
import { labelSlug } from '../lib/services/i18n';
import { Stage } from '../lib/core/Stage';
import type { ControlDescriptor } from '../lib/displays/config';

const labels = en.labels as Record<string, string>;

// Labels may be functions of the element: evaluate them on a live element on a stage.
function textsOf(Type: DisplayClass): string[] {
  const stage = new Stage();
  const scene = stage.addScene();
  // A scene is the one the stage made; any other class is instantiated and added to that scene
  // before its labels are evaluated.
  const element = Type === (Scene as unknown as DisplayClass) ? scene : scene.addElement(new Type())!;
  const evaluate = (value: unknown) => (typeof value === 'function' ? value(element) : value);
  const texts = [Type.config.label];
  for (const descriptor of Object.values(Type.config.controls) as ControlDescriptor[]) {
    for (const key of ['label', 'group'] as const) {
      const text = evaluate(descriptor[key]);
      if (typeof text === 'string' && text) texts.push(text);
    }
    const inputLabel = (evaluate(descriptor.inputProps) as { label?: unknown } | undefined)?.label;
    if (typeof inputLabel === 'string') texts.push(inputLabel);
    // `items` are read only for selects. An entry is either a plain string or an object with a
    // `label`, and one without a text label is skipped.
    if (evaluate(descriptor.type) === 'select') {
      for (const item of (evaluate(descriptor.items) as unknown[]) ?? []) {
        const text = typeof item === 'string' ? item : (item as { label?: unknown }).label;
        if (typeof text === 'string') texts.push(text);
      }
    }
  }
  return texts;
}

// The font menu shows family names as they are; they are names, not labels.
const UNTRANSLATED_ITEMS = new Set(['TextDisplay.font']);

describe('every label the interface shows has a translation key', () => {
  const types: DisplayClass[] = [
    Scene as unknown as DisplayClass,
    AudioReactor as unknown as DisplayClass,
    ...builtin2DDisplays,
    ...(Object.values(builtinEffects) as DisplayClass[]),
  ];

  it.each(types.map((Type) => [Type.config.name, Type] as const))('%s', (name, Type) => {
    const fontItems = UNTRANSLATED_ITEMS.has(`${name}.font`)
      ? new Set(((Type.config.controls.font?.items as unknown[]) ?? []).map((item) => (typeof item === 'string' ? item : (item as { label: string }).label)))
      : new Set<string>();
    // Font names are left out by text, for the one class listed above; the other classes get an
    // empty set and have all their texts checked.
    const missing = textsOf(Type).filter((text) => !fontItems.has(text) && !(labelSlug(text) in labels));
    expect(missing).toEqual([]);
  });

  it('effect type labels', () => {
    expect(Object.values(builtinEffects).map((Class) => Class.config.label).filter((label) => !(labelSlug(label) in labels))).toEqual([]);
  });
});
