import { getTransformConfig, type Display } from '../../lib/core/Display';
import type { Entity } from '../../lib/core/Entity';
import type { TransformKind } from '../../lib/displays/config';
import { is3DDisplay } from '../../lib/render/displayRendererRegistry';
import { drawingScale, type DrawingCanvas } from '../../lib/displays/drawers/painting';
import { finiteOr } from '../../lib/services/utils';

/** The on-stage frame of one 2D display, in stage pixels before the stage zoom. */
export interface TransformFrame {
  id: string;
  name: string;
  kind: TransformKind;
  x: number;
  y: number;
  rotation: number;
  displayZoom: number;
  renderWidth: number;
  renderHeight: number;
  widthOffset: number;
  heightOffset: number;
  fixedAspect: boolean;
  heightIncludesShadow: boolean;
  size: number;
  barHeight: number;
  barShadowHeight: number;
  radius: number;
  innerRadius: number;
  amplitude: number;
  lineWidth: number;
}

export interface PixelSize {
  width: number;
  height: number;
}

/** Drawer members a 2D display may carry, in the order their canvas is looked for. */
const DRAWER_MEMBERS = ['text', 'shape', 'wave', 'bars', 'radial', 'ring'] as const;

/** A property read with "value or default": 0, NaN and non-numbers take the default. */
const orDefault = (value: unknown, fallback: number): number => finiteOr(value, 0) || fallback;

/** The pixel size of the canvas a 2D display draws on, or none while it has not drawn anything. */
export function getDisplayCanvasSize(entity: Entity | null | undefined): PixelSize | undefined {
  if (!entity) return undefined;
  const members = entity as unknown as Record<string, unknown>;
  for (const member of DRAWER_MEMBERS) {
    let drawer: unknown;
    try {
      drawer = members[member];
    } catch {
      continue;
    }
    const canvas = (drawer as { canvas?: { width?: unknown; height?: unknown } } | null | undefined)?.canvas;
    if (!canvas) continue;
    // A drawing larger than its canvas is drawn scaled; the frame is the drawing's size.
    const scale = drawingScale(canvas as DrawingCanvas);
    const width = finiteOr(canvas.width, 0) / scale;
    const height = finiteOr(canvas.height, 0) / scale;
    return width > 1 && height > 1 ? { width, height } : undefined;
  }
  return undefined;
}

/** Of the given scale factors the one farthest from 1, but at least 0.05. */
export function pickScaleFactor(factors: readonly number[]): number {
  let best = 1;
  let distance = -1;
  for (const factor of factors) {
    if (!Number.isFinite(factor)) continue;
    const d = Math.abs(factor - 1);
    if (d > distance) {
      best = factor;
      distance = d;
    }
  }
  return Math.max(0.05, best);
}

function emptyFrame(entity: Display, kind: TransformKind): TransformFrame {
  return {
    id: entity.id,
    name: entity.name,
    kind,
    x: 0,
    y: 0,
    rotation: 0,
    displayZoom: 1,
    renderWidth: 0,
    renderHeight: 0,
    widthOffset: 0,
    heightOffset: 0,
    fixedAspect: false,
    heightIncludesShadow: false,
    size: 0,
    barHeight: 0,
    barShadowHeight: 0,
    radius: 0,
    innerRadius: 0,
    amplitude: 0,
    lineWidth: 0,
  };
}

/** Whether an entity is a 2D display the transform overlay may frame. */
export function isTransformable(entity: Entity | null | undefined): entity is Display {
  if (!entity) return false;
  const { enabled, type } = entity as Partial<Display>;
  return enabled !== false && type === 'display' && !is3DDisplay(entity);
}

