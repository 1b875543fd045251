/*
 * Declares the blur effect as data: its defaults, the controls that edit them and the predicates
 * that decide which controls are hidden. The stored `type` steers the panel: each predicate
 * receives the element and compares its current type, so choosing Zoom brings up x and y, while
 * the radius, brightness and angle controls need Lens. The class adds no blur code of its own,
 * just the config and a constructor that hands both class and properties to Effect.
 */
import type { Display } from '../../core/Display';
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { sceneHeight, sceneWidth } from '../../services/utils';

/** The choices of the type select. "Lens" is not offered but still loads from project files. */
export const blurTypes = ['Box', 'Circular', 'Gaussian', 'Triangle', 'Zoom'] as const;
/**
 * Lens is joined on by hand, so code that switches on a BlurType has six values to cover although
 * the select lists five.
 */
export type BlurType = (typeof blurTypes)[number] | 'Lens';

/** Only the zoom blur reads the centre. */
export const hideUnlessZoom = (element: Display): boolean => element.properties.type !== 'Zoom';
/** Only the lens blur reads radius, brightness and angle. */
export const hideUnlessLens = (element: Display): boolean => element.properties.type !== 'Lens';

export class BlurEffect extends Effect {
  /**
   * With the default Gaussian both predicates return true, which leaves type and amount on show.
   * The centre is measured from the middle of the scene: for a width of 1920 the two callbacks
   * give -960 and 960.
   */
  static config: EntityTypeConfig = {
    name: 'BlurEffect',
    description: 'Blur effect.',
    type: 'effect',
    label: 'Blur',
    category: 'blur-focus',
    order: 1,
    defaultProperties: {
      type: 'Gaussian',
      amount: 0.5,
      x: 0,
      y: 0,
      radius: 10,
      brightness: 0.75,
      angle: 0,
    },
    controls: {
      type: { type: 'select', label: 'Type', items: blurTypes },
      amount: { type: 'number', label: 'Amount', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      x: {
        type: 'number',
        label: 'X',
        min: sceneWidth((w) => -w / 2),
        max: sceneWidth((w) => w / 2),
        withRange: true,
        withReactor: true,
        hideFill: true,
        hidden: hideUnlessZoom,
      },
      y: {
        type: 'number',
        label: 'Y',
        min: sceneHeight((h) => -h / 2),
        max: sceneHeight((h) => h / 2),
        withRange: true,
        withReactor: true,
        hideFill: true,
        hidden: hideUnlessZoom,
      },
      radius: { type: 'number', label: 'Radius', min: 0, max: 50, step: 0.1, withRange: true, withReactor: true, hidden: hideUnlessLens },
      brightness: {
        type: 'number',
        label: 'Brightness',
        min: -1,
        max: 1,
        step: 0.01,
        withRange: true,
        withReactor: true,
        hidden: hideUnlessLens,
      },
      angle: { type: 'number', label: 'Angle', min: 0, max: 360, step: 1, withRange: true, withReactor: true, hidden: hideUnlessLens },
    },
  };

  constructor(properties?: Properties) {
    super(BlurEffect, properties);
  }
}
