/*
 * Declares the 3D geometry display and the control builders it shares with the mesh grid. The
 * builders are plain functions whose results are spread into a static config, and the visibility
 * rules among them depend on the element having a material property. The display itself adds one
 * step to the inherited update: a patch first goes through the texture normalisation, and only
 * what comes out of it is stored.
 */
import { Display } from '../../core/Display';
import type { Patch, Properties } from '../../core/Entity';
import type { ControlDescriptor, EntityTypeConfig } from '../config';
import { cameraLightingDofControls, cameraLightingDofDefaults } from '../three/cameraLightingDof';
import { geometryShapes, meshMaterials, shadings } from '../three/shapes';
import { normalizeTexturePatch } from '../three/textureProperty';

const isPoints = (element: Display) => element.properties.material === 'Points';

/** Position controls of the 3D types: scene units, the stage's own range does not apply. */
export function positionControls3D(): Record<string, ControlDescriptor> {
  // Each call builds new descriptors, so the displays that spread them do not share objects. All
  // three axes get the same span of -500 to 500.
  const axis = (label: string): ControlDescriptor => ({ type: 'number', label, group: 'Position', min: -500, max: 500, withRange: true, hideFill: true });
  return { x: axis('X'), y: axis('Y'), z: axis('Z') };
}

/** Surface controls the geometry and the mesh grid share. */
export function surfaceControls(): Record<string, ControlDescriptor> {
  return {
    material: { type: 'select', label: 'Material', items: meshMaterials },
    shading: { type: 'select', label: 'Shading', items: shadings },
  };
}

/** Colour, texture, wireframe and edge controls the geometry and the mesh grid share. */
export function lookControls(): Record<string, ControlDescriptor> {
  // A display that spreads these needs material among its properties, because the texture control
  // looks it up to decide whether to hide.
  return {
    color: { type: 'color', label: 'Color' },
    texture: { type: 'image', label: 'Texture', hidden: isPoints },
    wireframe: { type: 'toggle', label: 'Wireframe' },
    edges: { type: 'toggle', label: 'Edges' },
    edgeColor: { type: 'color', label: 'Edge Color' },
  };
}

/** Shown only for the "Points" material. */
export function pointSizeControl(): ControlDescriptor {
  return {
    type: 'number',
    label: 'Point Size',
    min: 0.5,
    max: 24,
    step: 0.1,
    withRange: true,
    withReactor: true,
    // The reverse of the texture control's rule: with material 'Points' this control appears and
    // the texture control goes, and with 'Standard' it is the other way round.
    hidden: (element) => !isPoints(element),
  };
}

export class GeometryDisplay extends Display {
  /**
   * The camera, lighting and depth-of-field entries are spread last in both tables, so a key of
   * the same name there would replace the one written above it. The builders are called once, when
   * the class is evaluated.
   */
  static config: EntityTypeConfig = {
    name: 'GeometryDisplay',
    description: 'Displays 3D geometry.',
    type: 'display',
    label: 'Geometry',
    order: 1,
    defaultProperties: {
      shape: 'Box',
      material: 'Standard',
      shading: 'Smooth',
      color: '#FFFFFF',
      texture: '',
      wireframe: false,
      edges: false,
      edgeColor: '#FFFFFF',
      pointSize: 8,
      opacity: 1,
      x: 0,
      y: 0,
      z: 0,
      rotationX: 0,
      rotationY: 0,
      rotationZ: 0,
      // Saved with the display; no view reads them.
      startX: 0,
      startY: 0,
      startZ: 0,
      seed: 0,
      ...cameraLightingDofDefaults,
    },
    controls: {
      shape: { type: 'select', label: 'Shape', items: geometryShapes },
      ...surfaceControls(),
      ...lookControls(),
      pointSize: pointSizeControl(),
      opacity: { type: 'number', label: 'Opacity', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      ...positionControls3D(),
      rotationX: { type: 'number', label: 'X', group: 'Rotation', min: 0, max: 360, withRange: true, withReactor: true },
      rotationY: { type: 'number', label: 'Y', group: 'Rotation', min: 0, max: 360, withRange: true, withReactor: true },
      rotationZ: { type: 'number', label: 'Z', group: 'Rotation', min: 0, max: 360, withRange: true, withReactor: true },
      ...cameraLightingDofControls,
    },
  };

  constructor(properties?: Properties) {
    super(GeometryDisplay, properties);
  }

  override update(patch: Patch): boolean {
    // The normalisation sees the patch next to the properties as they are before the change, so it
    // has to run ahead of super.update. A falsy result ends the update: nothing is stored and the
    // caller is told that nothing changed.
    const values = normalizeTexturePatch(patch, this.properties);
    return values ? super.update(values) : false;
  }
}
