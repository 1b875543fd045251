/*
 * Stands in for a canvas in tests: drawing calls are appended to a list, together with the styles
 * in force, and nothing is painted. The canvas owns one context for its whole life and resets that
 * context's state whenever a side is set, while the recorded calls stay until they are cleared.
 * Calls with arguments that are rejected throw before they are recorded, so the list holds
 * accepted calls only. A second kind of canvas has no context at all, for the paths that must cope
 * with null.
 */
import type { Context2D, DrawingCanvas } from '../painting';

/** One recorded drawing call, with the styles in force when it was made. */
export interface RecordedCall {
  op: string;
  args: unknown[];
  /**
   * Null in the records of a resize, which are not made under any style.
   */
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
}

/** A gradient that remembers how it was made. */
export class RecordedGradient {
  readonly stops: Array<[number, string]> = [];
  /**
   * The geometry keeps the order of the create call's arguments: four numbers for a linear
   * gradient, six for a radial one.
   */
  constructor(
    readonly kind: 'linear' | 'radial',
    readonly geometry: number[],
  ) {}

  addColorStop(offset: number, color: string): void {
    // Written as a negated range so that NaN, which fails both comparisons, is rejected too.
    if (!(offset >= 0 && offset <= 1)) throw new RangeError(`offset ${offset} out of range`);
    // No colour is really parsed: a text starting with "bad" plays the unparsable one. Stops added
    // before the throw stay in the list.
    if (color.startsWith('bad')) throw new SyntaxError(`cannot parse colour ${color}`);
    this.stops.push([offset, color]);
  }
}

/**
 * What save and restore carry. The transform, the clip and the current path are not part of it, so
 * restoring does not bring them back.
 */
interface DrawingState {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  lineCap: CanvasLineCap;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
}

const INITIAL_STATE: DrawingState = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  lineJoin: 'miter',
  lineCap: 'butt',
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
};

/**
 * A 2D context that records what is drawn instead of drawing it. State behaves like a
 * canvas's: saved and restored, reset when the canvas is resized; a zero or negative line
 * width is ignored. Text measures `charWidth` x size per character of the font's px size.
 */
export class RecordingContext implements Context2D {
  calls: RecordedCall[] = [];
  charWidth = 0.5;
  /**
   * A copy, because the setters write into this object and would otherwise change the initial
   * values for every context.
   */
  private state: DrawingState = { ...INITIAL_STATE };
  private readonly stack: DrawingState[] = [];

  get fillStyle() {
    return this.state.fillStyle;
  }
  set fillStyle(value) {
    this.state.fillStyle = value;
  }
  get strokeStyle() {
    return this.state.strokeStyle;
  }
  set strokeStyle(value) {
    this.state.strokeStyle = value;
  }
  get lineWidth() {
    return this.state.lineWidth;
  }
  set lineWidth(value: number) {
    // NaN fails the first test and infinity the second; in either case the previous width stays.
    if (value > 0 && Number.isFinite(value)) this.state.lineWidth = value;
  }
  get lineJoin() {
    return this.state.lineJoin;
  }
  set lineJoin(value) {
    this.state.lineJoin = value;
  }
  get lineCap() {
    return this.state.lineCap;
  }
  set lineCap(value) {
    this.state.lineCap = value;
  }
  get font() {
    return this.state.font;
  }
  set font(value: string) {
    this.state.font = value;
  }
  get textAlign() {
    return this.state.textAlign;
  }
  set textAlign(value) {
    this.state.textAlign = value;
  }
  get textBaseline() {
    return this.state.textBaseline;
  }
  set textBaseline(value) {
    this.state.textBaseline = value;
  }

  /** What resizing the canvas does to its context. */
  resetState(): void {
    this.state = { ...INITIAL_STATE };
    // Without emptying the stack, a later restore would bring back styles saved before the resize.
    this.stack.length = 0;
  }

  clearCalls(): void {
    // Starts a new array instead of emptying the old one, so a list a test took earlier keeps its
    // records.
    this.calls = [];
  }

  /** The recorded calls of one kind. */
  ops(op: string): RecordedCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  /**
   * Reads the styles at the time of the call, so later style changes do not alter earlier records.
   * Methods that check their arguments must do so before calling this.
   */
  private record(op: string, args: unknown[]): void {
    const { fillStyle, strokeStyle, lineWidth, font } = this.state;
    this.calls.push({ op, args, fillStyle, strokeStyle, lineWidth, font });
  }

