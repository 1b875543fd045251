/*
 * Builds a flat triangle grid and makes it move by rewriting vertex heights in place. The update
 * method sizes the geometry from the display's properties and rebuilds it when the columns, rows
 * or separation change. The advance method adds scaled frame time to the motion clock, and animate
 * evaluates a height formula at each vertex for that clock. Both check first whether the audio has
 * restarted, which sets the clock back to zero. Until update has created a geometry, animate does
 * nothing.
 */
import { BufferAttribute, BufferGeometry, DynamicDrawUsage, MeshStandardMaterial, type Texture } from 'three';
import { AudioTimeMark } from '../../core/audioTime';
import type { SceneProps } from '../../render/sceneProps';
import { positionOf, SolidModel } from './SolidModel';
import { finiteOr } from '../../services/utils';

export const meshGridMotions = ['Static', 'Horizontal', 'Vertical', 'Diagonal', 'Radial', 'Sweep', 'Noise'] as const;
export type MeshGridMotion = (typeof meshGridMotions)[number];

export const MIN_GRID_LINES = 4;
/** The control range's top; it also keeps the vertex count within 16-bit indices. */
export const MAX_GRID_LINES = 96;
export const MIN_SEPARATION = 8;
export const MAX_SEPARATION = 10000;
const TAU = Math.PI * 2;
const SQRT_HALF = Math.sqrt(0.5);

/**
 * Rounds before clamping: 10.6 gives 11, 2 gives 4 and 200 gives 96. The minimum also keeps the
 * divisions by columns - 1 and rows - 1 below from dividing by zero.
 */
function gridLines(value: unknown): number {
  const n = Math.round(finiteOr(value, 0));
  return Math.min(Math.max(MIN_GRID_LINES, n === 0 ? MIN_GRID_LINES : n), MAX_GRID_LINES);
}

/** The grid's columns, rows and spacing as drawn, whatever a file holds. */
export function gridSize(properties: Record<string, unknown>): { columns: number; rows: number; separation: number } {
  // Unlike the line counts, the separation is not rounded: 12.5 stays 12.5, while 3 is raised to
  // 8.
  const s = finiteOr(properties.separation, 0);
  return {
    columns: gridLines(properties.columns),
    rows: gridLines(properties.rows),
    separation: Math.min(Math.max(MIN_SEPARATION, s === 0 ? MIN_SEPARATION : s), MAX_SEPARATION),
  };
}

/** A flat grid in the x–z plane, centred, with E × T vertices row by row and two triangles per cell. */
export function createGridGeometry(columns: number, rows: number, separation: number): BufferGeometry {
  const count = columns * rows;
  const positions = new Float32Array(count * 3);
  const normals = new Float32Array(count * 3);
  const uvs = new Float32Array(count * 2);
  // Half the full extent: 4 columns spaced 8 apart span 24, so x runs from -12 to 12.
  const halfX = ((columns - 1) * separation) / 2;
  const halfZ = ((rows - 1) * separation) / 2;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      // Row-major vertex index; animate finds its vertices by the same formula, so the two must
      // change together.
      const i = r * columns + c;
      positions[i * 3] = c * separation - halfX;
      positions[i * 3 + 1] = 0;
      positions[i * 3 + 2] = r * separation - halfZ;
      normals[i * 3 + 1] = 1;
      // Dividing by the number of gaps, not of lines, puts the last column at exactly 1.
      uvs[i * 2] = c / (columns - 1);
      uvs[i * 2 + 1] = r / (rows - 1);
    }
  }
  // At 96 × 96 the highest vertex index is 9215, well inside 16 bits.
  const indices = new Uint16Array((columns - 1) * (rows - 1) * 6);
  let k = 0;
  for (let r = 0; r < rows - 1; r++) {
    for (let c = 0; c < columns - 1; c++) {
      const i = r * columns + c;
      // Both triangles wind counter-clockwise seen from above, so their computed normals point to
      // +y.
      indices.set([i, i + columns, i + 1, i + 1, i + columns, i + columns + 1], k);
      k += 6;
    }
  }
  const geometry = new BufferGeometry();
  // Positions and normals are marked dynamic because animate rewrites them; the uvs and indices
  // stay as built.
  geometry.setAttribute('position', new BufferAttribute(positions, 3).setUsage(DynamicDrawUsage));
  geometry.setAttribute('normal', new BufferAttribute(normals, 3).setUsage(DynamicDrawUsage));
  geometry.setAttribute('uv', new BufferAttribute(uvs, 2));
  geometry.setIndex(new BufferAttribute(indices, 1));
  geometry.computeVertexNormals();
  geometry.name = 'MeshGrid.grid';
  return geometry;
}

