/*
 * Declares the animated mesh grid display, built largely from the control builders of the geometry
 * display. Material, shading, colour, texture, edge, point size and position controls come from
 * there, so a change to those builders shows up in both displays. What is added here is the grid's
 * own layout and motion settings. Updates take the same path as for the geometry: normalise the
 * texture, then store.
 */
import { Display } from '../../core/Display';
import type { Patch, Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../config';
import { cameraLightingDofControls, cameraLightingDofDefaults } from '../three/cameraLightingDof';
import { meshGridMotions } from '../three/MeshGridModel';
import { normalizeTexturePatch } from '../three/textureProperty';
import { lookControls, pointSizeControl, positionControls3D, surfaceControls } from './GeometryDisplay';

export class MeshGridDisplay extends Display {
  /**
   * The shared builders bring controls but no values, so the keys they edit need their defaults
   * here. The visibility of texture and pointSize also hangs on material: the default 'Standard'
   * shows the first and hides the second.
   */
  static config: EntityTypeConfig = {
    name: 'MeshGridDisplay',
    description: 'Displays an animated 3D mesh grid surface.',
    type: 'display',
    label: 'Mesh Grid',
    order: 4,
    defaultProperties: {
      material: 'Standard',
      shading: 'Smooth',
      motion: 'Radial',
      color: '#FFFFFF',
      texture: '',
      wireframe: true,
      edges: false,
      edgeColor: '#FFFFFF',
      columns: 42,
      rows: 32,
      separation: 32,
      height: 28,
      pointSize: 4,
      speed: 1,
      frequencyX: 0.3,
      frequencyY: 0.5,
      opacity: 1,
      x: 0,
      y: 0,
      z: 0,
      ...cameraLightingDofDefaults,
    },
    controls: {
      ...surfaceControls(),
      motion: { type: 'select', label: 'Motion', items: meshGridMotions },
      ...lookControls(),
      columns: { type: 'number', label: 'Columns', min: 4, max: 96, step: 1, withRange: true },
      rows: { type: 'number', label: 'Rows', min: 4, max: 96, step: 1, withRange: true },
      separation: { type: 'number', label: 'Separation', min: 8, max: 120, step: 1, withRange: true },
      height: { type: 'number', label: 'Height', min: 0, max: 120, step: 1, withRange: true, withReactor: true },
      pointSize: pointSizeControl(),
      speed: { type: 'number', label: 'Speed', min: 0, max: 6, step: 0.01, withRange: true, withReactor: true },
      frequencyX: { type: 'number', label: 'Freq X', min: 0.05, max: 2, step: 0.01, withRange: true, withReactor: true },
      frequencyY: { type: 'number', label: 'Freq Y', min: 0.05, max: 2, step: 0.01, withRange: true, withReactor: true },
      opacity: { type: 'number', label: 'Opacity', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      ...positionControls3D(),
      ...cameraLightingDofControls,
    },
  };

  constructor(properties?: Properties) {
    super(MeshGridDisplay, properties);
  }

  override update(patch: Patch): boolean {
    // Texture values are put in order before anything is stored. When the result is falsy the
    // properties stay untouched and the update reports no change.
    const values = normalizeTexturePatch(patch, this.properties);
    return values ? super.update(values) : false;
  }
}
