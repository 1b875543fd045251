/*
 * Pins down how CanvasText builds its font text, sizes its canvas, caches its measurements and
 * follows a web font from request to redraw. The drawer paints on a recording canvas, whose logged
 * calls and sizes the tests read back. Tests that do not concern loading pass `fonts: null`, which
 * makes each font count as usable. The others hand in a fake font set, settle its loads by hand
 * and then await `flush`, because the drawer reacts to a load in promise callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { fontFamilyStacks, type FontLoadingFacility } from '../fonts';
import { CanvasText, MAX_TEXT_SIZE } from './CanvasText';
import { canvasLimit, drawingScale, setCanvasBounds } from './painting';
import { RecordingCanvas } from './testing/recordingContext';

/** A font set whose fonts become usable when their load is settled by the test. */
class FakeFonts implements FontLoadingFacility {
  usable = new Set<string>();
  loads: Array<{ font: string; text: string; resolve: () => void; reject: () => void }> = [];

  check(font: string): boolean {
    return this.usable.has(font);
  }

  /**
   * The executor runs at once, so an entry is in `loads` as soon as `render` returns, while the
   * promise stays pending until the test settles it.
   */
  load(font: string, text = ''): Promise<unknown> {
    return new Promise<void>((resolve, reject) => {
      this.loads.push({
        font,
        text,
        // Marking the font usable matters for the redraw after the load: `check` must pass then,
        // or the drawer would see no change in usability and would not measure again.
        resolve: () => {
          this.usable.add(font);
          resolve();
        },
        // The font stays unusable here, so `check` keeps failing and only the drawer's record of
        // settled loads can stop another request.
        reject: () => reject(new Error('network')),
      });
    });
  }
}

