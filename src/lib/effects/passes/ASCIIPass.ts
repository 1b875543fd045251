/*
 * Turns the options into uniforms of the ASCII shader and owns the glyph atlas texture the shader
 * samples. The constructor and later changes both go through `updateOptions`, which also rewrites
 * the resolution from the size stored by `setSize`. An omitted option returns to its default
 * instead of keeping its previous value.
 */
import type { Vector2 } from 'three';
import { ShaderPass } from '../../render/ShaderPass';
import { ASCIIShader } from '../shaders/ASCIIShader';
import { nonZeroOr, numberOr } from '../effectValues';
import { createGlyphAtlas, defaultAtlasCanvas, type AtlasCanvasFactory, type GlyphAtlasTexture } from './asciiGlyphAtlas';

export interface ASCIIPassOptions {
  cellSize?: number;
  fontSize?: number;
  invert?: boolean;
}

/** The ASCII shader with its glyph atlas, remade only when the font size changes. */
export class ASCIIPass extends ShaderPass {
  atlasTexture: GlyphAtlasTexture | null = null;
  width = 1;
  height = 1;
  private readonly createCanvas: AtlasCanvasFactory;

  constructor(options: ASCIIPassOptions = {}, createCanvas: AtlasCanvasFactory = defaultAtlasCanvas) {
    super(ASCIIShader);
    this.createCanvas = createCanvas;
    // Needs `createCanvas` to be set already, as this draws the first atlas.
    this.updateOptions(options);
  }

  updateOptions(options: ASCIIPassOptions = {}): void {
    const { cellSize = 16, fontSize = 54, invert = false } = options;
    // A size of 0 becomes 54, and 3 becomes 8.
    const f = Math.max(nonZeroOr(fontSize, 54), 8);
    // Compares the clamped size, so going from 3 to 5 keeps the atlas. After a failed creation the
    // atlas is null and the next call tries again.
    if (!this.atlasTexture || this.atlasTexture.fontSize !== f) {
      this.atlasTexture?.dispose();
      this.atlasTexture = createGlyphAtlas(f, this.createCanvas);
    }
    // Without an atlas a glyph counts as 8 wide, which makes `fontScale` 1.
    const glyphWidth = this.atlasTexture ? this.atlasTexture.glyphWidth : 8;
    const uniforms = this.uniforms;
    uniforms.tAscii.value = this.atlasTexture;
    uniforms.cellSize.value = numberOr(cellSize, 16);
    uniforms.fontScale.value = glyphWidth / 8;
    uniforms.invert.value = invert ? 1 : 0;
    (uniforms.resolution.value as Vector2).set(nonZeroOr(this.width, 1), nonZeroOr(this.height, 1));
  }

  override setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    super.setSize(width, height);
    (this.uniforms.resolution.value as Vector2).set(nonZeroOr(width, 1), nonZeroOr(height, 1));
  }

  override dispose(): void {
    this.atlasTexture?.dispose();
    this.atlasTexture = null;
    super.dispose();
  }
}
