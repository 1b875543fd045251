/*
 * Lights a 3D view with one fixed set of lights that is adjusted rather than rebuilt. On each
 * frame effect the component hands the display's properties and the stage size to the rig, which
 * turns them into distances, intensities, colours and a shadow box. The rig compares every value
 * with what the light already holds and reports whether something differed, and only then is
 * another draw requested. Turning lighting on or off swaps between two groups of lights by setting
 * intensities to zero, so the scene keeps the same objects.
 */
import { useThree } from '@react-three/fiber';
import { useEffect, useMemo } from 'react';
import { useFrameEffect } from '../../render/frameEffects';
import { AmbientLight, Color, DirectionalLight, Group, PointLight, Vector3 } from 'three';
import { isFiniteNumber } from '../../services/utils';

/** Direction vectors of the lights, not normalised; a light sits at its vector times its distance. */
export const KEY_DIRECTION: readonly [number, number, number] = [-0.42, 1.4, 0.58];
/**
 * This vector is about 1.2 long, so a fill distance of 700 puts the light some 837 units from the
 * origin; the falloff still reckons with 700.
 */
export const FILL_DIRECTION: readonly [number, number, number] = [0.8, 0.52, 0.72];
export const RIM_DIRECTION: readonly [number, number, number] = [-0.78, 0.38, -0.88];

const REFERENCE_DISTANCE = 700;
const MIN_DISTANCE = 50;
const PREVIEW_KEY_DISTANCE = 520;

/**
 * The point lights do not decay, so this is their only attenuation: 1 at 700 units,
 * stronger nearer (at most 3), weaker farther (at least 0.4).
 */
export function lightFalloff(distance: unknown): number {
  // Zero and non-numbers count as the reference distance; a negative number passes here and is
  // raised to the minimum below.
  const d = isFiniteNumber(distance) && distance !== 0 ? distance : REFERENCE_DISTANCE;
  // A distance of 2800 gives √0.25 = 0.5. The cap of 3 holds below about 78 units and the floor of
  // 0.4 beyond 4375.
  return Math.min(Math.max(Math.sqrt(REFERENCE_DISTANCE / Math.max(MIN_DISTANCE, d)), 0.4), 3);
}

/**
 * Only an undefined distance passes on to the shared one and then to 700. A value that is present
 * but zero or not a number becomes 50, not the shared distance.
 */
function lightDistance(own: unknown, shared: unknown): number {
  const value = own === undefined ? (shared === undefined ? REFERENCE_DISTANCE : shared) : own;
  return isFiniteNumber(value) && value !== 0 ? Math.max(MIN_DISTANCE, value) : MIN_DISTANCE;
}

/**
 * An explicit 0 is kept and turns the light off; the fallback serves only values that are not
 * finite numbers.
 */
function intensityOf(value: unknown, fallback: number): number {
  return Math.max(0, isFiniteNumber(value) ? value : fallback);
}

