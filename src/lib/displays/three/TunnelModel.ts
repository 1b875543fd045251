/*
 * Turns loosely typed properties and a running tunnel time into a tube that surrounds the viewer.
 * Each update clamps the properties, finds the viewer's frame on a winding path, samples that path
 * into the frame, and lays one or two tubes along it. A plain surface with a wireframe grid, or a
 * single shader-drawn surface, is then made visible. Vertices are in camera space, so the group
 * must also be given the camera's pose by followCamera. Time grows in advance and returns to zero
 * when the audio time restarts.
 */
import {
  BackSide,
  CatmullRomCurve3,
  Color,
  Group,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  ShaderMaterial,
  TubeGeometry,
  UniformsUtils,
  Vector3,
  type BufferGeometry,
  type Camera,
  type Material,
} from 'three';
import { AudioTimeMark } from '../../core/audioTime';
import type { SceneProps } from '../../render/sceneProps';
import { applyLookBlending, lookColor, materialLook } from './materialLook';
import { cameraDistanceForHeight, clampPolar, orbitPosition } from './orbitCamera';
import { applyTubeFogColors, createTubeFrames, tunnelPathPoint, updateTubeGeometry, type TubeFrames } from './tunnel';
import { TunnelGridShader } from './TunnelGridShader';
import { finiteOr } from '../../services/utils';

/**
 * The fallback 0 is clamped as well, so a depth that falls back becomes its minimum of 600, not 0.
 */
const bounded = (value: unknown, min: number, max: number): number => Math.min(Math.max(finiteOr(value, 0), min), max);
/**
 * Rounds before clamping, so the result is whole and can serve as a segment count: 6.4 rows give
 * 6, and 200 rows give 128.
 */
const count = (value: unknown, min: number, max: number): number => Math.min(Math.max(Math.round(finiteOr(value, 0)), min), max);

/** The tunnel's shape and grid as drawn; counts stay within their control ranges. */
export interface TunnelParameters {
  radius: number;
  depth: number;
  curvature: number;
  turnRate: number;
  gridColumns: number;
  gridRows: number;
  radialSegments: number;
  lengthSegments: number;
  pathPoints: number;
  marginAhead: number;
  marginBehind: number;
  length: number;
  phase: number;
}

/**
 * Adds margins so the tube starts behind the viewer and ends past the depth. At depth 600 they are
 * 136 ahead and 504 behind, for a length of 1240; larger depths stop at 240 and 760. The path gets
 * half as many intervals as the larger of length segments and rows, but at least 24. A phase that
 * overflows becomes 0, since it would otherwise spread into every path position.
 */
export function tunnelParameters(p: Record<string, unknown>, time: number): TunnelParameters {
  const depth = bounded(p.depth, 600, 1e6);
  const gridRows = count(p.gridRows, 6, 128);
  const lengthSegments = count(p.lengthSegments, 16, 256);
  const marginAhead = Math.min(240, 0.06 * depth + 100);
  const marginBehind = Math.min(760, 0.24 * depth + 360);
  const phase = time * finiteOr(p.turnSpeed, 0);
  return {
    radius: bounded(p.radius, 40, 1e5),
    depth,
    curvature: bounded(p.curvature, 0, 1e5),
    turnRate: bounded(p.turnRate, 0.1, 1000),
    gridColumns: count(p.gridColumns, 6, 64),
    gridRows,
    radialSegments: count(p.radialSegments, 8, 96),
    lengthSegments,
    pathPoints: Math.max(24, Math.round(Math.max(lengthSegments, gridRows) / 2)),
    marginAhead,
    marginBehind,
    length: depth + marginAhead + marginBehind,
    phase: Number.isFinite(phase) ? phase : 0,
  };
}

/** The fractional part, in 0..1 also for negative values. */
export function fract(x: number): number {
  // Flooring rounds down, so -0.25 gives 0.75 and scrolling backwards wraps like scrolling
  // forwards. An infinite input would give NaN here and is answered with 0.
  const f = x - Math.floor(x);
  return Number.isFinite(f) ? f : 0;
}

/** Where the viewer stands on the path and how it is turned: origin, right, up and forward. */
export interface ViewerFrame {
  origin: Vector3;
  right: Vector3;
  up: Vector3;
  forward: Vector3;
}

const WORLD_UP = new Vector3(0, 1, 0);
/**
 * Scratch vector that viewerFrame overwrites on each call, so nothing may hold on to it.
 */
