import { Display } from '../../core/Display';
import type { Patch, Properties } from '../../core/Entity';
import { sceneHeight, sceneWidth } from '../../services/utils';
import { commonDisplayControls, type EntityTypeConfig } from '../config';
import { CanvasBars } from '../drawers/CanvasBars';
import { analysisControls, analysisDefaults, carries, patchRecord } from './analysisSettings';
import { createOffscreenCanvas } from './offscreenCanvas';

const autoSizeOn = (key: string) => (element: Display) => Boolean(element.properties[key]);

export class BarSpectrumDisplay extends Display {
  static config: EntityTypeConfig = {
    name: 'BarSpectrumDisplay',
    description: 'Displays an audio bar spectrum.',
    type: 'display',
    label: 'Bar Spectrum',
    order: 5,
    transform: { heightIncludesShadow: true },
    defaultProperties: {
      ...analysisDefaults(-12, 6000),
      width: 770,
      height: 240,
      shadowHeight: 100,
      barWidthAutoSize: 1,
      barWidth: -1,
      barSpacingAutoSize: 1,
      barSpacing: -1,
      color: ['#FFFFFF', '#FFFFFF'],
      shadowColor: ['#333333', '#000000'],
      x: 0,
      y: 0,
      rotation: 0,
      zoom: 1,
      opacity: 1,
    },
    controls: {
      ...analysisControls(),
      width: { type: 'number', label: 'Width', min: 0, max: sceneWidth(), withRange: true },
      height: { type: 'number', label: 'Height', min: 0, max: sceneHeight(), withRange: true },
      shadowHeight: { type: 'number', label: 'Shadow Height', min: 0, max: sceneHeight(), withRange: true },
      barWidthAutoSize: { type: 'toggle', label: 'Bar Width', inputProps: { label: 'Auto-size' } },
      barWidth: {
        type: 'number',
        label: '',
        min: (element) => (autoSizeOn('barWidthAutoSize')(element) ? -1 : 1),
        max: sceneWidth(),
        withRange: true,
        hidden: autoSizeOn('barWidthAutoSize'),
      },
      barSpacingAutoSize: { type: 'toggle', label: 'Bar Spacing', inputProps: { label: 'Auto-size' } },
      barSpacing: {
        type: 'number',
        label: '',
        min: (element) => (autoSizeOn('barSpacingAutoSize')(element) ? -1 : 1),
        max: sceneWidth(),
        withRange: true,
        hidden: autoSizeOn('barSpacingAutoSize'),
      },
      color: { type: 'colorrange', label: 'Bar Color' },
      shadowColor: { type: 'colorrange', label: 'Shadow Color' },
      ...commonDisplayControls(),
    },
  };

  /** Measuring drawer: kept in step with the properties, never drawn. */
  readonly bars: CanvasBars;

  constructor(properties?: Properties) {
    super(BarSpectrumDisplay, properties);
    this.bars = new CanvasBars(this.properties, createOffscreenCanvas(1, 1));
  }

  override update(patch: Patch): boolean {
    let values = patchRecord(patch, this.properties);
    if (!values) return false;
    // Switching auto-size off starts the bar width (or spacing) at one pixel.
    if (carries(values, 'barWidthAutoSize')) values = { ...values, barWidth: values.barWidthAutoSize ? -1 : 1 };
    if (carries(values, 'barSpacingAutoSize')) values = { ...values, barSpacing: values.barSpacingAutoSize ? -1 : 1 };
    const changed = super.update(values);
    if (changed) this.bars.update(values);
    return changed;
  }
}
