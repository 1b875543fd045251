/*
 * Pins down the numbers behind the transform overlay and the zoom bar: measuring a display,
 * turning a drag into a property patch, finding the handle under the pointer and placing the box.
 * Small display classes built on the real Display base stand for each kind of transform table.
 * Frames measured from them feed the drag and placement tests, so a fault in measuring can show up
 * there as well. Positions are offsets of a display's centre from the stage centre.
 */
import { describe, expect, it } from 'vitest';
import { Display, type DisplayClass } from '../../lib/core/Display';
import type { Properties } from '../../lib/core/Entity';
import type { TransformConfig } from '../../lib/displays/config';
import { dragTransform, patchChanges, pickHandle, placeOverlayBox, screenToStage, type TransformHandle } from './transformDrag';
import { getDisplayCanvasSize, getTransformFrame, pickScaleFactor, sameFrame, type TransformFrame } from './transformFrame';
import { zoomPercentText, zoomSliderValue } from './zoomValues';

/** A display type with the given transform table and, optionally, a drawer canvas of a fixed size. */
function displayType(transform: TransformConfig, canvas?: { width: number; height: number }, member = 'shape'): DisplayClass {
  class TestDisplay extends Display {
    static config = { name: `Test${member}`, description: '', type: 'display', label: 'Test', transform, defaultProperties: {}, controls: {} };
    constructor(properties?: Properties) {
      super(TestDisplay, properties);
      // The canvas hangs under a member whose name the caller picks; without one, the size has to
      // come from the properties.
      if (canvas) Object.defineProperty(this, member, { value: { canvas } });
    }
  }
  return TestDisplay;
}

const Sized = displayType({});
const Bars = displayType({ heightIncludesShadow: true });
const Fixed = displayType({ fixedAspect: true });
const Radial = displayType({ kind: 'radialSpectrum' });
const Ring = displayType({ kind: 'waveformRing' });
/**
 * Its canvas sits under "text" instead of "shape", and a text of blanks counts as no content.
 */
const Text = displayType({ kind: 'text', hasContent: (p) => typeof p.text === 'string' && p.text.trim() !== '' }, { width: 120, height: 40 }, 'text');
const Padded = displayType({}, { width: 220, height: 70 });

/**
 * Spread before the row's own properties, so a row can override the zoom.
 */
const place = { x: 0, y: 0, rotation: 0, zoom: 1 };
/**
 * Throws instead of returning undefined, so a missing frame fails at once and callers need no
 * check.
 */
const frameOf = (Class: DisplayClass, properties: Properties): TransformFrame => {
  const frame = getTransformFrame(new Class({ ...place, ...properties }));
  if (!frame) throw new Error('no frame');
  return frame;
};

