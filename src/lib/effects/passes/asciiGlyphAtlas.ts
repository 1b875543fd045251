import { CanvasTexture, ClampToEdgeWrapping, LinearFilter, NearestFilter, SRGBColorSpace } from 'three';

/** The ASCII brightness ramp, from the emptiest glyph to the densest. */
export const asciiRamp = " .'`^\",:;Il!i~+_-?][}{1)(|/tfjrxnuvczXYUJCLQ0OZmwqpdbkhao*#MW&8%B@$";

/** The number of glyph cells across the atlas; cell i shows the ramp at i / 255. */
export const ATLAS_CELLS = 256;

export type AtlasCanvas = HTMLCanvasElement | OffscreenCanvas;

export interface AtlasSurface {
  canvas: AtlasCanvas;
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
}

/** Makes a 2D canvas of the given size, or answers null where none can be had. */
export type AtlasCanvasFactory = (width: number, height: number) => AtlasSurface | null;

export function defaultAtlasCanvas(width: number, height: number): AtlasSurface | null {
  let canvas: AtlasCanvas | null = null;
  if (typeof document !== 'undefined') {
    canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
  } else if (typeof OffscreenCanvas !== 'undefined') {
    canvas = new OffscreenCanvas(width, height);
  }
  const context = canvas?.getContext('2d') as AtlasSurface['context'] | null | undefined;
  return canvas && context ? { canvas, context } : null;
}

/** Glyph box in atlas pixels for a font size: never below 8 x 16. */
export function glyphSize(fontSize: number): { width: number; height: number } {
  return { width: Math.max(8, Math.round(fontSize / 2)), height: Math.max(16, Math.round(fontSize)) };
}

/** The ramp character shown by atlas cell i (0..255). */
export function rampCharacter(cell: number): string {
  return asciiRamp[Math.floor((cell / (ATLAS_CELLS - 1)) * (asciiRamp.length - 1))];
}

/** White glyphs on transparent black, one per cell, remembering the size they were drawn for. */
export class GlyphAtlasTexture extends CanvasTexture {
  constructor(
    canvas: AtlasCanvas,
    readonly glyphWidth: number,
    readonly glyphHeight: number,
    readonly fontSize: number,
  ) {
    // The library uploads offscreen canvases too; its typings only name the element.
    super(canvas as HTMLCanvasElement);
    this.name = 'ASCIIPass.atlas';
    this.wrapS = ClampToEdgeWrapping;
    this.wrapT = ClampToEdgeWrapping;
    this.magFilter = NearestFilter;
    this.minFilter = LinearFilter;
    // The atlas is up to 16384 pixels wide; mipmaps would only cost memory here.
    this.generateMipmaps = false;
    this.colorSpace = SRGBColorSpace;
  }
}

/** Draws the atlas for a font size of at least 8; null when no 2D context is available. */
export function createGlyphAtlas(fontSize: number, createCanvas: AtlasCanvasFactory = defaultAtlasCanvas): GlyphAtlasTexture | null {
  const { width, height } = glyphSize(fontSize);
  const surface = createCanvas(ATLAS_CELLS * width, height);
  if (!surface) return null;
  const { canvas, context } = surface;
  context.clearRect(0, 0, ATLAS_CELLS * width, height);
  context.fillStyle = '#ffffff';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.font = `${fontSize}px monospace`;
  for (let i = 0; i < ATLAS_CELLS; i++) {
    context.fillText(rampCharacter(i), i * width + width / 2, height / 2);
  }
  const texture = new GlyphAtlasTexture(canvas, width, height, fontSize);
  texture.needsUpdate = true;
  return texture;
}