  save(): void {
    // The copy is needed because later setters change the current state object in place.
    this.stack.push({ ...this.state });
    this.record('save', []);
  }
  restore(): void {
    const state = this.stack.pop();
    // A restore without a matching save changes nothing but is still recorded. The record shows
    // the styles after restoring.
    if (state) this.state = state;
    this.record('restore', []);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    // Only recorded, not applied: coordinates of later calls appear exactly as they were passed.
    this.record('setTransform', [a, b, c, d, e, f]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record('clearRect', [x, y, w, h]);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record('fillRect', [x, y, w, h]);
  }
  beginPath(): void {
    this.record('beginPath', []);
  }
  closePath(): void {
    this.record('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this.record('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record('lineTo', [x, y]);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.record('bezierCurveTo', [c1x, c1y, c2x, c2y, x, y]);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.record('quadraticCurveTo', [cx, cy, x, y]);
  }
  arc(x: number, y: number, radius: number, start: number, end: number): void {
    if (radius < 0) throw new RangeError('negative radius');
    this.record('arc', [x, y, radius, start, end]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.record('rect', [x, y, w, h]);
  }
  fill(): void {
    this.record('fill', []);
  }
  stroke(): void {
    this.record('stroke', []);
  }
  clip(): void {
    this.record('clip', []);
  }
  fillText(text: string, x: number, y: number): void {
    this.record('fillText', [text, x, y]);
  }
  measureText(text: string): TextMetrics {
    this.record('measureText', [text]);
    // Takes the first px size in the font text and falls back to 10 without one. With "bold 20px
    // serif" and the default charWidth, four characters measure 4 * 20 * 0.5 = 40.
    const match = /(\d+(?:\.\d+)?)px/.exec(this.state.font);
    const size = match ? Number(match[1]) : 10;
    return { width: text.length * size * this.charWidth } as TextMetrics;
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    const args = [x0, y0, x1, y1];
    // Throws as a real context does, which lets tests reach the fallback for gradients that cannot
    // be built.
    if (!args.every(Number.isFinite)) throw new TypeError('non-finite gradient geometry');
    this.record('createLinearGradient', args);
    return new RecordedGradient('linear', args);
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient {
    const args = [x0, y0, r0, x1, y1, r1];
    if (!args.every(Number.isFinite)) throw new TypeError('non-finite gradient geometry');
    if (r0 < 0 || r1 < 0) throw new RangeError('negative gradient radius');
    this.record('createRadialGradient', args);
    return new RecordedGradient('radial', args);
  }
}

/** A canvas whose context records; setting a side resets the context like a real canvas. */
export class RecordingCanvas implements DrawingCanvas {
  readonly context = new RecordingContext();
  /** Number of times a side was set (each one reallocates a real canvas). */
  resizes = 0;
  private w: number;
  private h: number;

  constructor(width = 300, height = 150) {
    // Sets the fields directly, not through the setters, so a new canvas has no resizes and no
    // recorded calls.
    this.w = width;
    this.h = height;
  }

  get width(): number {
    return this.w;
  }
  set width(value: number) {
    // Fractions are cut off as on a real canvas: 100.4 becomes 100. Setting the same value again
    // still counts as a resize.
    this.w = Math.max(0, Math.trunc(value));
    this.resized();
  }
  get height(): number {
    return this.h;
  }
  set height(value: number) {
    this.h = Math.max(0, Math.trunc(value));
    this.resized();
  }

  getContext(contextId: '2d'): RecordingContext | null {
    return contextId === '2d' ? this.context : null;
  }

  private resized(): void {
    this.resizes++;
    this.context.resetState();
    // Going from 10 by 10 to 40 by 20, width first, leaves two records: [40, 10] and then [40,
    // 20].
    this.context.calls.push({ op: 'resize', args: [this.w, this.h], fillStyle: null, strokeStyle: null, lineWidth: 1, font: '' });
  }
}

/** A canvas without a 2D context, as some hosts give. */
export class ContextlessCanvas implements DrawingCanvas {
  /**
   * Plain fields, so sizing this canvas works and only asking for its context gives nothing.
   */
  width = 300;
  height = 150;
  getContext(): null {
    return null;
  }
}