describe('getTransformFrame', () => {
  // The display's own zoom multiplies the result: 464 becomes 928 at 2, and the 120 x 40 text
  // canvas becomes 180 x 60 at 1.5. Bars add the shadow, 100 + 50 = 150. A canvas of 220 x 70 wins
  // over the size of 200 x 50.
  it.each([
    ['radial spectrum 150/80', Radial, { radius: 150, innerRadius: 80 }, 464, 464],
    ['radial spectrum at display zoom 2', Radial, { radius: 150, innerRadius: 80, zoom: 2 }, 928, 928],
    ['waveform ring 160/80/2', Ring, { radius: 160, amplitude: 80, lineWidth: 2 }, 488, 488],
    ['plain size', Sized, { width: 200, height: 50 }, 200, 50],
    ['bars with shadow', Bars, { width: 300, height: 100, shadowHeight: 50 }, 300, 150],
    ['text from its canvas, display zoom 1.5', Text, { text: 'Hi', size: 40, zoom: 1.5 }, 180, 60],
    ['canvas wider than the size', Padded, { width: 200, height: 50 }, 220, 70],
  ])('%s is %i x %i', (_name, Class, properties, width, height) => {
    const frame = frameOf(Class, properties);
    expect([frame.renderWidth, frame.renderHeight]).toEqual([width, height]);
  });

  // The excess is canvas minus size: 220 - 200 and 70 - 50 both give 20.
  it('keeps the canvas excess as offsets and the bar heights apart', () => {
    expect(frameOf(Padded, { width: 200, height: 50 })).toMatchObject({ widthOffset: 20, heightOffset: 20, fixedAspect: false });
    expect(frameOf(Bars, { width: 300, height: 100, shadowHeight: 50 })).toMatchObject({ barHeight: 100, barShadowHeight: 50, heightIncludesShadow: true });
  });

  it('has fixed aspect from the table unless the fixed property is false', () => {
    expect(frameOf(Fixed, { width: 10, height: 10 }).fixedAspect).toBe(true);
    expect(frameOf(Fixed, { width: 10, height: 10, fixed: false }).fixedAspect).toBe(false);
    expect(frameOf(Sized, { width: 10, height: 10 }).fixedAspect).toBe(false);
  });

  it('has no frame for an empty text, a zero size, a disabled display or a non-display', () => {
    expect(getTransformFrame(new Text({ text: '  ' }))).toBeUndefined();
    expect(getTransformFrame(new Sized({ width: 0, height: 0 }))).toBeUndefined();
    const off = new Sized({ width: 10, height: 10 });
    off.enabled = false;
    expect(getTransformFrame(off)).toBeUndefined();
    // Valid apart from its type, so the type alone must rule it out.
    const scene = new Sized({ width: 10, height: 10 });
    scene.type = 'scene';
    expect(getTransformFrame(scene)).toBeUndefined();
    expect(getTransformFrame(undefined)).toBeUndefined();
  });

  // One side of a single pixel is enough to reject the canvas, even with a height of 80.
  it('finds no canvas size for a 1-pixel canvas', () => {
    expect(getDisplayCanvasSize(new (displayType({}, { width: 1, height: 80 }))())).toBeUndefined();
    expect(getDisplayCanvasSize(new Padded())).toEqual({ width: 220, height: 70 });
  });

  it('compares frames field by field', () => {
    const a = frameOf(Sized, { width: 200, height: 50 });
    expect(sameFrame(a, { ...a })).toBe(true);
    expect(sameFrame(a, { ...a, x: 1 })).toBe(false);
  });
});

describe('pickScaleFactor', () => {
  // The factor farthest from 1 wins: 0.7 is 0.3 away, 1.2 only 0.2. Values that are not finite are
  // ignored, and with none left the result is 1. The winner is then raised to at least 0.05, so -3
  // beats 2 and ends up as 0.05.
  it.each([
    [[1.2, 0.7], 0.7],
    [[1.5, 0.9], 1.5],
    [[NaN, Infinity], 1],
    [[], 1],
    [[0.01], 0.05],
    [[-3, 2], 0.05],
  ])('of %j is %d', (factors, expected) => {
    expect(pickScaleFactor(factors)).toBe(expected);
  });
});