const ahead = new Vector3();

/**
 * Fills `out` in place and returns it. Forward is the direction to a path point 10 units further
 * on, and right and up are built from it by cross products. The bank, in radians, turns both
 * around forward last, so the three axes stay perpendicular.
 */
export function viewerFrame(params: TunnelParameters, bank: number, out: ViewerFrame): ViewerFrame {
  const { depth, turnRate, curvature, phase } = params;
  const s0 = 320 * phase;
  tunnelPathPoint(s0, depth, turnRate, curvature, phase, out.origin);
  tunnelPathPoint(s0 + 10, depth, turnRate, curvature, phase, ahead);
  out.forward.subVectors(ahead, out.origin).normalize();
  out.right.crossVectors(WORLD_UP, out.forward);
  // A path running straight up or down is parallel to WORLD_UP, and the cross product shrinks to
  // nothing; the x axis stands in, as a zero vector has no direction to normalize.
  if (out.right.length() < 0.001) out.right.set(1, 0, 0);
  else out.right.normalize();
  out.up.crossVectors(out.forward, out.right).normalize();
  out.right.applyAxisAngle(out.forward, bank);
  out.up.applyAxisAngle(out.forward, bank);
  return out;
}

const pathPoint = new Vector3();

/** Points of the path from `start` over the path's length, in the viewer's frame (ahead is −z). */
export function pathInViewerFrame(params: TunnelParameters, frame: ViewerFrame, start: number, points: Vector3[]): void {
  // Writes points 0 to P inclusive, so the array must already hold P + 1 vectors. Dot products
  // with the frame's axes give the coordinates: a point 100 units straight ahead lands at z =
  // -100.
  const { depth, turnRate, curvature, phase, length, pathPoints: P } = params;
  for (let i = 0; i <= P; i++) {
    tunnelPathPoint(start + (i / P) * length, depth, turnRate, curvature, phase, pathPoint).sub(frame.origin);
    points[i].set(pathPoint.dot(frame.right), pathPoint.dot(frame.up), -pathPoint.dot(frame.forward));
  }
}

/**
 * One tube with what it carries between updates. `key` records the segment counts its geometry was
 * built with, and `frames` carries the ring normal from one update to the next.
 */
interface Tube {
  geometry: TubeGeometry | null;
  key: string;
  frames: TubeFrames;
  points: Vector3[];
  curve: CatmullRomCurve3;
}

/**
 * The curve keeps this same array, so the points must be changed in place; assigning a new array
 * would leave the curve on the old one.
 */
function createTube(): Tube {
  const points: Vector3[] = [];
  return { geometry: null, key: '', frames: createTubeFrames(), points, curve: new CatmullRomCurve3(points, false) };
}

/**
 * Grows or shrinks the array in place, keeping the curve's reference to it and reusing the vectors
 * already there.
 */
function setPointCount(tube: Tube, n: number): void {
  while (tube.points.length < n) tube.points.push(new Vector3());
  tube.points.length = n;
}

const lookMatrix = new Matrix4();
const origin = new Vector3();

/**
 * What a tunnel display draws: the tube around the viewer, modelled in the camera's frame,
 * with a grid either as a second wireframe tube or by a shader on the surface.
 */
export class TunnelModel {
  readonly group = new Group();
  /** Tunnel time in seconds, advanced by the view on frames with new audio. */
  time = 0;
  private readonly audioTime = new AudioTimeMark();
  readonly surface = createTube();
  readonly grid = createTube();
  readonly surfaceMesh: Mesh<BufferGeometry, MeshStandardMaterial>;
  readonly gridMesh: Mesh<BufferGeometry, MeshStandardMaterial>;
  readonly shaderMesh: Mesh<BufferGeometry, ShaderMaterial>;
  private readonly frame: ViewerFrame = { origin: new Vector3(), right: new Vector3(), up: new Vector3(), forward: new Vector3() };
  private readonly lineColor = new Color();
  private readonly backgroundColor = new Color();

