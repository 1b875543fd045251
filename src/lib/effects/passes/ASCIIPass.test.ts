/*
 * Checks the glyph atlas and the pass that owns it without a real canvas. Both accept a canvas
 * factory, so the tests hand in one that records what is drawn, or one that returns null to act
 * out a missing 2D context. The number of recorded canvases then tells how often an atlas was
 * made, and the uniforms show what the shader would receive.
 */
import { describe, expect, it } from 'vitest';
import type { Vector2 } from 'three';
import { ASCIIPass } from './ASCIIPass';
import { asciiRamp, createGlyphAtlas, rampCharacter, type AtlasCanvasFactory, type AtlasSurface } from './asciiGlyphAtlas';

interface FakeCanvas {
  width: number;
  height: number;
  texts: { text: string; x: number; y: number }[];
  font: string;
}

/** A 2D surface that records what is drawn on it. */
function recordingCanvases(): { factory: AtlasCanvasFactory; made: FakeCanvas[] } {
  // One entry per canvas requested, in order, so its length counts the atlases made.
  const made: FakeCanvas[] = [];
  const factory: AtlasCanvasFactory = (width, height) => {
    const canvas: FakeCanvas = { width, height, texts: [], font: '' };
    made.push(canvas);
    const context = {
      clearRect() {},
      fillText(text: string, x: number, y: number) {
        canvas.texts.push({ text, x, y });
      },
      // A setter, so that the assigned font lands on the recorded canvas where a test can read it.
      set font(value: string) {
        canvas.font = value;
      },
      fillStyle: '',
      textAlign: '',
      textBaseline: '',
    };
    return { canvas, context } as unknown as AtlasSurface;
  };
  return { factory, made };
}

describe('ASCII glyph atlas', () => {
  it('ramps 67 characters from the space to the dollar sign', () => {
    expect(asciiRamp).toHaveLength(67);
    expect(asciiRamp.slice(0, 9)).toBe(" .'`^\",:;");
    // The 256 brightness levels share 67 characters. Level 254 still gives the next to last one;
    // only 255 reaches the dollar sign.
    expect([rampCharacter(0), rampCharacter(254), rampCharacter(255)]).toEqual([' ', '@', '$']);
  });

  // The atlas is one row of 256 glyphs. A glyph is half the font size wide, rounded up, and at
  // least 8 x 16: size 55 gives 28 x 55, while size 8 would give 4 x 8 and is raised to 8 x 16.
  it.each([
    [8, 2048, 16],
    [16, 2048, 16],
    [54, 256 * 27, 54],
    [55, 256 * 28, 55],
    [128, 16384, 128],
  ])('font size %d gives an atlas of %d x %d', (fontSize, width, height) => {
    const { factory, made } = recordingCanvases();
    const atlas = createGlyphAtlas(fontSize, factory)!;
    expect([made[0].width, made[0].height]).toEqual([width, height]);
    // `fontSize` reports the requested size even where the glyph box was enlarged, as for size 8
    // in a box 16 high.
    expect([atlas.glyphWidth * 256, atlas.glyphHeight, atlas.fontSize]).toEqual([width, height, fontSize]);
    expect(made[0].font).toBe(`${fontSize}px monospace`);
    const texts = made[0].texts;
    expect(texts).toHaveLength(256);
    // Characters are placed by the middle of their box: at size 54 the last one sits at x = 255 *
    // 27 + 13.5 = 6898.5 and y = 27.
    expect(texts[255]).toEqual({ text: '$', x: 255 * atlas.glyphWidth + atlas.glyphWidth / 2, y: height / 2 });
    expect(texts.filter((t) => t.text === '$')).toHaveLength(1);
    atlas.dispose();
  });
});

describe('ASCIIPass', () => {
  it('remakes the atlas only when the font size changes', () => {
    const { factory, made } = recordingCanvases();
    const pass = new ASCIIPass({ cellSize: 16, fontSize: 54 }, factory);
    const first = pass.atlasTexture;
    // Cell size and inversion live in uniforms alone, so changing them must leave the atlas
    // untouched.
    pass.updateOptions({ cellSize: 8, fontSize: 54, invert: true });
    expect(pass.atlasTexture).toBe(first);
    expect(made).toHaveLength(1);
    expect([pass.uniforms.cellSize.value, pass.uniforms.invert.value, pass.uniforms.fontScale.value]).toEqual([8, 1, 27 / 8]);
    let disposed = false;
    // The listener has to be in place before the update, which disposes the old texture while
    // making the new one.
    first!.addEventListener('dispose', () => (disposed = true));
    pass.updateOptions({ fontSize: 12 });
    expect(made).toHaveLength(2);
    expect(disposed).toBe(true);
    expect(pass.uniforms.tAscii.value).toBe(pass.atlasTexture);
    // Size 12 would give a glyph 6 wide; the minimum of 8 applies, and 8 / 8 is 1.
    expect(pass.uniforms.fontScale.value).toBe(1);
    pass.dispose();
    expect(pass.atlasTexture).toBeNull();
  });

  it('treats font size 0 as 54 and anything below 8 as 8', () => {
    const { factory } = recordingCanvases();
    const pass = new ASCIIPass({ fontSize: 0 }, factory);
    expect(pass.atlasTexture!.fontSize).toBe(54);
    pass.updateOptions({ fontSize: 3 });
    expect(pass.atlasTexture!.fontSize).toBe(8);
    pass.dispose();
  });

  it('counts an 8 x 16 glyph when no 2D context can be had', () => {
    const pass = new ASCIIPass({ fontSize: 54 }, () => null);
    expect(pass.atlasTexture).toBeNull();
    expect(pass.uniforms.fontScale.value).toBe(1);
    pass.dispose();
  });

  it('keeps its size for the resolution, 1 for a zero size', () => {
    const pass = new ASCIIPass({}, () => null);
    pass.setSize(320, 0);
    // The pass keeps the raw size, zero included; only the uniform gets the replacement.
    expect([pass.width, pass.height]).toEqual([320, 0]);
    const resolution = pass.uniforms.resolution.value as Vector2;
    expect([resolution.x, resolution.y]).toEqual([320, 1]);
    // An options update writes the resolution again from the stored size, so it must not fall back
    // to 1 x 1.
    pass.updateOptions({});
    expect([resolution.x, resolution.y]).toEqual([320, 1]);
    pass.dispose();
  });
});
