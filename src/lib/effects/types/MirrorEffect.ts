/*
 * Declares the mirror effect, whose one setting picks the direction of the reflection.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig, SelectItem } from '../../displays/config';

/** Which half is reflected onto the other; the value is the shader's `side`. */
export const mirrorSides: readonly SelectItem[] = [
  { label: 'Left \u{1F816} Right', value: 0 },
  { label: 'Right \u{1F816} Left', value: 1 },
  { label: 'Top \u{1F816} Bottom', value: 2 },
  { label: 'Bottom \u{1F816} Top', value: 3 },
];

export class MirrorEffect extends Effect {
  /**
   * The stored property is the item's number, not its label: the default 0 is left onto right.
   * Labels can be reworded or the items reordered freely, but renumbering them would change what
   * saved projects show.
   */
  static config: EntityTypeConfig = {
    name: 'MirrorEffect',
    description: 'Mirror effect.',
    type: 'effect',
    label: 'Mirror',
    category: 'distortion',
    defaultProperties: { side: 0 },
    controls: {
      side: { type: 'select', label: 'Side', items: mirrorSides },
    },
  };

  constructor(properties?: Properties) {
    super(MirrorEffect, properties);
  }
}
