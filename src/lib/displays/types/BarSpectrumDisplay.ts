/*
 * Declares the bar spectrum display: its defaults, its editor controls and the rule that ties two
 * auto-size toggles to the lengths they govern. A patch enters through the inherited update,
 * passes through adjust here and is stored; the measuring drawer receives it only when the store
 * reports a change. The controls read the same toggles back from the element's properties, so the
 * -1 and 1 that adjust writes have to stay within the limits the length controls offer.
 */
import type { Display } from '../../core/Display';
import type { Properties } from '../../core/Entity';
import { sceneHeight, sceneWidth } from '../../services/utils';
import { commonDisplayControls, commonDisplayDefaults, type ControlDescriptor, type EntityTypeConfig } from '../config';
import { CanvasBars } from '../drawers/CanvasBars';
import { analysisControls, analysisDefaults, carries } from './analysisSettings';
import { MeasuredDisplay } from './MeasuredDisplay';
import { createOffscreenCanvas } from './offscreenCanvas';

const autoSizeOn = (key: string) => (element: Display) => Boolean(element.properties[key]);

/** A length sized automatically (-1) while its toggle is on, shown only while it is off. */
function autoSizedLength(toggle: string): ControlDescriptor {
  return {
    type: 'number',
    label: '',
    // The lower limit follows the toggle: -1 has to be in range while auto-size is on, and a fixed
    // length cannot go below one pixel once it is off.
    min: (element) => (autoSizeOn(toggle)(element) ? -1 : 1),
    max: sceneWidth(),
    withRange: true,
    hidden: autoSizeOn(toggle),
  };
}

/** Switching auto-size off starts the length at one pixel. */
function withAutoSizedLength(values: Properties, toggle: string, length: string): Properties {
  // The toggle decides the length, even over a length in the same patch: { barWidthAutoSize: true
  // } gains barWidth -1. The spread builds a new object, so the one passed in stays as it was.
  return carries(values, toggle) ? { ...values, [length]: values[toggle] ? -1 : 1 } : values;
}

export class BarSpectrumDisplay extends MeasuredDisplay<CanvasBars> {
  /**
   * Each auto-size default of 1 is paired with a length of -1, the same pair adjust produces.
   * Change them together, since adjust works on patches and not on this table.
   */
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
      ...commonDisplayDefaults(),
    },
    controls: {
      ...analysisControls(),
      width: { type: 'number', label: 'Width', min: 0, max: sceneWidth(), withRange: true },
      height: { type: 'number', label: 'Height', min: 0, max: sceneHeight(), withRange: true },
      shadowHeight: { type: 'number', label: 'Shadow Height', min: 0, max: sceneHeight(), withRange: true },
      barWidthAutoSize: { type: 'toggle', label: 'Bar Width', inputProps: { label: 'Auto-size' } },
      barWidth: autoSizedLength('barWidthAutoSize'),
      barSpacingAutoSize: { type: 'toggle', label: 'Bar Spacing', inputProps: { label: 'Auto-size' } },
      barSpacing: autoSizedLength('barSpacingAutoSize'),
      color: { type: 'colorrange', label: 'Bar Color' },
      shadowColor: { type: 'colorrange', label: 'Shadow Color' },
      ...commonDisplayControls(),
    },
  };

  constructor(properties?: Properties) {
    super(BarSpectrumDisplay, properties, (values) => new CanvasBars(values, createOffscreenCanvas(1, 1)));
  }

  /** Measuring drawer: kept in step with the properties, never drawn. */
  get bars(): CanvasBars {
    return this.drawer;
  }

  protected override adjust(values: Properties): Properties {
    // The second call works on the result of the first, so one patch can flip both toggles.
    const sized = withAutoSizedLength(values, 'barWidthAutoSize', 'barWidth');
    return withAutoSizedLength(sized, 'barSpacingAutoSize', 'barSpacing');
  }
}
