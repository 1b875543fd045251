/*
 * Checks how display types are ordered for a menu and how a control table becomes the sections
 * shown for one element. A small display class serves as the fixture, holding the common controls
 * and rows that exercise hiding and unknown input kinds.
 */
import { describe, expect, it } from 'vitest';
import { Display } from '../core/Display';
import { Stage } from '../core/Stage';
import { commonDisplayControls, resolveControlSections, sortTypeConfigs, type EntityTypeConfig } from './config';

const type = (name: string, label: string, order?: number): EntityTypeConfig => ({
  name,
  label,
  order,
  description: '',
  type: 'display',
  defaultProperties: {},
  controls: {},
});

class PanelDisplay extends Display {
  /**
   * The common controls come first in this table, so the expected order below only holds if their
   * groups are moved to the end.
   */
  static config: EntityTypeConfig = {
    ...type('PanelDisplay', 'Panel'),
    defaultProperties: { text: 'a', secret: 1, weird: 0, rotation: 0, zoom: 1, opacity: 1, x: 0, y: 0 },
    controls: {
      ...commonDisplayControls(),
      text: { type: 'text', label: 'Text', group: 'Text' },
      secret: { type: 'number', label: 'Secret', hidden: (element) => element.properties.text === 'a' },
      weird: { type: 'slider3d', label: 'Weird' },
    },
  };
  constructor(properties?: Record<string, unknown>) {
    super(PanelDisplay, properties);
  }
}

describe('type ordering', () => {
  it('sorts by order, ties by label, unordered types last', () => {
    // D has order 1; A and B share 2 and fall back to the labels Ay and Bee; C has no order.
    const sorted = sortTypeConfigs([type('C', 'Cee'), type('B', 'Bee', 2), type('A', 'Ay', 2), type('D', 'Dee', 1)]);
    expect(sorted.map((c) => c.name)).toEqual(['D', 'A', 'B', 'C']);
  });
});

describe('control sections', () => {
  it('drops hidden rows and unknown kinds and moves Appearance then Position last', () => {
    // The position limits asserted below follow this stage size.
    const stage = new Stage({ width: 1920, height: 1080 });
    const panel = stage.addScene().addElement(new PanelDisplay())!;
    const sections = resolveControlSections(panel, PanelDisplay.config.controls);
    expect(sections.map((s) => s.group)).toEqual(['Text', 'Appearance', 'Position']);
    expect(sections.flatMap((s) => s.controls.map((c) => c.name))).toEqual(['text', 'rotation', 'zoom', 'opacity', 'x', 'y']);
    const x = sections[2].controls[0];
    const y = sections[2].controls[1];
    expect([x.min, x.max, y.min, y.max]).toEqual([-1920, 1920, -1080, 1080]);

    // `hidden` is a function of the element, so resolving again after the update lets the row
    // through.
    panel.update({ text: 'b' });
    const shown = resolveControlSections(panel, PanelDisplay.config.controls).flatMap((s) => s.controls.map((c) => c.name));
    expect(shown).toContain('secret');
  });
});