/** The frame of a live 2D display, or none (absent, disabled, 3D, empty or of zero size). */
export function getTransformFrame(entity: Entity | null | undefined): TransformFrame | undefined {
  if (!isTransformable(entity)) return undefined;
  const p = entity.properties;
  const config = getTransformConfig(entity);
  const kind: TransformKind = config.kind ?? 'size';
  if (config.hasContent && !config.hasContent(p)) return undefined;

  const frame = emptyFrame(entity, kind);
  frame.x = finiteOr(p.x, 0);
  frame.y = finiteOr(p.y, 0);
  frame.rotation = finiteOr(p.rotation, 0);
  const zoom = Math.max(0.01, orDefault(p.zoom, 1));
  frame.displayZoom = zoom;

  if (kind === 'text') {
    const canvas = getDisplayCanvasSize(entity);
    if (!canvas) return undefined;
    frame.size = Math.max(1, orDefault(p.size, 1));
    frame.renderWidth = canvas.width * zoom;
    frame.renderHeight = canvas.height * zoom;
    frame.fixedAspect = true;
    return frame;
  }

  if (kind === 'radialSpectrum') {
    frame.radius = Math.max(1, orDefault(p.radius, 150));
    frame.innerRadius = Math.max(0, orDefault(p.innerRadius, 80));
    const side = ((frame.radius + frame.innerRadius) * 2 + 4) * zoom;
    frame.renderWidth = side;
    frame.renderHeight = side;
    frame.fixedAspect = true;
    return frame;
  }

  if (kind === 'waveformRing') {
    frame.radius = Math.max(1, orDefault(p.radius, 160));
    frame.amplitude = Math.max(0, orDefault(p.amplitude, 80));
    frame.lineWidth = Math.max(1, orDefault(p.lineWidth, 2));
    const side = (frame.radius + frame.amplitude + frame.lineWidth + 2) * 2 * zoom;
    frame.renderWidth = side;
    frame.renderHeight = side;
    frame.fixedAspect = true;
    return frame;
  }

  const canvas = getDisplayCanvasSize(entity);
  const W = finiteOr(p.width, 0);
  const H = finiteOr(p.height, 0);
  const S = Math.max(0, orDefault(p.shadowHeight, 0));
  let natural: PixelSize | undefined;
  if (config.naturalSize) {
    const measured = config.naturalSize(entity);
    natural = { width: W !== 0 ? W : finiteOr(measured?.width, 0), height: H !== 0 ? H : finiteOr(measured?.height, 0) };
  }
  const withShadow = config.heightIncludesShadow === true;
  const nw = natural?.width ?? 0;
  const nh = natural?.height ?? 0;
  const cw = canvas?.width ?? 0;
  const ch = canvas?.height ?? 0;
  const base = W > 0 ? W : nw > 0 ? nw : cw > 0 ? cw : 0;
  const depth = withShadow ? Math.max(1, H + S) : H > 0 ? H : nh > 0 ? nh : ch > 0 ? ch : 0;
  const X = Math.max(base, cw, nw);
  const Y = Math.max(depth, ch, nh);
  frame.renderWidth = X * zoom;
  frame.renderHeight = Y * zoom;
  if (!(frame.renderWidth > 0) || !(frame.renderHeight > 0)) return undefined;
  frame.widthOffset = Math.max(0, X - Math.max(1, base));
  frame.heightOffset = Math.max(0, Y - Math.max(1, depth));
  const fixed = typeof config.fixedAspect === 'function' ? config.fixedAspect(p) : config.fixedAspect === true;
  frame.fixedAspect = Boolean(fixed) && p.fixed !== false;
  frame.heightIncludesShadow = withShadow;
  frame.barHeight = Math.max(0, H);
  frame.barShadowHeight = withShadow ? S : 0;
  return frame;
}

/** Two frames with every field equal: a refresh that finds one draws nothing. */
export function sameFrame(a: TransformFrame | undefined, b: TransformFrame | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  for (const key of Object.keys(a) as (keyof TransformFrame)[]) {
    if (a[key] !== b[key]) return false;
  }
  return true;
}
