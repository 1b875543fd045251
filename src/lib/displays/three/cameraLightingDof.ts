/*
 * Supplies default values and control descriptors for the camera, lighting and depth-of-field
 * properties of a display. Each property key in the combined defaults has a control under the same
 * key, so a property added to one table needs its entry in the other. The camera part is exported
 * separately as well, for displays that need an orbit but no lights or blur. Hiding is decided per
 * element by predicates that read its current properties.
 */
import type { Display } from '../../core/Display';
import { sceneHeight } from '../../services/utils';
import type { ControlDescriptor } from '../config';
import { MAX_CAMERA_DISTANCE, POLAR_LIMIT } from './orbitCamera';

/**
 * An absent `lighting` counts as off too, since the test is for any falsy value.
 */
const lightingOff = (element: Display) => !element.properties.lighting;
const depthOfFieldOff = (element: Display) => !element.properties.depthOfField;

export const cameraDefaults: Readonly<Record<string, unknown>> = Object.freeze({
  // 0 is the automatic distance at which the stage height fills the view.
  cameraDistance: 0,
  cameraAzimuth: Math.PI / 4,
  cameraPolar: Math.PI / 6,
});

/**
 * Spreads the camera defaults first, so the combined table follows any change to them. Lighting
 * and depth of field start off, which keeps their dependent controls hidden until the toggle is
 * set.
 */
export const cameraLightingDofDefaults: Readonly<Record<string, unknown>> = Object.freeze({
  ...cameraDefaults,
  lighting: false,
  shadows: true,
  keyLightIntensity: 2.2,
  keyLightDistance: 700,
  lightColor: '#0000FF',
  fillLightIntensity: 0.75,
  fillLightDistance: 700,
  fillLightColor: '#00FF00',
  rimLightIntensity: 0.35,
  rimLightDistance: 700,
  rimLightColor: '#FF0000',
  depthOfField: false,
  focusDistance: 0,
  focalLength: 0.02,
  bokehScale: 2,
  dofHeight: 480,
});

/**
 * The polar and distance bounds are the same constants that `clampPolar` and `clampCameraDistance`
 * use, so a value picked here passes through them unchanged. Azimuth has no clamp there; -π to π
 * covers one full turn.
 */
export const cameraControls: Readonly<Record<string, ControlDescriptor>> = Object.freeze({
  cameraAzimuth: { type: 'number', label: 'Azimuth', group: 'Camera', min: -Math.PI, max: Math.PI, step: 0.01, withRange: true, withReactor: true },
  cameraPolar: { type: 'number', label: 'Polar', group: 'Camera', min: -POLAR_LIMIT, max: POLAR_LIMIT, step: 0.01, withRange: true, withReactor: true },
  cameraDistance: { type: 'number', label: 'Distance', group: 'Camera', min: 0, max: MAX_CAMERA_DISTANCE, step: 1, withRange: true, withReactor: true },
});

/**
 * Builds the three controls of one light. The colour key is passed separately because the key
 * light stores its colour as `lightColor`, without the prefix: 'fill' gives `fillLightIntensity`,
 * `fillLightDistance` and `fillLightColor`, while 'key' gives `keyLightIntensity`,
 * `keyLightDistance` and `lightColor`.
 */
function lightControls(prefix: 'key' | 'fill' | 'rim', title: string, colorKey: string): Record<string, ControlDescriptor> {
  return {
    [`${prefix}LightIntensity`]: {
      type: 'number',
      label: `${title} Intensity`,
      group: 'Lighting',
      min: 0,
      max: 4,
      step: 0.01,
      withRange: true,
      withReactor: true,
      hidden: lightingOff,
    },
    [`${prefix}LightDistance`]: {
      type: 'number',
      label: `${title} Distance`,
      group: 'Lighting',
      min: 50,
      max: 2500,
      step: 1,
      withRange: true,
      withReactor: true,
      hidden: lightingOff,
    },
    [colorKey]: { type: 'color', label: `${title} Color`, group: 'Lighting', hidden: lightingOff },
  };
}

/**
 * The `lighting` toggle carries no `hidden` predicate; otherwise it would vanish when switched off
 * and could not be switched on again.
 */
export const lightingControls: Readonly<Record<string, ControlDescriptor>> = Object.freeze({
  lighting: { type: 'toggle', label: 'Enabled', group: 'Lighting', groupToggle: true },
  shadows: { type: 'toggle', label: 'Shadows', group: 'Lighting', hidden: lightingOff },
  ...lightControls('key', 'Key', 'lightColor'),
  ...lightControls('fill', 'Fill', 'fillLightColor'),
  ...lightControls('rim', 'Rim', 'rimLightColor'),
});

/**
 * The upper bound of `dofHeight` is read from `sceneHeight()` once, when this module loads, so a
 * later change of the scene height does not move it.
 */
export const depthOfFieldControls: Readonly<Record<string, ControlDescriptor>> = Object.freeze({
  depthOfField: { type: 'toggle', label: 'Enabled', group: 'Depth of Field', groupToggle: true },
  focusDistance: {
    type: 'number',
    label: 'Focus Distance',
    group: 'Depth of Field',
    min: 0,
    max: 1,
    step: 0.001,
    withRange: true,
    withReactor: true,
    hidden: depthOfFieldOff,
  },
  focalLength: {
    type: 'number',
    label: 'Focal Length',
    group: 'Depth of Field',
    min: 0,
    max: 1,
    step: 0.001,
    withRange: true,
    withReactor: true,
    hidden: depthOfFieldOff,
  },
  bokehScale: {
    type: 'number',
    label: 'Bokeh Scale',
    group: 'Depth of Field',
    min: 0,
    max: 10,
    step: 0.1,
    withRange: true,
    withReactor: true,
    hidden: depthOfFieldOff,
  },
  dofHeight: {
    type: 'number',
    label: 'Render Height',
    group: 'Depth of Field',
    min: 120,
    max: sceneHeight(),
    step: 1,
    withRange: true,
    hidden: depthOfFieldOff,
  },
});

export const cameraLightingDofControls: Readonly<Record<string, ControlDescriptor>> = Object.freeze({
  ...cameraControls,
  ...lightingControls,
  ...depthOfFieldControls,
});