  constructor() {
    // The viewer is inside the tube, so the back faces are the ones to draw.
    const surfaceMaterial = new MeshStandardMaterial({ roughness: 0.85, metalness: 0.02, transparent: true, depthTest: true, side: BackSide });
    const gridMaterial = new MeshStandardMaterial({
      vertexColors: true,
      wireframe: true,
      roughness: 0.55,
      metalness: 0.04,
      transparent: true,
      depthTest: true,
      depthWrite: false,
      side: BackSide,
    });
    // Cloned uniforms give each model its own time and colours; shared ones would let two tunnels
    // overwrite each other.
    const shaderMaterial = new ShaderMaterial({
      uniforms: UniformsUtils.clone(TunnelGridShader.uniforms),
      vertexShader: TunnelGridShader.vertexShader,
      fragmentShader: TunnelGridShader.fragmentShader,
      transparent: true,
      depthTest: true,
      side: BackSide,
    });
    this.surfaceMesh = new Mesh(undefined, surfaceMaterial);
    this.gridMesh = new Mesh(undefined, gridMaterial);
    this.shaderMesh = new Mesh(undefined, shaderMaterial);
    for (const mesh of [this.surfaceMesh, this.gridMesh, this.shaderMesh]) {
      // The tube moves around the viewer as its vertices are rewritten, so it must not be dropped
      // because of an outdated bounding sphere.
      mesh.frustumCulled = false;
      mesh.visible = false;
      this.group.add(mesh);
    }
  }

  /**
   * Runs first in both advance and update, so a restart resets the time before a frame's delta is
   * added or a path is computed.
   */
  private followAudioTime(): void {
    if (!this.audioTime.restarted()) return;
    this.time = 0;
    // The carried ring normal is motion state too: it starts as a new tube's.
    this.surface.frames.firstNormal.copy(createTubeFrames().firstNormal);
    this.grid.frames.firstNormal.copy(createTubeFrames().firstNormal);
  }

  /** Moves the tunnel on by a frame of `deltaMs` milliseconds. */
  advance(deltaMs: unknown): void {
    this.followAudioTime();
    // Negative deltas count as 0, so a frame cannot turn time back; 20 ms adds 0.02 s.
    const dt = Math.max(0, finiteOr(deltaMs, 16.667)) / 1000;
    if (Number.isFinite(this.time + dt)) this.time += dt;
  }

  update(properties: Record<string, unknown>, sceneProps: Partial<SceneProps>, order: number): void {
    this.followAudioTime();
    const p = properties;
    const params = tunnelParameters(p, this.time);
    const look = materialLook(p, sceneProps);
    const O = look.opacity;
    this.lineColor.set(lookColor(look, p.color));
    this.backgroundColor.set(lookColor(look, p.backgroundColor, '#02060A'));
    const shaderMode = p.shader === true;
    const transparentSurface = p.transparentSurface === true;
    const bank = (finiteOr(p.bank, 0) * Math.PI) / 180;
    const travel = finiteOr(p.travelSpeed, 0);
    const rowSpacing = params.length / Math.max(1, params.gridRows);
    // The grid slides back by a fraction of one row and then wraps, which looks continuous because
    // the next ring takes the previous one's place. With rows 25.83 apart, time 1 and travel 0.5
    // give a shift of -15.5. The shader scrolls by itself.
    const offset = shaderMode ? 0 : -fract(this.time * travel * 1.2) * rowSpacing;
    const fogAsked = p.fogDistance === undefined ? params.depth : finiteOr(p.fogDistance, 0);
    // Fog is a fraction of the depth: 300 at depth 600 gives 0.5, and an undefined distance gives
    // 1.
    const fog = Math.min(Math.max(fogAsked / Math.max(1, params.depth), 0), 1);
    const lineWidth = Math.min(Math.max(finiteOr(p.lineWidth, 0), 0.005), 0.3);

    const frame = viewerFrame(params, bank, this.frame);
    // Must match the path position used in viewerFrame, or the viewer would not sit on the sampled
    // path.
    const s0 = 320 * params.phase;
    const P = params.pathPoints;
    setPointCount(this.surface, P + 1);
    pathInViewerFrame(params, frame, s0 - params.marginBehind, this.surface.points);
    // The curve caches its arc lengths and does not notice points changed in place, so they are
    // recomputed before the tube is laid.
    this.surface.curve.updateArcLengths();
    this.layTube(this.surface, params.lengthSegments, params.radialSegments, params.radius);

    if (!shaderMode) {
      setPointCount(this.grid, P + 1);
      pathInViewerFrame(params, frame, s0 + offset - params.marginBehind, this.grid.points);
      this.grid.curve.updateArcLengths();
      // Rows become length segments and columns radial segments, so the wireframe's edges fall on
      // the grid's rings and lines.
      const geometry = this.layTube(this.grid, params.gridRows, params.gridColumns, params.radius);
      applyTubeFogColors(geometry, params.gridRows, params.gridColumns, this.lineColor, this.backgroundColor, fog);
    }

    const surface = this.surfaceMesh;
    surface.geometry = this.surface.geometry!;
    surface.visible = !shaderMode;
    surface.renderOrder = order;
    surface.material.color.copy(this.backgroundColor);
    surface.material.opacity = transparentSurface ? 0 : O;
    // An invisible surface must not write depth, or it would still hide what lies behind it.
    surface.material.depthWrite = !transparentSurface && O > 0;
    applyLookBlending(surface.material, look);

    const grid = this.gridMesh;
    grid.visible = !shaderMode;
    // Stays null while only shader mode has been used; the mesh then keeps its empty geometry.
    if (this.grid.geometry) grid.geometry = this.grid.geometry;
    grid.renderOrder = order + 0.01;
    grid.material.color.copy(this.lineColor);
    grid.material.wireframeLinewidth = Math.max(1, 100 * lineWidth);
    grid.material.opacity = O;
    applyLookBlending(grid.material, look);

    const shader = this.shaderMesh;
    shader.visible = shaderMode;
    shader.geometry = this.surface.geometry!;
    shader.renderOrder = order;
    shader.material.depthWrite = !transparentSurface;
    const u = shader.material.uniforms;
    u.uTime.value = this.time;
    // The same 1.2 as in the grid's offset, so both modes scroll equally many rows per second.
    u.uTravelSpeed.value = 1.2 * travel;
    u.uColumns.value = Math.max(1, finiteOr(p.gridColumns, 1));
    u.uRows.value = Math.max(1, finiteOr(p.gridRows, 1));
    u.uLineWidth.value = lineWidth;
    u.uOpacity.value = O;
    u.uTransparentSurface.value = transparentSurface ? 1 : 0;
    u.uFogDistance.value = fog;
    (u.uLineColor.value as Color).copy(this.lineColor);
    (u.uBackgroundColor.value as Color).copy(this.backgroundColor);
    applyLookBlending(shader.material, look);
  }

