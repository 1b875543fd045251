/*
 * Describes a moving tunnel grid purely as data: default property values and the editor controls
 * that change them, joined in one static config. The constructor hands the class and any given
 * properties to the base Display, and no update or drawing step is added here. A second group of
 * settings is merged in from a shared module, which supplies its defaults and its controls as a
 * pair.
 */
import { Display } from '../../core/Display';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../config';
import { cameraLightingDofControls, cameraLightingDofDefaults } from '../three/cameraLightingDof';

export class TunnelDisplay extends Display {
  /**
   * Every default written out here has a control under the same key and lies within that control's
   * range, as lineWidth 0.05 does between 0.01 and 0.25. Keep both lists in step when adding a
   * setting. The shared spreads stand last, so a shared key that equals one written out here would
   * replace it.
   */
  static config: EntityTypeConfig = {
    name: 'TunnelDisplay',
    description: 'Displays a moving tunnel grid.',
    type: 'display',
    label: 'Tunnel',
    order: 2,
    defaultProperties: {
      color: '#FFFFFF',
      backgroundColor: '#02060A',
      transparentSurface: false,
      shader: false,
      radius: 180,
      depth: 3200,
      fogDistance: 2400,
      gridColumns: 28,
      gridRows: 48,
      lineWidth: 0.05,
      radialSegments: 40,
      lengthSegments: 128,
      curvature: 32,
      turnRate: 2.6,
      travelSpeed: 6,
      turnSpeed: 0.8,
      bank: 8,
      opacity: 1,
      ...cameraLightingDofDefaults,
    },
    controls: {
      color: { type: 'color', label: 'Line Color' },
      backgroundColor: { type: 'color', label: 'Background' },
      transparentSurface: { type: 'toggle', label: 'Transparent' },
      shader: { type: 'toggle', label: 'Shader' },
      radius: { type: 'number', label: 'Radius', min: 60, max: 420, withRange: true },
      depth: { type: 'number', label: 'Depth', min: 600, max: 6000, withRange: true },
      fogDistance: { type: 'number', label: 'Fog Distance', min: 0, max: 6000, step: 1, withRange: true },
      gridColumns: { type: 'number', label: 'Grid Columns', min: 6, max: 64, step: 1, withRange: true },
      gridRows: { type: 'number', label: 'Grid Rows', min: 6, max: 128, step: 1, withRange: true },
      lineWidth: { type: 'number', label: 'Line Width', min: 0.01, max: 0.25, step: 0.001, withRange: true },
      radialSegments: { type: 'number', label: 'Radial Detail', min: 8, max: 96, step: 1, withRange: true },
      lengthSegments: { type: 'number', label: 'Length Detail', min: 16, max: 256, step: 1, withRange: true },
      curvature: { type: 'number', label: 'Curvature', min: 0, max: 280, withRange: true },
      turnRate: { type: 'number', label: 'Turn Rate', min: 0.5, max: 8, step: 0.01, withRange: true },
      travelSpeed: { type: 'number', label: 'Travel Speed', min: 0, max: 10, step: 0.01, withRange: true },
      turnSpeed: { type: 'number', label: 'Turn Speed', min: -3, max: 3, step: 0.01, withRange: true },
      bank: { type: 'number', label: 'Bank', min: -30, max: 30, step: 0.01, withRange: true },
      opacity: { type: 'number', label: 'Opacity', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      ...cameraLightingDofControls,
    },
  };

  /**
   * Properties are optional, so a tunnel can be created from its type alone.
   */
  constructor(properties?: Properties) {
    super(TunnelDisplay, properties);
  }
}
