/*
 * Defines the wave spectrum display: its defaults, its controls and a CanvasWave that serves for
 * measuring. Property changes run through MeasuredDisplay, which lets this class adjust a patch
 * through a hook and keeps the drawer in step with the result. The one adjustment ties the
 * midpoint to the height.
 */
import type { Properties } from '../../core/Entity';
import { sceneHeight, sceneWidth } from '../../services/utils';
import { commonDisplayControls, commonDisplayDefaults, type EntityTypeConfig } from '../config';
import { CanvasWave } from '../drawers/CanvasWave';
import { analysisControls, analysisDefaults, carries } from './analysisSettings';
import { MeasuredDisplay } from './MeasuredDisplay';
import { createOffscreenCanvas } from './offscreenCanvas';

export class WaveSpectrumDisplay extends MeasuredDisplay<CanvasWave> {
  /**
   * The midpoint has no control of its own. Its default equals the default height, 240, so the
   * pair agrees before any edit.
   */
  static config: EntityTypeConfig = {
    name: 'WaveSpectrumDisplay',
    description: 'Displays an audio wave spectrum.',
    type: 'display',
    label: 'Wave Spectrum',
    order: 7,
    defaultProperties: {
      ...analysisDefaults(-14, 2000),
      width: 770,
      height: 240,
      midpoint: 240,
      stroke: true,
      strokeColor: '#FFFFFF',
      fill: true,
      fillColor: ['#C0C0C0', '#FFFFFF'],
      taper: true,
      ...commonDisplayDefaults(),
    },
    controls: {
      ...analysisControls(),
      width: { type: 'number', label: 'Width', min: 1, max: sceneWidth(), withRange: true },
      height: { type: 'number', label: 'Height', min: 1, max: sceneHeight(), withRange: true },
      stroke: { type: 'toggle', label: 'Stroke' },
      strokeColor: { type: 'color', label: 'Stroke Color' },
      fill: { type: 'toggle', label: 'Fill' },
      fillColor: { type: 'colorrange', label: 'Fill Color' },
      taper: { type: 'toggle', label: 'Taper Edges' },
      ...commonDisplayControls(),
    },
  };

  constructor(properties?: Properties) {
    // One pixel is enough, since nothing is painted on this canvas.
    super(WaveSpectrumDisplay, properties, (values) => new CanvasWave(values, createOffscreenCanvas(1, 1)));
  }

  /** Measuring drawer: kept in step with the properties, never drawn. */
  get wave(): CanvasWave {
    return this.drawer;
  }

  /**
   * Setting height 300 also sets midpoint 300, overriding a midpoint in the same patch. A patch
   * without a height passes through untouched. The result is a copy, so the caller's object is not
   * changed.
   */
  protected override adjust(values: Properties): Properties {
    // The midpoint is the picture's bottom line: the fill closes to it, tapered ends pin to it.
    return carries(values, 'height') ? { ...values, midpoint: values.height } : values;
  }
}
