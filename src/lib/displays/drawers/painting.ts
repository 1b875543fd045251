import { toFiniteNumber } from '../../services/utils';

/** The part of a 2D context the drawers use; on-page and offscreen contexts both fit. */
export type Context2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillText'
  | 'measureText'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
> & {
  /** Absent on some test fakes; only a scaled drawing needs it. */
  setTransform?(a: number, b: number, c: number, d: number, e: number, f: number): void;
};

/** A drawing surface: an on-page canvas, an offscreen canvas, or a test fake. */
export interface DrawingCanvas {
  width: number;
  height: number;
  getContext(contextId: '2d'): Context2D | null;
}

/** A colour text, or a list of colour texts meaning a gradient with evenly spaced stops. */
export type ColorValue = string | readonly string[];

/**
 * Largest side of what a drawer lays out, in display pixels. Project files may hold any
 * number; the canvas itself is bounded further by `canvasLimit`.
 */
export const MAX_CANVAS_SIZE = 16384;

/** How many stage sides a canvas may span: what lies beyond is never seen. */
export const STAGE_CANVAS_MULTIPLE = 2;
const DEFAULT_STAGE_SIDE = 854;

let canvasLimitValue = STAGE_CANVAS_MULTIPLE * DEFAULT_STAGE_SIDE;

/**
 * Bounds every drawer's canvas by what can be seen: a small multiple of the stage's longer
 * side, and never past the GPU's largest texture. Larger drawings are drawn scaled down.
 */
export function setCanvasBounds(stageWidth: number, stageHeight: number, maxTextureSize: number = MAX_CANVAS_SIZE): void {
  const side = Math.max(toFiniteNumber(stageWidth, DEFAULT_STAGE_SIDE), toFiniteNumber(stageHeight, 0), 1);
  const texture = toFiniteNumber(maxTextureSize, MAX_CANVAS_SIZE) >= 1 ? Math.floor(toFiniteNumber(maxTextureSize, MAX_CANVAS_SIZE)) : MAX_CANVAS_SIZE;
  canvasLimitValue = Math.max(1, Math.min(MAX_CANVAS_SIZE, texture, Math.ceil(STAGE_CANVAS_MULTIPLE * side)));
}

/** Largest side, in canvas pixels, of any canvas a drawer sizes. */
export function canvasLimit(): number {
  return canvasLimitValue;
}

/** Canvas pixels per display pixel for a drawing of the given size: 1 unless it is beyond the limit. */
export function drawingScaleFor(width: number, height: number): number {
  const limit = canvasLimitValue;
  const longest = Math.max(width, height);
  return longest > limit ? limit / longest : 1;
}

// The scale each canvas was last sized with; canvases never sized here count as 1.
const canvasScales = new WeakMap<DrawingCanvas, number>();

/** Canvas pixels per display pixel of the canvas's current drawing. */
export function drawingScale(canvas: DrawingCanvas): number {
  return canvasScales.get(canvas) ?? 1;
}

/** The canvas's size, with its scale when it holds a drawing scaled down. */
export function scaledCanvasSize(canvas: DrawingCanvas): { width: number; height: number; scale?: number } {
  const scale = drawingScale(canvas);
  return scale === 1 ? { width: canvas.width, height: canvas.height } : { width: canvas.width, height: canvas.height, scale };
}


/** A fill that paints nothing, for colours that cannot be used. */
export const TRANSPARENT = 'rgba(0,0,0,0)';

/** A length within 0..max; values that are not numbers count as 0, infinities as the bound. */
export function boundedLength(value: unknown, max = MAX_CANVAS_SIZE): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (n !== n || n <= 0) return 0;
  return n > max ? max : n;
}

/** Whole canvas pixels for a wanted side: at least 1, at most `MAX_CANVAS_SIZE`. */
export function canvasSide(value: number): number {
  if (!(value >= 1)) return 1;
  if (value >= MAX_CANVAS_SIZE) return MAX_CANVAS_SIZE;
  return Math.ceil(value);
}

/** Value 0..1 from a frame value; anything that is not a number gives the fallback. */
export function unitValue(value: number | undefined, fallback = 0): number {
  if (value === undefined || value !== value) return fallback;
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/**
 * Sizes the canvas when its size differs (which clears it and resets the context's state),
 * else clears it. Sizes are whole pixels within the canvas limits, so an unchanged
 * fractional size never reallocates the canvas every frame. A drawing larger than
 * `canvasLimit` gets a smaller canvas and a context scaled to match: the drawer still draws
 * in display pixels.
 */
export function resizeOrClearCanvas(canvas: DrawingCanvas, width = 1, height = 1): void {
  const scale = drawingScaleFor(width, height);
  const w = canvasSide(width * scale);
  const h = canvasSide(height * scale);
  const previous = drawingScale(canvas);
  if (scale === 1) canvasScales.delete(canvas);
  else canvasScales.set(canvas, scale);
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
    if (scale !== 1) canvas.getContext('2d')?.setTransform?.(scale, 0, 0, scale, 0, 0);
    return;
  }
  const context = canvas.getContext('2d');
  if (!context) return;
  if (previous !== 1) context.setTransform?.(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, w, h);
  if (scale !== 1) context.setTransform?.(scale, 0, 0, scale, 0, 0);
}