function colorOf(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Exact comparison works because the same direction and distance give the same products each time.
 * Answers true only if it moved the light.
 */
function place(position: Vector3, direction: readonly number[], distance: number): boolean {
  const [x, y, z] = direction;
  if (position.x === x * distance && position.y === y * distance && position.z === z * distance) return false;
  position.set(x * distance, y * distance, z * distance);
  return true;
}

/**
 * The five lights of a viewport: a preview pair used while lighting is off, and the key,
 * fill and rim rig used while it is on. Created once; `apply` sets only what differs.
 */
export class LightRig {
  readonly group = new Group();
  readonly ambient = new AmbientLight(0xffffff, 0);
  readonly previewKey = new DirectionalLight(0xffffff, 0);
  readonly key = new DirectionalLight(0xffffff, 0);
  readonly fill = new PointLight(0xffffff, 0, 0, 0);
  readonly rim = new PointLight(0xffffff, 0, 0, 0);
  /**
   * Reused for parsing, so that checking colours every frame creates no new objects.
   */
  private readonly scratch = new Color();
  /**
   * Gathers the result of one apply call: set, setColor and applyShadowCamera raise it, and apply
   * clears it at the start.
   */
  private changed = false;

  constructor() {
    this.key.shadow.mapSize.set(2048, 2048);
    // Both biases shift the shadow comparison slightly, which keeps lit surfaces from casting
    // striped shadows on themselves.
    this.key.shadow.bias = -0.00035;
    this.key.shadow.normalBias = 0.02;
    this.group.add(this.ambient, this.previewKey, this.key, this.fill, this.rim);
  }

  /** Answers whether anything changed, so that the caller asks for one more draw only then. */
  apply(properties: Record<string, unknown>, width: number, height: number): boolean {
    this.changed = false;
    // Strictly true is required, so an absent value or the text 'true' gives the preview lights.
    if (properties.lighting !== true) {
      this.set(this.ambient, 'intensity', 0.6);
      // The call to place stands before the ||; the other way round, an earlier change would skip
      // the move.
      this.changed = place(this.previewKey.position, KEY_DIRECTION, PREVIEW_KEY_DISTANCE) || this.changed;
      this.set(this.previewKey, 'intensity', 1.1);
      this.setColor(this.previewKey.color, '#FFFFFF');
      this.set(this.previewKey, 'castShadow', false);
      // The rig lights keep their positions and colours while dark; apply brings those up to date
      // when lighting comes on.
      this.set(this.key, 'intensity', 0);
      this.set(this.key, 'castShadow', false);
      this.set(this.fill, 'intensity', 0);
      this.set(this.rim, 'intensity', 0);
      return this.changed;
    }

    const shared = properties.lightDistance;
    const dk = lightDistance(properties.keyLightDistance, shared);
    const df = lightDistance(properties.fillLightDistance, shared);
    const dr = lightDistance(properties.rimLightDistance, shared);
    this.set(this.ambient, 'intensity', 0);
    this.set(this.previewKey, 'intensity', 0);
    this.set(this.previewKey, 'castShadow', false);

    this.changed = place(this.key.position, KEY_DIRECTION, dk) || this.changed;
    // The falloff takes the resolved distance: intensity 2 at distance 50 shines as 2 × 3 = 6.
    this.set(this.key, 'intensity', intensityOf(properties.keyLightIntensity, 2.2) * lightFalloff(dk));
    this.setColor(this.key.color, colorOf(properties.lightColor, '#FFFFFF'));
    // Shadows are on unless switched off with an explicit false.
    this.set(this.key, 'castShadow', properties.shadows !== false);
    this.applyShadowCamera(width, height, dk);

    this.changed = place(this.fill.position, FILL_DIRECTION, df) || this.changed;
    this.set(this.fill, 'intensity', intensityOf(properties.fillLightIntensity, 0.75) * lightFalloff(df));
    this.setColor(this.fill.color, colorOf(properties.fillLightColor, '#FFFFFF'));

    this.changed = place(this.rim.position, RIM_DIRECTION, dr) || this.changed;
    this.set(this.rim, 'intensity', intensityOf(properties.rimLightIntensity, 0.35) * lightFalloff(dr));
    this.setColor(this.rim.color, colorOf(properties.rimLightColor, '#F3F1FF'));
    return this.changed;
  }

  /**
   * Disposing the lights also frees the shadow map that the key light may have had rendered.
   */
  dispose(): void {
    this.key.dispose();
    this.previewKey.dispose();
    this.fill.dispose();
    this.rim.dispose();
    this.ambient.dispose();
  }

  private applyShadowCamera(width: number, height: number, dk: number): void {
    const camera = this.key.shadow.camera;
    const w = Math.max(1, isFiniteNumber(width) ? width : 1);
    const h = Math.max(1, isFiniteNumber(height) ? height : 1);
    // The box covers the larger of stage and light distance. A stage of 854 × 480 at distance 700
    // gives a half width of 725.9 from the stage and a half height of 560 from the distance.
    const halfWidth = Math.max(0.85 * w, 0.8 * dk);
    const halfHeight = Math.max(0.85 * h, 0.8 * dk);
    const far = Math.max(4 * dk, 4000);
    // The left and bottom edges mirror right and top, so they need no check of their own.
    if (camera.right === halfWidth && camera.top === halfHeight && camera.near === 1 && camera.far === far) return;
    camera.left = -halfWidth;
    camera.right = halfWidth;
    camera.top = halfHeight;
    camera.bottom = -halfHeight;
    camera.near = 1;
    camera.far = far;
    // three.js does not apply new camera bounds until the projection matrix is recomputed.
    camera.updateProjectionMatrix();
    this.changed = true;
  }

  private set<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): void {
    if (target[key] === value) return;
    target[key] = value;
    this.changed = true;
  }

  /**
   * Compares parsed colours rather than text, so '#fff' and '#FFFFFF' count as equal.
   */
  private setColor(color: Color, value: string): void {
    const next = this.scratch.set(value);
    if (color.equals(next)) return;
    // Copies the values, since the scratch colour is overwritten by the next call.
    color.copy(next);
    this.changed = true;
  }
}

export interface SceneLightsProps {
  properties: Record<string, unknown>;
  width: number;
  height: number;
}

/** The viewport's light rig, following the display's lighting properties and the stage size. */
export function SceneLights({ properties, width, height }: SceneLightsProps) {
  const invalidate = useThree((state) => state.invalidate);
  // One rig for the component's lifetime; new properties reach it through apply, not through a new
  // rig.
  const rig = useMemo(() => new LightRig(), []);
  useEffect(() => () => rig.dispose(), [rig]);
  // Every frame: reactors may move the lights on any of them.
  useFrameEffect(() => {
    // Requesting a draw unconditionally here would keep an unchanged scene rendering without end.
    if (rig.apply(properties, width, height)) invalidate();
  });
  return <primitive object={rig.group} />;
}
