import type { Properties } from '../../core/Entity';
import { commonDisplayControls, type EntityTypeConfig, type SelectItem } from '../config';
import { CanvasText } from '../drawers/CanvasText';
import { FONT_NAMES, pageFontFamily } from '../fonts';
import { CanvasSizedDisplay } from './MeasuredDisplay';
import { createOffscreenCanvas } from './offscreenCanvas';
import { requestRender } from './renderRequest';

/** The font menu: each family previewed in its own face. */
export const fontItems: readonly SelectItem[] = FONT_NAMES.map((name) => ({
  label: name,
  value: name,
  style: { fontFamily: pageFontFamily(name) },
}));

export class TextDisplay extends CanvasSizedDisplay<CanvasText> {
  static config: EntityTypeConfig = {
    name: 'TextDisplay',
    description: 'Displays text.',
    type: 'display',
    label: 'Text',
    order: 1,
    transform: {
      kind: 'text',
      hasContent: (properties) => typeof properties.text === 'string' && properties.text.trim() !== '',
    },
    defaultProperties: {
      text: '',
      size: 40,
      font: 'Roboto',
      italic: false,
      bold: false,
      x: 0,
      y: 0,
      color: '#FFFFFF',
      rotation: 0,
      zoom: 1,
      opacity: 1,
    },
    controls: {
      text: { type: 'text', label: 'Text' },
      font: { type: 'select', label: 'Font', items: fontItems },
      size: { type: 'number', label: 'Size' },
      italic: { type: 'toggle', label: 'Italic' },
      bold: { type: 'toggle', label: 'Bold' },
      color: { type: 'color', label: 'Color' },
      ...commonDisplayControls(),
    },
  };

  constructor(properties?: Properties) {
    // A late web font changes the text's size: the overlay has to measure again.
    const createDrawer = (values: Properties) =>
      new CanvasText(values, createOffscreenCanvas(1, 1), { onFontLoad: () => requestRender() });
    super(TextDisplay, properties, createDrawer, 'text');
    // A display loaded with text has its frame before any edit.
    this.measure();
  }

  /** Measuring drawer: the transform overlay frames the text by the size of its canvas. */
  get text(): CanvasText {
    return this.drawer;
  }
}