function isColorList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value);
}

/** The single colour a value stands for, or null when it is a usable list. */
function singleColor(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (isColorList(value)) {
    if (value.length >= 2) return null;
    return typeof value[0] === 'string' ? value[0] : TRANSPARENT;
  }
  return TRANSPARENT;
}

type GradientKind = 0 | 1;

/**
 * Keeps one gradient between frames: a gradient is rebuilt only when its colours, its
 * geometry or its context change, so an unchanged drawer allocates nothing per frame.
 */
export class GradientCache {
  private gradient: CanvasGradient | string | null = null;
  private context: Context2D | null = null;
  private kind: GradientKind = 0;
  private colors: unknown[] = [];
  private readonly geometry = new Float64Array(6);

  get(
    context: Context2D,
    kind: GradientKind,
    colors: readonly unknown[],
    a: number,
    b: number,
    c: number,
    d: number,
    e: number,
    f: number,
  ): CanvasGradient | string {
    if (this.gradient !== null && this.matches(context, kind, colors, a, b, c, d, e, f)) return this.gradient;
    this.context = context;
    this.kind = kind;
    this.colors = colors.slice();
    const g = this.geometry;
    g[0] = a;
    g[1] = b;
    g[2] = c;
    g[3] = d;
    g[4] = e;
    g[5] = f;
    this.gradient = buildGradient(context, kind, colors, a, b, c, d, e, f);
    return this.gradient;
  }

  private matches(
    context: Context2D,
    kind: GradientKind,
    colors: readonly unknown[],
    a: number,
    b: number,
    c: number,
    d: number,
    e: number,
    f: number,
  ): boolean {
    const g = this.geometry;
    if (context !== this.context || kind !== this.kind) return false;
    if (g[0] !== a || g[1] !== b || g[2] !== c || g[3] !== d || g[4] !== e || g[5] !== f) return false;
    if (colors.length !== this.colors.length) return false;
    for (let i = 0; i < colors.length; i++) if (colors[i] !== this.colors[i]) return false;
    return true;
  }
}

function buildGradient(
  context: Context2D,
  kind: GradientKind,
  colors: readonly unknown[],
  a: number,
  b: number,
  c: number,
  d: number,
  e: number,
  f: number,
): CanvasGradient | string {
  const n = colors.length;
  const fallback = typeof colors[0] === 'string' ? colors[0] : TRANSPARENT;
  // Gradient constructors throw on non-finite geometry and negative radii, colour stops on
  // colour texts the canvas cannot parse: a file's bad colour must not stop the frame.
  try {
    const gradient = kind === 0 ? context.createLinearGradient(a, b, c, d) : context.createRadialGradient(a, b, c, a, b, d);
    const last = Math.max(1, n - 1);
    for (let i = 0; i < n; i++) {
      const color = colors[i];
      if (typeof color !== 'string') return fallback;
      gradient.addColorStop(i / last, color);
    }
    return gradient;
  } catch {
    return fallback;
  }
}

/**
 * A single colour becomes the fill style; a list of n colours a linear gradient from
 * (x0, y0) to (x1, y1) with colour i at i / (n - 1).
 */
export function setFillStyle(
  context: Context2D,
  color: unknown,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  cache: GradientCache = new GradientCache(),
): void {
  const single = singleColor(color);
  context.fillStyle = single ?? cache.get(context, 0, color as readonly unknown[], x0, y0, x1, y1, 0, 0);
}

/**
 * A single colour as it is; a list of n colours a radial gradient from the circle (cx, cy, r0)
 * to the circle (cx, cy, r1) with colour i at i / max(1, n - 1).
 */
export function radialFillStyle(
  context: Context2D,
  color: unknown,
  cx: number,
  cy: number,
  r0: number,
  r1: number,
  cache: GradientCache = new GradientCache(),
): CanvasGradient | string {
  const single = singleColor(color);
  return single ?? cache.get(context, 1, color as readonly unknown[], cx, cy, r0, r1, 0, 0);
}

/** A plain colour text for properties that take one colour only. */
export function plainColor(value: unknown): string {
  return typeof value === 'string' ? value : TRANSPARENT;
}