describe('dragTransform', () => {
  const free = frameOf(Sized, { width: 200, height: 50 });
  // Takes travel in screen pixels, as the overlay does, and returns only the patch.
  const drag = (frame: TransformFrame, handle: TransformHandle, screen: [number, number], zoom: number, start: Properties = {}) => {
    const [dx, dy] = screenToStage(screen[0], screen[1], zoom);
    return dragTransform(frame, handle, dx, dy, start).patch;
  };

  // Resizing holds the opposite edge, so the centre moves by half the change: 50 wider on the
  // right gives x 25. At rotation 90 the display's own x axis points down the screen, so the same
  // shift lands in y. Shrinking from 200 to 1 moves the centre by -99.5, which rounds to -99.
  it.each<[string, TransformFrame, TransformHandle, [number, number], number, Properties]>([
    ['move at zoom 1', free, 'move', [30, -12], 1, { x: 30, y: -12 }],
    ['move at zoom 2 halves the travel', free, 'move', [20, -20], 2, { x: 10, y: -10 }],
    ['"e" keeps the left edge', free, 'e', [50, 0], 1, { width: 250, x: 25, y: 0 }],
    ['"e" at zoom 2', free, 'e', [100, 0], 2, { width: 250, x: 25, y: 0 }],
    ['"w" keeps the right edge', free, 'w', [50, 0], 1, { width: 150, x: 25, y: 0 }],
    ['"n" keeps the bottom edge', free, 'n', [0, -20], 1, { height: 70, x: 0, y: -10 }],
    ['"se" changes both sides', free, 'se', [10, 10], 1, { width: 210, height: 60, x: 5, y: 5 }],
    ['"e" at rotation 90 follows a downward drag', { ...free, rotation: 90 }, 'e', [0, 50], 1, { width: 250, x: 0, y: 25 }],
    ['"e" cannot shrink below one pixel; the centre rounds half up', free, 'e', [-500, 0], 1, { width: 1, x: -99, y: 0 }],
  ])('%s', (_name, frame, handle, screen, zoom, expected) => {
    const patch = drag(frame, handle, screen, zoom);
    // Compares the whole patch, so a side handle that also wrote the other dimension would fail.
    expect(patch).toEqual(expected);
  });

  it('lays the fields over the properties at the start', () => {
    // The patch carries untouched properties such as the colour along, so it is a full set and not
    // just the differences.
    expect(dragTransform(free, 'e', 50, 0, { width: 200, color: 'red', x: 0 }).patch).toEqual({ width: 250, color: 'red', x: 25, y: 0 });
  });

  it('scales a text by its size only, never below 1, with a factor of at least 0.05', () => {
    const text = frameOf(Text, { text: 'Hi', size: 40 });
    // Width gives 180 / 120 = 1.5 and height 44 / 40 = 1.1; 1.5 is farther from 1, so size 40
    // becomes 60. The box grows to 180 x 60 and its centre moves by (30, 10).
    expect(drag(text, 'se', [60, 4], 1)).toEqual({ size: 60, x: 30, y: 10 });
    // The smallest factor gives 40 x 0.05 = 2. For size 4 below it would give 0.2, which is raised
    // to 1.
    expect(drag(text, 'se', [-1000, -1000], 1).size).toBe(2);
    const small = { ...text, size: 4 };
    expect(drag(small, 'e', [-1000, 0], 1).size).toBe(1);
  });

  it('keeps the aspect of a fixed frame by the axis that changes more', () => {
    const fixed = frameOf(Fixed, { width: 200, height: 100 });
    // Factors are 300 / 200 = 1.5 and 110 / 100 = 1.1, so both sides grow by 1.5.
    expect(drag(fixed, 'se', [100, 10], 1)).toEqual({ width: 300, height: 150, x: 50, y: 25 });
    // An edge handle scales both sides but only shifts along its own axis.
    expect(drag(fixed, 'e', [-100, 0], 1)).toEqual({ width: 100, height: 50, x: -50, y: 0 });
  });

  it('stops a fixed frame at its offsets plus one pixel, even against the ratio', () => {
    // With offsets 9 and 29 the smallest box is 10 x 30, although the frame started at 2:1.
    const fixed = { ...frameOf(Fixed, { width: 200, height: 100 }), widthOffset: 9, heightOffset: 29 };
    const { frame } = dragTransform(fixed, 'se', -1000, -1000, {});
    expect([frame.renderWidth, frame.renderHeight]).toEqual([10, 30]);
  });

  // Dragging a corner by the full rendered size doubles the box, and each listed property has to
  // double with it, the line width included.
  it.each<[string, TransformFrame, Properties]>([
    ['radial spectrum', frameOf(Radial, { radius: 150, innerRadius: 80 }), { radius: 300, innerRadius: 160 }],
    ['waveform ring', frameOf(Ring, { radius: 160, amplitude: 80, lineWidth: 2 }), { radius: 320, amplitude: 160, lineWidth: 4 }],
  ])('doubles a %s through its own properties', (_name, frame, expected) => {
    expect(drag(frame, 'se', [frame.renderWidth, frame.renderHeight], 1)).toMatchObject(expected);
  });

  it('splits a bar height between bars and shadow', () => {
    const bars = frameOf(Bars, { width: 300, height: 100, shadowHeight: 50 });
    // The total goes from 150 to 300, and the 100 to 50 split between bars and shadow is kept.
    expect(drag(bars, 's', [0, 150], 1)).toMatchObject({ height: 200, shadowHeight: 100 });
  });

  it('sees a drag that ends where it started as no change', () => {
    const start = { x: 0, y: 0, width: 200, height: 50 };
    expect(patchChanges(dragTransform(free, 'se', 0, 0, start).patch, start)).toBe(false);
    // A travel of 0.4 rounds back to 0, so it must not count as a change; a full unit does.
    expect(patchChanges(dragTransform(free, 'move', 0.4, 0, start).patch, start)).toBe(false);
    expect(patchChanges(dragTransform(free, 'move', 1, 0, start).patch, start)).toBe(true);
  });
});