export interface GridMotion {
  motion: unknown;
  /** Motion time. */
  t: number;
  amplitude: number;
  /**
   * For the sine waves along one axis, fx and fy count whole waves across the grid.
   */
  fx: number;
  fy: number;
}

/** The height of the grid point at u, v (0..1 across the columns and rows). */
export function gridHeight(u: number, v: number, { motion, t, amplitude: A, fx, fy }: GridMotion): number {
  const cu = u - 0.5;
  const cv = v - 0.5;
  const d = Math.sqrt(cu * cu + cv * cv);
  // The corners lie √0.5 from the centre, so nd runs from 0 at the centre to 1 in a corner.
  const nd = Math.min(Math.max(d / SQRT_HALF, 0), 1);
  // One frequency for the motions that follow no single axis: fx 2 and fy 4 give 3.
  const avg = Math.max(0.05, (fx + fy) / 2);
  switch (motion) {
    case 'Static':
      // Halving the sum of two sines keeps the height within ±A; t is not used, so the shape
      // stands still.
      return (Math.sin(u * fx * TAU) + Math.sin(v * fy * TAU)) * 0.5 * A;
    case 'Vertical':
      // Subtracting t moves the crests towards higher v, and one unit of t shifts the wave by one
      // full cycle.
      return Math.sin((v * fy - t) * TAU) * A;
    case 'Diagonal':
      // The weights add up to 1, so the diagonal from corner to corner holds avg waves.
      return Math.sin(((0.72 * u + 0.28 * v) * avg - t) * TAU) * A;
    case 'Radial':
      // Rings travel outwards, and their height drops to 65% of A in the corners.
      return Math.sin((3 * nd * avg - 0.75 * t) * TAU) * (1 - 0.35 * nd) * A;
    case 'Sweep':
      // The angle around the centre sets the phase and 6 * d twists the arms into spirals; the
      // strength falls from 1 at the centre to 0.55 in the corners.
      return Math.sin(Math.atan2(cv, cu) * avg * 4 + t * TAU + 6 * d) * (0.55 + 0.45 * (1 - nd)) * A;
    case 'Noise': {
      // Nested sines instead of random numbers: the same point and time give the same height.
      const a = Math.sin((u * fx * 12 + 1.7 * t) * 1.9 + Math.sin((v * fy * 12 - 1.3 * t) * 0.8));
      const b = Math.cos((v * fy * 12 - 1.1 * t) * 1.6 + Math.sin((u * fx * 12 + 0.7 * t) * 0.7));
      return (a + b) * 0.5 * A;
    }
    default:
      // Serves 'Horizontal' and any value that matches no case above.
      return Math.sin((u * fx - t) * TAU) * A;
  }
}

/**
 * Has a lower bound only, so a zero or negative frequency still gives a very long wave instead of
 * a level surface.
 */
function frequency(value: unknown): number {
  const f = finiteOr(value, 0);
  return Math.max(0.05, f === 0 ? 0.05 : f);
}

/** The motion settings of the properties at motion time t. */
export function gridMotion(properties: Record<string, unknown>, t: number): GridMotion {
  // A negative height counts as 0, which flattens the grid rather than turning the waves upside
  // down.
  return {
    motion: properties.motion,
    t,
    amplitude: Math.max(0, finiteOr(properties.height, 0)),
    fx: frequency(properties.frequencyX),
    fy: frequency(properties.frequencyY),
  };
}

