/*
 * Declares the radial spectrum display: defaults, controls and a measuring drawer. It adds no
 * adjustment of its own, so the values of a patch are stored as the inherited update receives
 * them, and the drawer is then updated if the store reports a change. The one link between
 * properties is in the controls, where the inner radius is limited by the current radius.
 */
import type { Properties } from '../../core/Entity';
import { finiteOr, sceneWidth } from '../../services/utils';
import { commonDisplayControls, commonDisplayDefaults, type EntityTypeConfig } from '../config';
import { CanvasRadial } from '../drawers/CanvasRadial';
import { analysisControls, analysisDefaults } from './analysisSettings';
import { MeasuredDisplay } from './MeasuredDisplay';
import { createOffscreenCanvas } from './offscreenCanvas';

export class RadialSpectrumDisplay extends MeasuredDisplay<CanvasRadial> {
  static config: EntityTypeConfig = {
    name: 'RadialSpectrumDisplay',
    description: 'Displays an audio spectrum in a radial/circular layout.',
    type: 'display',
    label: 'Radial Spectrum',
    order: 6,
    transform: { kind: 'radialSpectrum' },
    defaultProperties: {
      ...analysisDefaults(-12, 6000),
      radius: 150,
      innerRadius: 80,
      barCount: 64,
      barWidth: 4,
      mirror: true,
      shadowLength: 0.5,
      color: ['#FFFFFF', '#FFFFFF'],
      shadowColor: ['#333333', '#000000'],
      ...commonDisplayDefaults(),
    },
    controls: {
      ...analysisControls(),
      radius: { type: 'number', label: 'Radius', min: 10, max: sceneWidth((w) => w / 2), withRange: true, withReactor: true },
      innerRadius: {
        type: 'number',
        label: 'Inner Radius',
        min: 0,
        // Read from the element instead of fixed, so the limit moves with the radius: at the
        // default radius of 150 the inner radius can go up to 150. A radius that is not a finite
        // number gives a limit of 0.
        max: (element) => finiteOr(element.properties.radius, 0),
        withRange: true,
      },
      barCount: { type: 'number', label: 'Bar Count', min: 8, max: 256, step: 1, withRange: true },
      barWidth: { type: 'number', label: 'Bar Width', min: 1, max: 50, step: 1, withRange: true },
      mirror: { type: 'toggle', label: 'Mirror', inputProps: { label: 'Symmetric' } },
      shadowLength: { type: 'number', label: 'Shadow Length', min: 0, max: 1, step: 0.01, withRange: true },
      color: { type: 'colorrange', label: 'Bar Color' },
      shadowColor: { type: 'colorrange', label: 'Shadow Color' },
      ...commonDisplayControls(),
    },
  };

  constructor(properties?: Properties) {
    // The callback runs after the base constructor, so the drawer starts from the display's own
    // properties and not from the raw argument. A canvas of one by one pixel is enough to create
    // it.
    super(RadialSpectrumDisplay, properties, (values) => new CanvasRadial(values, createOffscreenCanvas(1, 1)));
  }

  /** Measuring drawer: kept in step with the properties, never drawn. */
  get radial(): CanvasRadial {
    return this.drawer;
  }
}
