import type { Properties } from '../../lib/core/Entity';
import { toRadians } from '../../lib/services/utils';
import { pickScaleFactor, type TransformFrame } from './transformFrame';

export type TransformHandle = 'move' | 'n' | 'e' | 's' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

export interface HandleSpec {
  /** Direction in the frame's own axes (x right, y down); none for "move". */
  vector: readonly [number, number] | null;
  /** Page cursor; it does not turn with the frame. */
  cursor: string;
}

export const TRANSFORM_HANDLES: Readonly<Record<TransformHandle, HandleSpec>> = {
  move: { vector: null, cursor: 'move' },
  n: { vector: [0, -1], cursor: 'ns-resize' },
  e: { vector: [1, 0], cursor: 'ew-resize' },
  s: { vector: [0, 1], cursor: 'ns-resize' },
  w: { vector: [-1, 0], cursor: 'ew-resize' },
  ne: { vector: [1, -1], cursor: 'nesw-resize' },
  nw: { vector: [-1, -1], cursor: 'nwse-resize' },
  se: { vector: [1, 1], cursor: 'nwse-resize' },
  sw: { vector: [-1, 1], cursor: 'nesw-resize' },
};

/** Screen pixels around an edge that still pick it. */
export const HANDLE_TOLERANCE = 10;

export interface DragResult {
  patch: Properties;
  frame: TransformFrame;
}

/**
 * The patch and new frame after a drag of (dx, dy) stage pixels from frame F. A resize keeps
 * the side opposite the handle in place; `start` is the element's properties at the start.
 */
export function dragTransform(F: TransformFrame, handle: TransformHandle, dx: number, dy: number, start: Properties): DragResult {
  const vector = TRANSFORM_HANDLES[handle].vector;
  if (!vector) {
    const x = F.x + dx;
    const y = F.y + dy;
    return { patch: { x: Math.round(x), y: Math.round(y) }, frame: { ...F, x, y } };
  }
  const [sx, sy] = vector;
  const theta = toRadians(F.rotation);
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  // Pointer travel in the frame's own axes.
  const cx = dx * cos + dy * sin;
  const cy = -dx * sin + dy * cos;

  const minWidth = (F.widthOffset + 1) * F.displayZoom;
  const minHeight = (F.heightOffset + 1) * F.displayZoom;
  let width = F.renderWidth;
  let height = F.renderHeight;
  let size = F.size;
  const fields: Properties = {};

  const factors: number[] = [];
  if (sx !== 0) factors.push((F.renderWidth + sx * cx) / F.renderWidth);
  if (sy !== 0) factors.push((F.renderHeight + sy * cy) / F.renderHeight);
  const factor = pickScaleFactor(factors);

  if (F.kind === 'text') {
    width = Math.max(1, F.renderWidth * factor);
    height = Math.max(1, F.renderHeight * factor);
    size = Math.round(Math.max(1, F.size * factor));
    fields.size = size;
  } else if (F.fixedAspect) {
    width = Math.max(minWidth, F.renderWidth * factor);
    height = Math.max(minHeight, F.renderHeight * factor);
    if (F.kind === 'radialSpectrum') {
      fields.radius = Math.round(Math.max(1, F.radius * factor));
      fields.innerRadius = Math.round(Math.max(0, F.innerRadius * factor));
    } else if (F.kind === 'waveformRing') {
      fields.radius = Math.round(Math.max(1, F.radius * factor));
      fields.amplitude = Math.round(Math.max(0, F.amplitude * factor));
      fields.lineWidth = Math.round(Math.max(1, F.lineWidth * factor));
    } else {
      fields.width = Math.round(Math.max(1, width / F.displayZoom - F.widthOffset));
      fields.height = Math.round(Math.max(1, height / F.displayZoom - F.heightOffset));
    }
  } else {
    if (sx !== 0) {
      width = Math.max(minWidth, F.renderWidth + sx * cx);
      fields.width = Math.round(Math.max(1, width / F.displayZoom - F.widthOffset));
    }
    if (sy !== 0) {
      height = Math.max(minHeight, F.renderHeight + sy * cy);
      const h = height / F.displayZoom;
      if (F.heightIncludesShadow) {
        const k = h / Math.max(1, F.barHeight + F.barShadowHeight);
        fields.height = Math.round(Math.max(1, F.barHeight * k));
        fields.shadowHeight = Math.round(Math.max(0, F.barShadowHeight * k));
      } else {
        fields.height = Math.round(Math.max(1, h - F.heightOffset));
      }
    }
  }

  // The centre follows half the growth towards the handle, turned back onto the stage.
  const gx = sx !== 0 ? (sx * (width - F.renderWidth)) / 2 : 0;
  const gy = sy !== 0 ? (sy * (height - F.renderHeight)) / 2 : 0;
  const x = F.x + gx * cos - gy * sin;
  const y = F.y + gx * sin + gy * cos;
  fields.x = Math.round(x);
  fields.y = Math.round(y);

  return {
    patch: { ...start, ...fields },
    frame: { ...F, x, y, renderWidth: width, renderHeight: height, size },
  };
}

/** Whether a written patch changes anything against the properties at the start of the drag. */
export function patchChanges(patch: Properties, start: Properties): boolean {
  return Object.keys(patch).some((key) => !Object.is(patch[key], start[key]));
}

/**
 * The handle under a pointer at (ox, oy) screen pixels from the box centre, for a box of
 * width x height screen pixels turned by `rotation` degrees; none outside its reach.
 */
export function pickHandle(ox: number, oy: number, rotation: number, width: number, height: number): TransformHandle | undefined {
  const theta = toRadians(rotation);
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const x = ox * cos + oy * sin;
  const y = -ox * sin + oy * cos;
  // Half extents in the box's own axes, where the pointer has just been turned: the bounding
  // rectangle of a turned box would put its edges where the box is not.
  const hw = width / 2;
  const hh = height / 2;
  const t = HANDLE_TOLERANCE;
  if (Math.abs(x) > hw + t || Math.abs(y) > hh + t) return undefined;
  const left = Math.abs(x + hw) <= t;
  const right = Math.abs(x - hw) <= t;
  const top = Math.abs(y + hh) <= t;
  const bottom = Math.abs(y - hh) <= t;
  if (top && left) return 'nw';
  if (top && right) return 'ne';
  if (bottom && right) return 'se';
  if (bottom && left) return 'sw';
  if (top) return 'n';
  if (right) return 'e';
  if (bottom) return 's';
  if (left) return 'w';
  if (Math.abs(x) <= hw && Math.abs(y) <= hh) return 'move';
  return undefined;
}

export interface OverlayBox {
  /** Centre, screen pixels from the canvas's top-left corner. */
  left: number;
  top: number;
  width: number;
  height: number;
  rotation: number;
}

/** Where the overlay box of a frame sits over the canvas at a stage zoom. */
export function placeOverlayBox(frame: TransformFrame, stageWidth: number, stageHeight: number, zoom: number): OverlayBox {
  return {
    left: Math.round((stageWidth / 2 + frame.x) * zoom),
    top: Math.round((stageHeight / 2 + frame.y) * zoom),
    width: Math.max(1, Math.round(frame.renderWidth * zoom)),
    height: Math.max(1, Math.round(frame.renderHeight * zoom)),
    rotation: frame.rotation,
  };
}

/** Screen travel to stage pixels; a zoom near 0 cannot blow the travel up. */
export function screenToStage(travelX: number, travelY: number, zoom: number): [number, number] {
  const z = Math.max(zoom, 0.01);
  return [travelX / z, travelY / z];
}