/**
 * What a mesh grid display draws: one grid surface (or its vertices as points) whose heights
 * are rewritten in place every frame, and an optional wireframe overlay.
 */
export class MeshGridModel extends SolidModel<MeshStandardMaterial> {
  /** Motion time, advanced by the view on frames with new audio. */
  time = 0;
  private readonly audioTime = new AudioTimeMark();
  /**
   * Size of the current geometry as text, compared by update to decide on a rebuild.
   */
  private sizeKey = '';
  /**
   * These must match the current geometry, since animate computes its array offsets from them.
   */
  private columns = MIN_GRID_LINES;
  private rows = MIN_GRID_LINES;

  constructor() {
    // The negative polygon offset draws towards the camera, which helps against flicker where
    // surfaces share a depth. Culling is off because animate moves vertices without refreshing the
    // bounding sphere that culling would test.
    super(
      new MeshStandardMaterial({
        wireframe: true,
        roughness: 0.7,
        metalness: 0.03,
        transparent: true,
        depthTest: true,
        depthWrite: false,
        polygonOffset: true,
        polygonOffsetFactor: -1,
        polygonOffsetUnits: -1,
      }),
      { pointsDepthTest: true, edgesOverPoints: false, frustumCulled: false },
    );
    this.edges.frustumCulled = false;
  }

  /** Moves the motion on by a frame of `deltaMs` milliseconds at the display's speed. */
  advance(properties: Record<string, unknown>, deltaMs: unknown): void {
    // Comes before the step, so that the first frame after a restart counts from zero.
    this.followAudioTime();
    // Milliseconds to seconds; a negative delta counts as 0, so the motion does not run backwards.
    const dt = Math.max(0, finiteOr(deltaMs, 16.667)) / 1000;
    // A frame of 20 ms at speed 2 moves the time on by 0.04.
    const step = dt * Math.max(0, finiteOr(properties.speed, 0));
    if (Number.isFinite(this.time + step)) this.time += step;
  }

  update(properties: Record<string, unknown>, sceneProps: Partial<SceneProps>, texture: Texture | null, order: number): void {
    const p = properties;
    const { columns, rows, separation } = gridSize(p);
    const sizeKey = `${columns}x${rows}x${separation}`;
    if (sizeKey !== this.sizeKey || !this.geometry) {
      // A new grid is flat until animate next writes its heights.
      this.replaceGeometry(createGridGeometry(columns, rows, separation));
      this.sizeKey = sizeKey;
      this.columns = columns;
      this.rows = rows;
    }
    // The y property is negated, so larger values place the grid lower in the scene.
    this.group.position.set(positionOf(p.x), -positionOf(p.y), positionOf(p.z));
    this.updateLook(p, sceneProps, texture, order);
  }

  private followAudioTime(): void {
    // Asked from animate as well, so a restart also shows when advance has not run.
    if (this.audioTime.restarted()) this.time = 0;
  }

  /** Rewrites the heights for the current motion time; normals only for surface materials. */
  animate(properties: Record<string, unknown>): void {
    this.followAudioTime();
    const geometry = this.geometry;
    if (!geometry) return;
    const position = geometry.getAttribute('position') as BufferAttribute;
    const array = position.array as Float32Array;
    const motion = gridMotion(properties, this.time);
    const E = this.columns;
    const T = this.rows;
    for (let r = 0; r < T; r++) {
      const v = r / (T - 1);
      for (let c = 0; c < E; c++) {
        const y = gridHeight(c / (E - 1), v, motion);
        // Offset 1 is the y component; a height that is not finite becomes 0 to keep NaN out of
        // the vertex buffer.
        array[(r * E + c) * 3 + 1] = Number.isFinite(y) ? y : 0;
      }
    }
    // Without this flag three.js would keep drawing the heights uploaded before.
    position.needsUpdate = true;
    if (properties.material !== 'Points') geometry.computeVertexNormals();
  }
}
