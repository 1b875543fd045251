import { BufferAttribute, Color, Vector3, type BufferGeometry, type Curve } from 'three';

const TAU = Math.PI * 2;

/** The tunnel's centre line at path length s, for depth D, turn rate K, curvature C and phase φ. */
export function tunnelPathPoint(s: number, depth: number, turnRate: number, curvature: number, phase: number, out = new Vector3()): Vector3 {
  const a1 = (s / depth) * turnRate * TAU + 0.45 * phase;
  const a2 = (s / depth) * turnRate * 4.4 * Math.PI - 0.28 * phase;
  const x = Math.sin(a1) * curvature + Math.sin(a2) * curvature * 0.3;
  const y = Math.cos(0.82 * a1 + 0.6) * curvature * 0.72 + Math.cos(0.7 * a2 - 0.35) * curvature * 0.22;
  return out.set(x, y, -s);
}

const FALLBACK_UP = new Vector3(0, 1, 0);
const FALLBACK_SIDE = new Vector3(1, 0, 0);
const FALLBACK_FORWARD = new Vector3(0, 0, 1);

/** A unit vector at right angles to the tangent t, as close to the hint h as there is one. */
export function perpendicularStart(t: Vector3, hint: Vector3 | null, out: Vector3): Vector3 {
  if (hint && hint.lengthSq() > 1e-6) {
    out.copy(hint).addScaledVector(t, -hint.dot(t));
    if (out.lengthSq() > 1e-6) return out.normalize();
  }
  out.copy(Math.abs(t.y) > 0.9 ? FALLBACK_SIDE : FALLBACK_UP);
  out.addScaledVector(t, -out.dot(t));
  if (out.lengthSq() < 1e-6) out.copy(FALLBACK_FORWARD).addScaledVector(t, -t.z);
  return out.normalize();
}

/** The frame vectors of one tube, kept between frames. */
export interface TubeFrames {
  tangents: Vector3[];
  normals: Vector3[];
  binormals: Vector3[];
  /** Carries ring 0's normal into the next frame, so that the frames do not flip. */
  firstNormal: Vector3;
}

export function createTubeFrames(): TubeFrames {
  return { tangents: [], normals: [], binormals: [], firstNormal: new Vector3(0, 1, 0) };
}

function ensureLength(list: Vector3[], length: number): void {
  while (list.length < length) list.push(new Vector3());
  list.length = length;
}

const axis = new Vector3();
const point = new Vector3();
const direction = new Vector3();

/**
 * Lays the vertices of a tube geometry (n + 1 rings of m + 1 vertices) along the curve with
 * parallel-transport frames, so that the rings do not twist as the curve bends.
 */
export function updateTubeGeometry(
  geometry: BufferGeometry,
  curve: Curve<Vector3>,
  lengthSegments: number,
  radius: number,
  radialSegments: number,
  frames: TubeFrames,
): void {
  const n = lengthSegments;
  const m = radialSegments;
  const { tangents: T, normals: N, binormals: B } = frames;
  ensureLength(T, n + 1);
  ensureLength(N, n + 1);
  ensureLength(B, n + 1);
  for (let k = 0; k <= n; k++) curve.getTangentAt(k / n, T[k]).normalize();

  perpendicularStart(T[0], frames.firstNormal, N[0]);
  B[0].crossVectors(T[0], N[0]).normalize();
  N[0].crossVectors(B[0], T[0]).normalize();
  for (let k = 1; k <= n; k++) {
    N[k].copy(N[k - 1]);
    axis.crossVectors(T[k - 1], T[k]);
    if (axis.lengthSq() > 1e-8) {
      axis.normalize();
      N[k].applyAxisAngle(axis, Math.acos(Math.min(Math.max(T[k - 1].dot(T[k]), -1), 1)));
    }
    N[k].addScaledVector(T[k], -N[k].dot(T[k]));
    if (N[k].lengthSq() < 1e-6) perpendicularStart(T[k], N[k - 1], N[k]);
    else N[k].normalize();
    B[k].crossVectors(T[k], N[k]).normalize();
    N[k].crossVectors(B[k], T[k]).normalize();
  }
  frames.firstNormal.copy(N[0]);

  const position = geometry.getAttribute('position') as BufferAttribute;
  const normal = geometry.getAttribute('normal') as BufferAttribute;
  const positions = position.array as Float32Array;
  const normals = normal.array as Float32Array;
  for (let k = 0; k <= n; k++) {
    curve.getPointAt(k / n, point);
    for (let j = 0; j <= m; j++) {
      const theta = (j / m) * TAU;
      direction
        .copy(N[k])
        .multiplyScalar(-Math.cos(theta))
        .addScaledVector(B[k], Math.sin(theta))
        .normalize();
      const i = (k * (m + 1) + j) * 3;
      normals[i] = direction.x;
      normals[i + 1] = direction.y;
      normals[i + 2] = direction.z;
      positions[i] = point.x + radius * direction.x;
      positions[i + 1] = point.y + radius * direction.y;
      positions[i + 2] = point.z + radius * direction.z;
    }
  }
  position.needsUpdate = true;
  normal.needsUpdate = true;
  geometry.computeBoundingSphere();
}

const mixed = new Color();

/**
 * Vertex colours of the grid tube, ring by ring: the line colour near the viewer, fading to
 * the background over the fog fraction of the path's length.
 */
export function applyTubeFogColors(
  geometry: BufferGeometry,
  rows: number,
  columns: number,
  lineColor: Color,
  backgroundColor: Color,
  fog: number,
): void {
  const count = (rows + 1) * (columns + 1);
  let attribute = geometry.getAttribute('color') as BufferAttribute | undefined;
  if (!attribute || attribute.count !== count || attribute.itemSize !== 3) {
    attribute = new BufferAttribute(new Float32Array(count * 3), 3);
    geometry.setAttribute('color', attribute);
  }
  const colors = attribute.array as Float32Array;
  for (let k = 0; k <= rows; k++) {
    const u = rows === 0 ? 0 : k / rows;
    let mix = 1;
    if (fog > 0) {
      const c = Math.min(Math.max(u / fog, 0), 1);
      mix = c * c * (3 - 2 * c);
    }
    mixed.copy(lineColor).lerp(backgroundColor, mix);
    for (let j = 0; j <= columns; j++) {
      const i = (k * (columns + 1) + j) * 3;
      colors[i] = mixed.r;
      colors[i + 1] = mixed.g;
      colors[i + 2] = mixed.b;
    }
  }
  attribute.needsUpdate = true;
}
