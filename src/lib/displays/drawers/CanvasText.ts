import type { Properties } from '../../core/Entity';
import { isFiniteNumber } from '../../services/utils';
import { getFontLoadingFacility, normalizeFontFamily, type FontLoadingFacility } from '../fonts';
import { CanvasDrawer } from './CanvasDrawer';
import { boundedLength, canvasSide, MAX_CANVAS_SIZE, plainColor, resizeOrClearCanvas, type Context2D, type DrawingCanvas } from './painting';

/** Largest font size: the canvas is twice as high as the size. */
export const MAX_TEXT_SIZE = MAX_CANVAS_SIZE / 2;

// Font and text pairs whose load finished: a font that stays unusable is not asked for again
// on every frame. Bounded, since the text changes with every keystroke.
const MAX_SETTLED_LOADS = 256;

// Numbers the paintings of every text canvas, so that a painter tells a new painting from an old one.
let paintingSerial = 0;

export interface CanvasTextOptions {
  /** Web-font loading; the page's own when absent, none when null. */
  fonts?: FontLoadingFacility | null;
  /**
   * Called after a web font has arrived and the text was drawn again with it; the owner
   * requests a stage render here, since nothing else redraws a paused stage.
   */
  onFontLoad?: ((font: string) => void) | null;
}

/** A single line of text on a canvas sized to it: the text's width plus about one character, twice the font size high. */
export class CanvasText extends CanvasDrawer {
  static defaultProperties: Properties = {
    text: '',
    size: 40,
    font: 'Roboto',
    italic: false,
    bold: false,
    color: '#FFFFFF',
  };

  /** Fonts whose loading is under way. */
  readonly loadingFonts = new Set<string>();
  onFontLoad: ((font: string) => void) | null;

  private readonly fonts: FontLoadingFacility | null;
  private readonly settledLoads = new Set<string>();
  private disposed = false;

  // The font text is rebuilt only when one of its parts changes.
  private fontParts: [unknown, unknown, number, unknown] = [undefined, undefined, NaN, undefined];
  private fontText = '';

  // The measured width is kept while text, font and the font's usability stay the same.
  private measuredText: string | null = null;
  private measuredFont = '';
  private measuredUsable = false;
  private measuredWidth = 0;
  private fontUsable = true;

  // What the canvas shows now; a frame with the same values leaves it as it is.
  private painted: { font: string; usable: boolean; text: string; color: string; width: number; height: number; canvasWidth: number; canvasHeight: number } | null = null;
  /** Number of the canvas's latest painting; changes each time the canvas is drawn anew. */
  painting = 0;

  constructor(properties: Properties | undefined, canvas: DrawingCanvas, options: CanvasTextOptions = {}) {
    super('CanvasText', CanvasText.defaultProperties, properties, canvas);
    this.fonts = options.fonts === undefined ? getFontLoadingFacility() : options.fonts;
    this.onFontLoad = options.onFontLoad ?? null;
  }

  normalizeFontFamily(name: string): string {
    return normalizeFontFamily(name);
  }

  /** "italic"/"normal", "bold"/"normal", the size in px and the font stack, joined by blanks. */
  getFont(): string {
    const p = this.properties;
    const size = boundedLength(p.size, MAX_TEXT_SIZE);
    const parts = this.fontParts;
    if (parts[0] !== !!p.italic || parts[1] !== !!p.bold || parts[2] !== size || parts[3] !== p.font) {
      parts[0] = !!p.italic;
      parts[1] = !!p.bold;
      parts[2] = size;
      parts[3] = p.font;
      const family = this.normalizeFontFamily(typeof p.font === 'string' ? p.font : String(p.font ?? ''));
      this.fontText = `${p.italic ? 'italic' : 'normal'} ${p.bold ? 'bold' : 'normal'} ${size}px ${family}`;
    }
    return this.fontText;
  }

  /**
   * Starts loading the font for the text unless there is no loading facility, the font is
   * already usable, or its loading is under way; draws again when it has arrived.
   */
  loadFontIfNeeded(font: string, text: string): void {
    const fonts = this.fonts;
    this.fontUsable = true;
    if (!fonts || this.disposed) return;
    const sample = text === '' ? ' ' : text;
    try {
      if (fonts.check(font, sample)) return;
    } catch {
      // A font text the font set cannot parse has nothing to load.
      return;
    }
    this.fontUsable = false;
    if (this.loadingFonts.has(font)) return;
    const key = `${font}\u0000${sample}`;
    if (this.settledLoads.has(key)) return;
    this.loadingFonts.add(font);
    let loading: Promise<unknown>;
    try {
      loading = Promise.resolve(fonts.load(font, sample));
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      () => {
        this.settle(font, key);
        if (this.disposed) return;
        this.render();
        this.onFontLoad?.(font);
      },
      () => this.settle(font, key),
    );
  }

  render(): void {
    this.drawSafely(this.draw);
  }

  /** Forgets what the canvas shows, for a canvas cleared by someone else: the next render paints it. */
  invalidate(): void {
    this.painted = null;
  }

  override dispose(): void {
    this.disposed = true;
    this.onFontLoad = null;
  }

  private settle(font: string, key: string): void {
    this.loadingFonts.delete(font);
    if (this.settledLoads.size >= MAX_SETTLED_LOADS) this.settledLoads.clear();
    this.settledLoads.add(key);
  }

  private draw(context: Context2D): void {
    const p = this.properties;
    const font = this.getFont();
    const text = textOf(p.text);
    this.loadFontIfNeeded(font, text);

    if (text !== this.measuredText || font !== this.measuredFont || this.fontUsable !== this.measuredUsable) {
      context.font = font;
      const measured = context.measureText(text).width;
      this.measuredWidth = Number.isFinite(measured) && measured > 0 ? Math.ceil(measured) : 0;
      this.measuredText = text;
      this.measuredFont = font;
      this.measuredUsable = this.fontUsable;
    }
    const textWidth = this.measuredWidth;
    const pad = text.length > 0 ? Math.ceil(textWidth / text.length) : 0;
    const size = boundedLength(p.size, MAX_TEXT_SIZE);
    const width = canvasSide(Math.max(1, textWidth + pad));
    const height = canvasSide(Math.max(1, 2 * size));
    const color = plainColor(p.color);
    const canvas = this.canvas;
    const last = this.painted;
    const usable = this.fontUsable;
    if (
      last &&
      last.font === font &&
      last.usable === usable &&
      last.text === text &&
      last.color === color &&
      last.width === width &&
      last.height === height &&
      last.canvasWidth === canvas.width &&
      last.canvasHeight === canvas.height
    ) {
      return;
    }
    // Counted before the canvas is touched: a painting that fails half-way is a change too.
    this.painted = null;
    this.painting = ++paintingSerial;
    resizeOrClearCanvas(canvas, width, height);
    if (text !== '' && size !== 0) {
      // Resizing resets the context's state.
      context.font = font;
      context.fillStyle = color;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.fillText(text, width / 2, height / 2);
    }
    this.painted = { font, usable, text, color, width, height, canvasWidth: canvas.width, canvasHeight: canvas.height };
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isFiniteNumber(value)) return String(value);
  return '';
}