  /** Takes the camera's pose, or without one the pose the camera properties describe. */
  followCamera(camera: Camera | null, properties: Record<string, unknown>, stageHeight: number): void {
    if (camera) {
      this.group.position.copy(camera.position);
      this.group.quaternion.copy(camera.quaternion);
      return;
    }
    const automatic = stageHeight > 0 ? cameraDistanceForHeight(stageHeight) : 0;
    const asked = finiteOr(properties.cameraDistance, 0);
    const state = {
      azimuth: finiteOr(properties.cameraAzimuth, Math.PI / 4),
      polar: clampPolar(finiteOr(properties.cameraPolar, Math.PI / 6)),
      distance: Math.min(Math.max(asked === 0 ? automatic : asked, 50), 5000),
    };
    orbitPosition(state, this.group.position);
    // Oriented as a camera: looking down its −z at the origin.
    lookMatrix.lookAt(this.group.position, origin, WORLD_UP);
    this.group.quaternion.setFromRotationMatrix(lookMatrix);
  }

  /**
   * The shader mesh shares the surface's geometry, so two geometries cover all three meshes.
   * Clearing them makes a later layTube build new ones.
   */
  dispose(): void {
    this.surface.geometry?.dispose();
    this.grid.geometry?.dispose();
    this.surface.geometry = null;
    this.grid.geometry = null;
    const materials: Material[] = [this.surfaceMesh.material, this.gridMesh.material, this.shaderMesh.material];
    for (const material of materials) material.dispose();
  }

  private layTube(tube: Tube, lengthSegments: number, radialSegments: number, radius: number): TubeGeometry {
    // Only the segment counts decide the vertex layout, as in "48x28". A new radius or path keeps
    // the geometry and just rewrites its vertices below.
    const key = `${lengthSegments}x${radialSegments}`;
    if (key !== tube.key || !tube.geometry) {
      tube.geometry?.dispose();
      tube.geometry = new TubeGeometry(tube.curve, lengthSegments, radius, radialSegments, false);
      tube.key = key;
    }
    updateTubeGeometry(tube.geometry, tube.curve, lengthSegments, radius, radialSegments, tube.frames);
    return tube.geometry;
  }
}
