/*
 * Draws with the canvas drawers on real canvases and reads back single pixels, so the tests judge
 * the painted result and not the calls that led to it. The drawers set the canvas size themselves,
 * so sizes are checked or read after rendering. The font test follows one text from its fallback
 * face to the loaded web font.
 */
import { describe, expect, it } from 'vitest';
import { CanvasBars } from '../../src/lib/displays/drawers/CanvasBars';
import { CanvasRadial } from '../../src/lib/displays/drawers/CanvasRadial';
import { CanvasShape } from '../../src/lib/displays/drawers/CanvasShape';
import { CanvasText } from '../../src/lib/displays/drawers/CanvasText';
import { bundledFontSheets, registerBundledFonts } from '../../src/lib/displays/fonts';

/**
 * Gives red, green, blue and alpha from 0 to 255; an unpainted pixel is four zeros.
 */
function pixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  return Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data);
}

describe('canvas drawers on a real canvas', () => {
  it('paints bars up from the baseline and their shadow down from it', () => {
    const canvas = document.createElement('canvas');
    // The bars cover x 0 to 9 and 20 to 29, with a gap between. The baseline is at y = 20, so the
    // value 0.5 fills y 10 to 19, and the shadow lies in the 10 rows below.
    new CanvasBars({ width: 40, height: 20, shadowHeight: 10, barWidth: 10, barSpacing: 10, color: '#FF0000', shadowColor: '#0000FF' }, canvas).render([
      1, 0.5,
    ]);
    expect([canvas.width, canvas.height]).toEqual([40, 30]);
    expect(pixel(canvas, 5, 1)).toEqual([255, 0, 0, 255]);
    expect(pixel(canvas, 25, 5)).toEqual([0, 0, 0, 0]);
    expect(pixel(canvas, 25, 15)).toEqual([255, 0, 0, 255]);
    expect(pixel(canvas, 15, 5)).toEqual([0, 0, 0, 0]);
    expect(pixel(canvas, 5, 28)).toEqual([0, 0, 255, 255]);
  });

  it('colours radial bars by their distance from the centre', () => {
    const canvas = document.createElement('canvas');
    new CanvasRadial(
      { radius: 100, innerRadius: 50, barCount: 4, barWidth: 20, mirror: false, shadowLength: 0, color: ['#000000', '#FFFFFF'] },
      canvas,
    ).render([1, 1, 1, 1]);
    const centre = canvas.width / 2;
    // The first bar points just clockwise of 12 o'clock: sample along its ray.
    const angle = -Math.PI / 2 + 0.3 * (Math.PI / 2);
    // Canvas y grows downwards, so adding to the angle turns clockwise from 12 o'clock, here by 27
    // degrees.
    const at = (distance: number) => pixel(canvas, Math.round(centre + distance * Math.cos(angle)), Math.round(centre + distance * Math.sin(angle)));
    const near = at(55);
    const far = at(145);
    expect(near[3]).toBe(255);
    expect(far[3]).toBe(255);
    // On a black to white ramp from radius 50 to 150, distance 55 gives about 13 and 145 about
    // 242, so both limits leave room for rounding.
    expect(near[0]).toBeLessThan(40);
    expect(far[0]).toBeGreaterThan(215);
  });

  it('shows only the inner half of a shape stroke', () => {
    const canvas = document.createElement('canvas');
    new CanvasShape({ shape: 'Square', width: 40, height: 40, fill: true, color: '#00FF00', stroke: true, strokeColor: '#FF0000', strokeWidth: 10 }, canvas).render();
    expect([canvas.width, canvas.height]).toEqual([60, 60]);
    // Half of the 10 px stroke is 5 px, so x = 2 shows the stroke and x = 7 already the fill.
    expect(pixel(canvas, 2, 30)).toEqual([255, 0, 0, 255]);
    expect(pixel(canvas, 7, 30)).toEqual([0, 255, 0, 255]);
  });
});

describe('bundled fonts', () => {
  it('registers the bundled faces and redraws a text once its web font has arrived', async () => {
    expect(await registerBundledFonts()).toBe(bundledFontSheets().size);
    // Rules out that the equality above held merely because both numbers were 0.
    expect(bundledFontSheets().size).toBeGreaterThan(0);

    const canvas = document.createElement('canvas');
    let loaded = '';
    const arrived = new Promise<void>((resolve) => {
      const text = new CanvasText({ text: 'Sonaflux', size: 40, font: 'Bangers' }, canvas, {
        onFontLoad: (font) => {
          loaded = font;
          resolve();
        },
      });
      text.render();
      expect(text.loadingFonts.size).toBe(1);
    });
    // The promise callback runs at once, so the first render is done by now. The width must be
    // read before the wait, because the redraw changes it.
    const fallbackWidth = canvas.width;
    await arrived;
    expect(loaded).toBe('normal normal 40px "Bangers", cursive');
    expect(document.fonts.check(loaded, 'Sonaflux')).toBe(true);
    expect(canvas.width).not.toBe(fallbackWidth);
  });
});
