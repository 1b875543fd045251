/*
 * Declares the sound wave display and keeps its centre line at half its height. A patch that
 * carries a height gains the matching midpoint in adjust, before the inherited update stores it
 * and passes it on to the measuring drawer. Both values therefore arrive there in one step.
 */
import type { Properties } from '../../core/Entity';
import { sceneHeight, sceneWidth } from '../../services/utils';
import { commonDisplayControls, commonDisplayDefaults, type EntityTypeConfig } from '../config';
import { CanvasWave } from '../drawers/CanvasWave';
import { carries } from './analysisSettings';
import { MeasuredDisplay } from './MeasuredDisplay';
import { createOffscreenCanvas } from './offscreenCanvas';

export class SoundWaveDisplay extends MeasuredDisplay<CanvasWave> {
  /**
   * The default midpoint of 120 is half the default height of 240. Change the two together,
   * because adjust derives the midpoint for patches and does not touch this table.
   */
  static config: EntityTypeConfig = {
    name: 'SoundWaveDisplay',
    description: 'Displays a sound wave.',
    type: 'display',
    label: 'Sound Wave',
    order: 9,
    defaultProperties: {
      lineWidth: 1,
      wavelength: 0,
      smoothingTimeConstant: 0,
      stroke: true,
      strokeColor: '#FFFFFF',
      fill: false,
      fillColor: '#FFFFFF',
      taper: false,
      width: 854,
      height: 240,
      midpoint: 120,
      ...commonDisplayDefaults(),
    },
    controls: {
      lineWidth: { type: 'number', label: 'Line Width', min: 1, max: 10, withRange: true },
      wavelength: { type: 'number', label: 'Wavelength', min: 0, max: 1, step: 0.01, withRange: true },
      smoothingTimeConstant: { type: 'number', label: 'Smoothing', min: 0, max: 0.99, step: 0.01, withRange: true },
      stroke: { type: 'toggle', label: 'Stroke' },
      strokeColor: { type: 'color', label: 'Stroke Color' },
      fill: { type: 'toggle', label: 'Fill' },
      fillColor: { type: 'color', label: 'Fill Color' },
      taper: { type: 'toggle', label: 'Taper Edges' },
      width: { type: 'number', label: 'Width', min: 1, max: sceneWidth((w) => 2 * w), withRange: true },
      height: { type: 'number', label: 'Height', min: 1, max: sceneHeight((h) => 2 * h), withRange: true },
      ...commonDisplayControls(),
    },
  };

  constructor(properties?: Properties) {
    super(SoundWaveDisplay, properties, (values) => new CanvasWave(values, createOffscreenCanvas(1, 1)));
  }

  /** Measuring drawer: kept in step with the properties, never drawn. */
  get wave(): CanvasWave {
    return this.drawer;
  }

  /**
   * The midpoint is written after the spread, so it replaces one that came in the same patch: {
   * height: 300, midpoint: 10 } is stored with midpoint 150. Patches without a height pass through
   * as the same object.
   */
  protected override adjust(values: Properties): Properties {
    // The wave rests on its centre line.
    return carries(values, 'height') ? { ...values, midpoint: halfOf(values.height) } : values;
  }
}

/**
 * Anything but a number is returned unchanged, which keeps a text or missing height from turning
 * into NaN.
 */
function halfOf(value: unknown): unknown {
  return typeof value === 'number' ? value / 2 : value;
}