describe('pickHandle', () => {
  // Points are offsets from the centre of a 200 x 50 box, so its edges lie at 100 and 25. The
  // edges catch the pointer on both sides: 5 px outside still hits, 11 px outside misses. At a
  // corner the corner handle wins over both edges.
  it.each<[number, number, number, TransformHandle | undefined]>([
    [0, 0, 0, 'move'],
    [-100, -25, 0, 'nw'],
    [100, -25, 0, 'ne'],
    [100, 25, 0, 'se'],
    [-100, 25, 0, 'sw'],
    [0, -30, 0, 'n'],
    [105, 0, 0, 'e'],
    [0, 20, 0, 's'],
    [-95, 0, 0, 'w'],
    [111, 0, 0, undefined],
    [0, 36, 0, undefined],
  ])('at (%i, %i) with rotation %i: %s', (x, y, rotation, expected) => {
    expect(pickHandle(x, y, rotation, 200, 50)).toBe(expected);
  });

  it('reads the pointer in the turned frame', () => {
    // A square turned by 90 degrees: its own right edge is at the bottom of the screen.
    expect(pickHandle(0, 50, 90, 100, 100)).toBe('e');
  });

  // Turned back by 45 degrees, (88, 88) lies about 124 along the box's own x axis, well past its
  // edge at 100. The last row turns back to exactly (100, 25).
  it.each<[number, number, number, TransformHandle | undefined]>([
    // 200 x 50 turned by 90 degrees: its own right edge is 100 px below the centre, its top 25 px to the right.
    [0, 100, 90, 'e'],
    [25, 0, 90, 'n'],
    [-25, -100, 90, 'sw'],
    [60, 0, 90, undefined],
    // Turned by 45 degrees: the bounding rectangle's corner is empty screen, the box's own corner is the grip.
    [88, 88, 45, undefined],
    [(100 - 25) * Math.SQRT1_2, (100 + 25) * Math.SQRT1_2, 45, 'se'],
  ])('on a turned 200 x 50 box, (%d, %d) at %d degrees picks %s', (x, y, rotation, expected) => {
    expect(pickHandle(x, y, rotation, 200, 50)).toBe(expected);
  });
});

describe('placeOverlayBox', () => {
  it('puts the centre at the offset from the stage centre, zoomed and rounded', () => {
    // The centre is 854 / 2 + 10.3 = 437.3 and 480 / 2 - 20 = 220. At zoom 0.5 the left value is
    // 218.65, which rounds to 219. A width of 0.2 is drawn as 1, so the box never vanishes.
    const frame = { ...frameOf(Sized, { width: 200, height: 50 }), x: 10.3, y: -20, rotation: 30 };
    expect(placeOverlayBox(frame, 854, 480, 1)).toEqual({ left: 437, top: 220, width: 200, height: 50, rotation: 30 });
    expect(placeOverlayBox(frame, 854, 480, 0.5)).toEqual({ left: 219, top: 110, width: 100, height: 25, rotation: 30 });
    expect(placeOverlayBox({ ...frame, renderWidth: 0.2 }, 854, 480, 1).width).toBe(1);
  });
});

describe('zoom bar values', () => {
  // The percentage is cut, not rounded, so 0.999 shows 99%. In floating point 0.29 * 100 falls
  // just below 29, and a bare floor would show 28%.
  it.each([
    [1, '100%'],
    [0.999, '99%'],
    [0.29, '29%'],
    [0.1, '10%'],
    [2.5, '250%'],
  ])('zoom %d shows %s', (zoom, text) => {
    expect(zoomPercentText(zoom)).toBe(text);
  });

  it('keeps the slider inside 0.1..3', () => {
    // A zoom that is not a number falls back to the lower end.
    expect([zoomSliderValue(0.01), zoomSliderValue(1.5), zoomSliderValue(5), zoomSliderValue(NaN)]).toEqual([0.1, 1.5, 3, 0.1]);
  });
});
