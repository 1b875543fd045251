/*
 * Checks how a table of control entries becomes the grouped runs a panel draws. Most cases go
 * through both steps, `evaluateControls` and then `buildControlRuns`, while the last two look at
 * the evaluated controls alone. A stub translator and one fixed entity keep the expected texts and
 * computed values predictable.
 */
import { describe, expect, it } from 'vitest';
import type { ControlDescriptor } from '../../lib/displays/config';
import type { Translate } from '../../lib/services/i18n';
import { buildControlRuns, evaluateControls } from './controlRuns';

// Group and label keys come back marked, so translated and untranslated names can be told apart.
const translate: Translate = (key, options) => (key.startsWith('labels.') ? `~${String(options?.defaultValue)}` : key);

const entity = { properties: { mode: 'a', n: 1 } };
/**
 * Reduces each run to its untranslated group and control names; `null` stands for a run without a
 * group.
 */
const runsOf = (controls: Record<string, ControlDescriptor>) =>
  buildControlRuns(evaluateControls(entity, controls, translate)).map((run) => [run.rawGroup ?? null, run.options.map((o) => o.name)]);

describe('control runs', () => {
  // The table starts with Position on purpose: the runs form in table order as Position, Color,
  // Appearance and ungrouped, and only then are the two trailing groups moved behind the others.
  it('draws other groups first, then Appearance, then Position', () => {
    expect(
      runsOf({
        x: { type: 'number', group: 'Position' },
        y: { type: 'number', group: 'Position' },
        tint: { type: 'color', group: 'Color' },
        opacity: { type: 'number', group: 'Appearance' },
        text: { type: 'text' },
        size: { type: 'number' },
      }),
    ).toEqual([
      ['Color', ['tint']],
      [null, ['text', 'size']],
      ['Appearance', ['opacity']],
      ['Position', ['x', 'y']],
    ]);
  });

  // Only neighbours merge, so `b` between `a` and `c` leaves two Appearance runs even after both
  // have moved to the end. The blank group of `d` counts as no group.
  it('keeps two Appearance runs apart, both at the end in table order', () => {
    expect(
      runsOf({
        a: { type: 'number', group: 'Appearance' },
        b: { type: 'number', group: 'Shape' },
        c: { type: 'number', group: 'Appearance' },
        d: { type: 'number', group: '  ' },
      }),
    ).toEqual([
      ['Shape', ['b']],
      [null, ['d']],
      ['Appearance', ['a']],
      ['Appearance', ['c']],
    ]);
  });

  // With `n` at 1, `max` evaluates to 1 * 10 = 10. With `mode` at 'a', `gone` is hidden and `kept`
  // is not.
  it('evaluates every key with the entity and drops hidden controls', () => {
    const controls: Record<string, ControlDescriptor> = {
      n: { type: 'number', max: (e) => (e.properties.n as number) * 10, label: (e) => `N ${e.properties.mode}` },
      gone: { type: 'number', hidden: (e) => e.properties.mode === 'a' },
      kept: { type: 'number', hidden: (e) => e.properties.mode === 'b' },
    };
    const evaluated = evaluateControls(entity, controls, translate);
    expect(evaluated.map((c) => c.name)).toEqual(['n', 'kept']);
    expect(evaluated[0].props).toMatchObject({ max: 10, label: '~N a' });
  });

  it('translates labels, groups, items and the input label', () => {
    const [control] = evaluateControls(
      entity,
      {
        mode: {
          type: 'select',
          group: ' Shape ',
          items: ['Normal', undefined, { label: 'Dark', value: 'Darken' }, 7] as never,
          inputProps: { width: 90 },
        },
      },
      translate,
    );
    // The raw group is trimmed for comparison with the trailing names, whereas the shown group is
    // translated from the untrimmed text, hence the inner spaces in the next line.
    expect(control.rawGroup).toBe('Shape');
    expect(control.group).toBe('~ Shape ');
    expect(control.props.label).toBe('');
    expect(control.props.items).toEqual([{ label: '~Normal', value: 'Normal' }, undefined, { label: '~Dark', value: 'Darken' }, 7]);
    expect(control.props.inputProps).toEqual({ width: 90, label: '' });
  });
});
