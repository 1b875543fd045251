import { Display } from '../../core/Display';
import type { Patch, Properties } from '../../core/Entity';
import { logger } from '../../services/logger';
import { commonDisplayControls, type EntityTypeConfig, type SelectItem } from '../config';
import { CanvasText } from '../drawers/CanvasText';
import { FONT_NAMES, pageFontFamily } from '../fonts';
import { patchRecord } from './analysisSettings';
import { createOffscreenCanvas } from './offscreenCanvas';
import { requestRender } from './renderRequest';

/** The font menu: each family previewed in its own face. */
export const fontItems: readonly SelectItem[] = FONT_NAMES.map((name) => ({
  label: name,
  value: name,
  style: { fontFamily: pageFontFamily(name) },
}));

export class TextDisplay extends Display {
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

  /** Measuring drawer: the transform overlay frames the text by the size of its canvas. */
  readonly text: CanvasText;

  constructor(properties?: Properties) {
    super(TextDisplay, properties);
    // A late web font changes the text's size: the overlay has to measure again.
    this.text = new CanvasText(this.properties, createOffscreenCanvas(1, 1), { onFontLoad: () => requestRender() });
    // A display loaded with text has its frame before any edit.
    this.measure();
  }

  override update(patch: Patch): boolean {
    const values = patchRecord(patch, this.properties);
    if (!values) return false;
    if (this.text.update(values)) this.measure();
    return super.update(values);
  }

  override dispose(): void {
    this.text.dispose();
  }

  private measure(): void {
    try {
      this.text.render();
    } catch (error) {
      logger.warn(`${this.displayName}: the text could not be measured`, error);
    }
  }
}