/**
 * A timer callback runs after the queued promise callbacks, so the drawer's reaction to a settled
 * load is complete once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CanvasText', () => {
  // Each update changes some parts of the cached font text and must keep the rest: italic, bold
  // and 12px survive the later font changes. 'Comic Neue' comes through unchanged, without a
  // fallback stack.
  it('builds its font text from style, weight, size and the family stack', () => {
    const text = new CanvasText({}, new RecordingCanvas(), { fonts: null });
    expect(text.getFont()).toBe(`normal normal 40px ${fontFamilyStacks.Roboto}`);
    text.update({ italic: true, bold: true, size: 12, font: 'Intro' });
    expect(text.getFont()).toBe('italic bold 12px "Exo 2", sans-serif');
    text.update({ font: 'Chunkfive' });
    expect(text.getFont()).toBe('italic bold 12px "Bevan", serif');
    text.update({ font: 'Comic Neue' });
    expect(text.getFont()).toBe('italic bold 12px Comic Neue');
  });

  it('sizes its canvas to the text plus about one character, twice the font size high', () => {
    const canvas = new RecordingCanvas(1, 1);
    // Five characters measure 50 px and the pad is 50 / 5 = 10, so the width is 60; the height is
    // 2 * 20 = 40. The text is anchored at the centre, 30 and 20.
    new CanvasText({ text: 'Hello', size: 20 }, canvas, { fonts: null }).render();
    // The fake measures 10 px per character at 20 px.
    expect([canvas.width, canvas.height]).toEqual([60, 40]);
    const [fill] = canvas.context.ops('fillText');
    expect(fill.args).toEqual(['Hello', 30, 20]);
    expect(fill.font).toBe(`normal normal 20px ${fontFamilyStacks.Roboto}`);
    expect(fill.fillStyle).toBe('#FFFFFF');
  });

  // With no characters the pad is set to 0 rather than divided by the length, and the width is
  // raised from 0 to 1. Starting at 7 x 7 proves that the canvas is resized even though no text is
  // drawn.
  it('gives an empty text a canvas 1 wide and twice the size high', () => {
    const canvas = new RecordingCanvas(7, 7);
    new CanvasText({ text: '', size: 40 }, canvas, { fonts: null }).render();
    expect([canvas.width, canvas.height]).toEqual([1, 80]);
    expect(canvas.context.ops('fillText')).toHaveLength(0);
  });

  // Negative and NaN sizes become 0, and the doubled height is then raised to 1. The
  // `canvasLimit()` in the table is read while the tests are collected, before the body of any
  // test sets other bounds.
  it.each([
    ['a negative size', { size: -30 }, 1],
    ['a NaN size', { size: Number.NaN }, 1],
    ['a huge size', { size: 1e9 }, canvasLimit()],
  ])('keeps the canvas within its limits for %s', (_name, properties, height) => {
    const canvas = new RecordingCanvas(1, 1);
    const drawer = new CanvasText({ text: 'Hi', ...properties }, canvas, { fonts: null });
    expect(() => drawer.render()).not.toThrow();
    expect(canvas.height).toBe(height);
    expect(canvas.width).toBeLessThanOrEqual(canvasLimit());
    expect(drawer.getFont()).toMatch(new RegExp(`^normal normal (0|${MAX_TEXT_SIZE})px `));
  });

  it('draws a text far larger than the stage scaled into a canvas bounded by the stage', () => {
    setCanvasBounds(854, 480);
    const canvas = new RecordingCanvas(1, 1);
    const drawer = new CanvasText({ text: 'Hi', size: 100000 }, canvas, { fonts: null });
    drawer.render();
    expect(Math.max(canvas.width, canvas.height)).toBe(canvasLimit());
    const scale = drawingScale(canvas);
    expect(scale).toBeLessThan(1);
    // Laid out at its own size: centred in the drawing the canvas stands for.
    const [fill] = canvas.context.ops('fillText');
    // The recorded coordinates are in unscaled layout units, so the canvas size is divided by the
    // scale before halving. Precision 0 allows a difference of just under half a unit, which
    // leaves room for rounding.
    expect(fill.args[1]).toBeCloseTo(canvas.width / scale / 2, 0);
    expect(fill.args[2]).toBeCloseTo(canvas.height / scale / 2, 0);
  });

  it('measures again only when the text, the font or its usability changes', () => {
    const canvas = new RecordingCanvas(1, 1);
    const text = new CanvasText({ text: 'Same' }, canvas, { fonts: null });
    text.render();
    text.render();
    // The second render has the same text, font and usability, so the stored width still holds.
    expect(canvas.context.ops('measureText')).toHaveLength(1);
    text.update({ text: 'Other' });
    text.render();
    expect(canvas.context.ops('measureText')).toHaveLength(2);
  });

  it('loads a font that is not usable once, then draws again and asks for a stage render', async () => {
    const fonts = new FakeFonts();
    const onFontLoad = vi.fn();
    const canvas = new RecordingCanvas(1, 1);
    const text = new CanvasText({ text: 'Hi', font: 'Bangers' }, canvas, { fonts, onFontLoad });
    text.render();
    text.render();
    // The second render finds the font among `loadingFonts` and asks for nothing more.
    expect(fonts.loads.map(({ font, text: sample }) => [font, sample])).toEqual([[text.getFont(), 'Hi']]);
    expect(text.loadingFonts.has(text.getFont())).toBe(true);

    // Cleared so that the counts below cover only the redraw started by the finished load.
    canvas.context.clearCalls();
    fonts.loads[0].resolve();
    await flush();
    expect(text.loadingFonts.size).toBe(0);
    expect(canvas.context.ops('fillText')).toHaveLength(1);
    // Text and font are unchanged; the switch from unusable to usable alone forces the new
    // measurement, since the arrived font may have other widths.
    expect(canvas.context.ops('measureText')).toHaveLength(1);
    expect(onFontLoad).toHaveBeenCalledWith(text.getFont());
    text.render();
    expect(fonts.loads).toHaveLength(1);
  });

  // The blank stands in only for the font check and the load; the drawn text stays empty.
  it('tests an empty text with a blank', () => {
    const fonts = new FakeFonts();
    new CanvasText({ text: '' }, new RecordingCanvas(), { fonts }).render();
    expect(fonts.loads[0].text).toBe(' ');
  });

  // A rejected load is recorded as settled under its font and sample text, just like a successful
  // one. Later renders therefore skip the request, though a different text would be tried once.
  it('ignores a failed load and does not ask for the same font and text on every frame', async () => {
    const fonts = new FakeFonts();
    const onFontLoad = vi.fn();
    const text = new CanvasText({ text: 'Hi' }, new RecordingCanvas(), { fonts, onFontLoad });
    text.render();
    fonts.loads[0].reject();
    await flush();
    text.render();
    text.render();
    expect(fonts.loads).toHaveLength(1);
    expect(text.loadingFonts.size).toBe(0);
    expect(onFontLoad).not.toHaveBeenCalled();
  });

  // The load still settles after disposal, but its handler stops before the redraw, and `dispose`
  // has dropped the callback.
  it('neither draws nor calls back after it was disposed', async () => {
    const fonts = new FakeFonts();
    const onFontLoad = vi.fn();
    const canvas = new RecordingCanvas();
    const text = new CanvasText({ text: 'Hi' }, canvas, { fonts, onFontLoad });
    text.render();
    text.dispose();
    canvas.context.clearCalls();
    fonts.loads[0].resolve();
    await flush();
    expect(canvas.context.calls).toHaveLength(0);
    expect(onFontLoad).not.toHaveBeenCalled();
  });

  // An exception from `check` counts as nothing to load: the font is treated as usable and drawing
  // goes on, so `load` is not reached.
  it('draws with the fallback when the font set throws on a font text', () => {
    const fonts: FontLoadingFacility = {
      check: () => {
        throw new SyntaxError('bad font');
      },
      load: () => Promise.resolve([]),
    };
    const canvas = new RecordingCanvas();
    expect(() => new CanvasText({ text: 'Hi', font: '3 Bad, "Font' }, canvas, { fonts }).render()).not.toThrow();
    expect(canvas.context.ops('fillText')).toHaveLength(1);
  });
});
