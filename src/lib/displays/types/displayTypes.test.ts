/*
 * Checks the built-in 2D display types through their public surface: update a display, then read
 * its properties, its resolved controls or its measuring drawer. Most displays are first placed on
 * a stage, since position bounds and media fitting depend on the scene size. Pictures and videos
 * are plain objects with a fixed natural size, so nothing is decoded. Stubbed globals and spies
 * are undone after each test that sets them, while the video source counts live in their module
 * and outlast a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Display } from '../../core/Display';
import { Stage } from '../../core/Stage';
import { BLANK_IMAGE } from '../../services/constants';
import { platformApi } from '../../services/platformApi';
import { resolveControlSections, type ResolvedControl } from '../config';
import { RecordingCanvas } from '../drawers/testing/recordingContext';
import {
  BarSpectrumDisplay,
  builtin2DDisplays,
  fitSize,
  ImageDisplay,
  RadialSpectrumDisplay,
  ShapeDisplay,
  SoundWaveDisplay,
  TextDisplay,
  VideoDisplay,
  WaveformRingDisplay,
  WaveSpectrumDisplay,
} from './index';
import { applyAspectLock } from './aspectLock';
import { setRenderRequester } from './renderRequest';

/** Puts a display on a scene of a stage of the given size, as the editor does. */
function onStage<T extends Display>(display: T, width = 854, height = 480): T {
  // The default size of 854 x 480 is where expected values such as 854, 427 (half the width) and
  // 240 (half the height) come from.
  const stage = new Stage({ width, height });
  stage.addScene().addElement(display);
  return display;
}

/**
 * Resolves a display's controls against its current properties and indexes them by name. A hidden
 * control is missing from the result, which is why tests check for undefined.
 */
function controlsOf(display: Display): Record<string, ResolvedControl> {
  // The config is static on the concrete class and not visible through the Display type, hence the
  // cast.
  const config = (display.constructor as unknown as { config: { controls: Parameters<typeof resolveControlSections>[1] } }).config;
  const rows: Record<string, ResolvedControl> = {};
  for (const section of resolveControlSections(display, config.controls)) {
    for (const control of section.controls) rows[control.name] = control;
  }
  return rows;
}

/** A picture as the image input hands it over: loaded, with its natural size. */
const picture = (src: string, naturalWidth: number, naturalHeight: number) => ({
  src,
  naturalWidth,
  naturalHeight,
  onload: null,
  onerror: null,
});

/** A media element as the video input hands it over: its metadata known. */
const videoElement = (src: string, videoWidth: number, videoHeight: number) => ({
  src,
  videoWidth,
  videoHeight,
  readyState: 1,
  muted: true,
  loop: false,
  playsInline: true,
  preload: 'metadata',
  crossOrigin: 'anonymous',
  currentTime: 0,
  duration: 10,
  paused: true,
  play: vi.fn(),
  pause: vi.fn(),
  load: vi.fn(),
  removeAttribute: vi.fn(),
  addEventListener: vi.fn(),
  removeEventListener: vi.fn(),
});

describe('the spectrum and wave types', () => {
  // The flag is accepted as 0 or 1 as well as true or false. On is stored as a size of -1, off as
  // a size of 1.
  it('turns bar auto-size off at one pixel and back on at automatic, with the row shown and hidden', () => {
    const bars = onStage(new BarSpectrumDisplay());
    expect(controlsOf(bars).barWidth).toBeUndefined();
    expect(bars.update({ barWidthAutoSize: 0 })).toBe(true);
    expect(bars.properties.barWidth).toBe(1);
    // The measuring drawer must receive the derived width too, not just the flag that was patched.
    expect(bars.bars.properties.barWidth).toBe(1);
    expect(controlsOf(bars).barWidth.min).toBe(1);
    bars.update({ barWidthAutoSize: 1 });
    expect(bars.properties.barWidth).toBe(-1);
    expect(controlsOf(bars).barWidth).toBeUndefined();
    // Spacing follows the same rule as the width, here with a boolean.
    bars.update({ barSpacingAutoSize: false });
    expect(bars.properties.barSpacing).toBe(1);
  });

  // Each slider's limit is a function of the other's value, so moving one changes the range of its
  // partner. The 6000 is the maxFrequency the bar spectrum starts with.
  it('bounds the frequency sliders by each other', () => {
    const bars = onStage(new BarSpectrumDisplay());
    bars.update({ minFrequency: 200 });
    const rows = controlsOf(bars);
    expect(rows.minFrequency.max).toBe(6000);
    expect(rows.maxFrequency.min).toBe(200);
    expect(rows.maxFrequency.max).toBe(22000);
    // The shared analysis controls have to lead the list, in this order.
    const names = Object.keys(BarSpectrumDisplay.config.controls).slice(0, 4);
    expect(names).toEqual(['maxDecibels', 'minFrequency', 'maxFrequency', 'smoothingTimeConstant']);
  });

  // The name is paired with the class only to give each case a readable title.
  it.each(
    [BarSpectrumDisplay, RadialSpectrumDisplay, WaveSpectrumDisplay, WaveformRingDisplay, SoundWaveDisplay].map(
      (Type) => [Type.config.name, Type] as const,
    ),
  )('%s bounds its position by the scene size', (_name, Type) => {
    const rows = controlsOf(onStage(new Type()));
    // Positions run from minus to plus the full scene size, so a display can be moved out of view
    // on either side.
    expect([rows.x.min, rows.x.max, rows.y.min, rows.y.max]).toEqual([-854, 854, -480, 480]);
  });

  // The same height leads to different midpoints: the sound wave is centred, 300 / 2 = 150, while
  // the wave spectrum rests on its bottom line at 300.
  it.each([
    ['sound wave', () => new SoundWaveDisplay(), 150],
    ['wave spectrum', () => new WaveSpectrumDisplay(), 300],
  ])('a %s of height 300 has its midpoint at %i, in its drawer too', (_name, make, midpoint) => {
    const display = make();
    display.update({ height: 300 });
    expect(display.properties.midpoint).toBe(midpoint);
    // Checked on the drawer as well, because a midpoint adjusted only in the properties would
    // leave the measurement behind.
    expect(display.wave.properties.midpoint).toBe(midpoint);
  });

  it('ends the radial radius at half the scene width and the ring amplitude at half its height', () => {
    expect(controlsOf(onStage(new RadialSpectrumDisplay())).radius.max).toBe(427);
    expect(controlsOf(onStage(new WaveformRingDisplay())).amplitude.max).toBe(240);
  });

  it('keeps the measuring drawer in step only with changes that took', () => {
    const radial = new RadialSpectrumDisplay();
    // 150 is the value already held, so nothing changes and update answers false.
    expect(radial.update({ radius: 150 })).toBe(false);
    // An unknown key is dropped without stopping the valid one beside it.
    expect(radial.update({ radius: 90, unknown: 1 })).toBe(true);
    expect(radial.radial.properties.radius).toBe(90);
    expect(radial.properties).not.toHaveProperty('unknown');
    const ring = new WaveformRingDisplay({ radius: 200 });
    // Properties given at creation reach the drawer without an update.
    expect(ring.ring.properties.radius).toBe(200);
    expect([ring.ring.canvas.width, ring.ring.canvas.height]).toEqual([854, 480]);
  });

  // Fixes both the order numbers and the array order, so a new type must be added here as well.
  it('lists the nine built-in 2D types by add-menu order', () => {
    expect(builtin2DDisplays.map((Type) => [Type.config.order, Type.config.name])).toEqual([
      [1, 'TextDisplay'],
      [2, 'ImageDisplay'],
      [3, 'VideoDisplay'],
      [4, 'ShapeDisplay'],
      [5, 'BarSpectrumDisplay'],
      [6, 'RadialSpectrumDisplay'],
      [7, 'WaveSpectrumDisplay'],
      [8, 'WaveformRingDisplay'],
      [9, 'SoundWaveDisplay'],
    ]);
  });
});

describe('fitSize', () => {
  // The smaller of the two scale factors wins. For 400 x 200 these are 854 / 400 = 2.135 and 480 /
  // 200 = 2.4, giving 854 x 427. For 4000 x 1000 the height 213.5 rounds to 214. A missing natural
  // side gives 0 x 0; a missing or zero stage side leaves the natural size alone.
  it.each([
    [400, 200, 854, 480, 854, 427],
    [4000, 1000, 854, 480, 854, 214],
    [100, 100, 854, 480, 480, 480],
    [0, 100, 854, 480, 0, 0],
    [100, undefined, 854, 480, 0, 0],
    [100, 50, 0, 480, 100, 50],
    [100, 50, 854, undefined, 100, 50],
  ])('fits %s x %s into %s x %s as %i x %i', (w, h, W, H, width, height) => {
    expect(fitSize(w, h, W, H)).toEqual({ width, height });
  });
});

describe('the aspect lock', () => {
  // The media is 400 x 200, a ratio of 2. Without a size in the patch the larger current side
  // leads: 300 x 160 becomes 300 x 150, and 100 x 160 becomes 320 x 160. A zero width cannot yield
  // a height, so none is added.
  it.each([
    ['a width gives the height', { width: 300 }, { width: 100, height: 50 }, { width: 300, height: 150 }],
    ['a height gives the width', { height: 100 }, { width: 100, height: 50 }, { width: 200, height: 100 }],
    ['another key re-snaps a wide size by its width', { x: 10 }, { width: 300, height: 160 }, { x: 10, width: 300, height: 150 }],
    ['another key re-snaps a tall size by its height', { x: 10 }, { width: 100, height: 160 }, { x: 10, width: 320, height: 160 }],
    ['a zero width leaves the height to the patch', { width: 0 }, { width: 100, height: 50 }, { width: 0 }],
  ])('%s', (_case, patch, current, expected) => {
    expect(applyAspectLock(patch, current, { width: 400, height: 200 })).toEqual(expected);
  });

  it.each([
    ['a move', { x: 1, opacity: 0.5, rotation: 90 }, { x: 1, opacity: 0.5, rotation: 90 }],
    ['a size', { width: 300, height: 10 }, {}],
    ['a size with a move', { width: 300, x: 4, fixed: true }, { x: 4, fixed: true }],
  ])('applies %s without the size while the natural size is unknown', (_case, patch, expected) => {
    // One natural side of 0 is enough to count as unknown. Width and height are then removed from
    // the patch and the other keys stay.
    expect(applyAspectLock(patch, { width: 10, height: 10 }, { width: 0, height: 200 })).toEqual(expected);
  });
});

describe('ImageDisplay', () => {
  it.each([
    [400, 200, 854, 427],
    [4000, 1000, 854, 214],
  ])('choosing a %i x %i image fits it to the stage and shows it', (w, h, width, height) => {
    // A new image display has no picture yet; choosing one sets its size and opacity together.
    const image = onStage(new ImageDisplay());
    const chosen = picture('data:image/png;base64,AAAA', w, h);
    expect(image.update({ src: chosen, sourcePath: '/pictures/a.png' })).toBe(true);
    expect(image.properties).toMatchObject({ src: chosen.src, sourcePath: '/pictures/a.png', width, height, opacity: 1 });
    // The handed-over picture is adopted as it is, not loaded again.
    expect(image.image).toBe(chosen);
    expect(image.hasImage).toBe(true);
  });

  it('snaps to the image ratio under the lock, also when the patch turns the lock off', () => {
    const image = onStage(new ImageDisplay());
    image.update({ src: picture('data:image/png;base64,AAAA', 400, 200) });
    image.update({ width: 300 });
    expect([image.properties.width, image.properties.height]).toEqual([300, 150]);
    // Writing to the properties directly bypasses update and its snapping, which is how the test
    // gets a size that breaks the ratio.
    image.properties.height = 160;
    // For images any patch re-snaps under the lock: 300 / 2 = 150.
    image.update({ x: 10 });
    expect(image.properties.height).toBe(150);
    image.properties.height = 160;
    // The lock was on before this patch, so the size snaps one last time while it is turned off.
    image.update({ fixed: false });
    expect([image.properties.fixed, image.properties.height]).toEqual([false, 150]);
    image.properties.height = 160;
    // With the lock off the uneven height of 160 is left alone.
    image.update({ x: 20 });
    expect(image.properties.height).toBe(160);
  });

  // Clearing by text touches only the keys in the patch. Compare the next test, where a picture
  // object clears everything.
  it('clearing the image keeps its size and opacity', () => {
    const image = onStage(new ImageDisplay());
    image.update({ src: picture('data:image/png;base64,AAAA', 400, 200) });
    image.update({ src: BLANK_IMAGE, sourcePath: '' });
    expect(image.properties).toMatchObject({ src: BLANK_IMAGE, width: 854, height: 427, opacity: 1 });
    expect(image.hasImage).toBe(false);
    expect(image.naturalSize()).toEqual({ width: 0, height: 0 });
  });

  it('a cleared picture object resets every property', () => {
    const image = onStage(new ImageDisplay());
    image.update({ src: picture('data:image/png;base64,AAAA', 400, 200), x: 5 });
    // The blank picture's own size of 1 x 1 must not be fitted to the stage.
    image.update({ src: picture(BLANK_IMAGE, 1, 1) });
    expect(image.properties).toEqual(ImageDisplay.config.defaultProperties);
  });

  it('a reactor tick on an image showing the blank placeholder keeps its saved size', () => {
    // A project whose image file went missing: its saved size stays, the blank picture is 1 x 1.
    const image = onStage(new ImageDisplay({ src: BLANK_IMAGE, width: 640, height: 360, opacity: 1 }));
    // Swapped in by hand to imitate a placeholder that has finished loading. Snapping to its ratio
    // of 1 would turn 640 x 360 into 640 x 640.
    (image as { image: unknown }).image = picture(BLANK_IMAGE, 1, 1);
    image.setReactor('rotation', { id: 'r', min: 0, max: 360 });
    // A reactor value of 0.5 on the range 0 to 360 gives a rotation of 180.
    image.updateReactors({ hasUpdate: true, reactors: { r: 0.5 } });
    expect(image.properties).toMatchObject({ width: 640, height: 360, rotation: 180 });
  });

  describe('loading a source given as text', () => {
    let loaded: Array<{ src: string; onload: (() => void) | null; naturalWidth: number; naturalHeight: number }> = [];
    // Replaces the global Image with one that records each instance and never loads by itself, so
    // a test decides when, and whether, a picture finishes.
    beforeEach(() => {
      loaded = [];
      vi.stubGlobal(
        'Image',
        class {
          src = '';
          naturalWidth = 0;
          naturalHeight = 0;
          onload: (() => void) | null = null;
          onerror: (() => void) | null = null;
          constructor() {
            loaded.push(this);
          }
        },
      );
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      // The requester is module-wide state and would otherwise carry over into later tests.
      setRenderRequester(null);
    });

    it('fits and shows the picture once it has loaded, and asks for a render', () => {
      const render = vi.fn();
      setRenderRequester(render);
      const image = onStage(new ImageDisplay());
      expect(image.update({ src: 'file:///a.png' })).toBe(true);
      // The newest instance belongs to the update just made; earlier ones may come from creating
      // the display.
      const pending = loaded[loaded.length - 1];
      expect(pending.src).toBe('file:///a.png');
      // The natural size has to be set before onload is called, because the handler reads it.
      pending.naturalWidth = 400;
      pending.naturalHeight = 200;
      pending.onload?.();
      expect(image.image).toBe(pending);
      expect(image.properties).toMatchObject({ width: 854, height: 427, opacity: 1 });
      // Loading finishes outside any edit, so the display itself must ask for the redraw, and just
      // once.
      expect(render).toHaveBeenCalledOnce();
    });

    it('takes a move, opacity and rotation while its picture never loads, but no new size', () => {
      // Saved in a project whose image file has since moved: the picture fails to load.
      const image = onStage(new ImageDisplay({ src: 'data:image/png;base64,AAAA', width: 640, height: 360, opacity: 1 }));
      expect(image.naturalSize()).toEqual({ width: 0, height: 0 });
      expect(image.update({ x: 12, opacity: 0.5, rotation: 30 })).toBe(true);
      expect(image.properties).toMatchObject({ x: 12, opacity: 0.5, rotation: 30, width: 640, height: 360 });
      // Without a natural size the width is dropped, which leaves an empty patch and so no change.
      expect(image.update({ width: 100 })).toBe(false);
      expect(image.properties).toMatchObject({ width: 640, height: 360 });
    });

    it('a picture that finishes after a newer choice is ignored', () => {
      const image = onStage(new ImageDisplay());
      image.update({ src: 'file:///old.png' });
      const old = loaded[loaded.length - 1];
      image.update({ src: 'file:///new.png' });
      old.naturalWidth = 10;
      old.naturalHeight = 10;
      // The older picture finishes last. Its 10 x 10 size must not be applied while the newer
      // source is pending, so the width stays 0.
      old.onload?.();
      expect(image.image).not.toBe(old);
      expect(image.properties.width).toBe(0);
    });
  });
});

describe('VideoDisplay', () => {
  afterEach(() => vi.restoreAllMocks());

  // Images re-snap on any patch under the lock; videos do so only when the patch carries a width,
  // a height or the lock.
  it('a patch of other properties never re-snaps the size; a size edit does', () => {
    const video = onStage(new VideoDisplay());
    const chosen = videoElement('blob:video-1', 400, 200);
    video.update({ src: chosen, sourcePath: '' });
    expect(video.properties).toMatchObject({ src: 'blob:video-1', width: 854, height: 427, opacity: 1 });
    expect(video.video).toBe(chosen);
    video.properties.width = 300;
    video.properties.height = 160;
    video.update({ x: 10 });
    expect([video.properties.width, video.properties.height]).toEqual([300, 160]);
    // The width is unchanged, but naming it makes this a size edit: 300 / 2 = 150.
    video.update({ width: 300 });
    expect(video.properties.height).toBe(150);
  });

  // Traces the count for one URL: two displays make 2, the first switching away leaves 1, and
  // disposing the second reaches 0 and releases it. The URLs are not used in other tests, because
  // counts persist between them.
  it('gives a file URL back when the display lets go of it, once no other display holds it', () => {
    const release = vi.spyOn(platformApi, 'releaseVideoFile');
    const first = onStage(new VideoDisplay({ src: 'blob:shared' }));
    const second = onStage(new VideoDisplay({ src: 'blob:shared' }));
    first.update({ src: videoElement('blob:other', 100, 100) });
    expect(release).not.toHaveBeenCalled();
    second.dispose();
    expect(release).toHaveBeenCalledWith('blob:shared');
    // Clearing by text also ends a hold, here the only one on that URL.
    first.update({ src: BLANK_IMAGE });
    expect(release).toHaveBeenCalledWith('blob:other');
  });

  // Pausing, removing src and calling load is how a media element is made to let go of its file.
  it('releases the replaced element', () => {
    const video = onStage(new VideoDisplay());
    const a = videoElement('blob:a', 100, 100);
    video.update({ src: a });
    video.update({ src: videoElement('blob:b', 100, 100) });
    expect(a.pause).toHaveBeenCalled();
    expect(a.removeAttribute).toHaveBeenCalledWith('src');
    expect(a.load).toHaveBeenCalled();
  });
});

describe('ShapeDisplay', () => {
  // A circle has a single size, taken from the width, so 120 x 60 becomes 120 x 120 and not 60 x
  // 60.
  it('switching a 120 x 60 rectangle to a circle makes it square at its width; a new size stays square', () => {
    const shape = new ShapeDisplay({ shape: 'Rectangle', width: 120, height: 60 });
    shape.update({ shape: 'Circle' });
    expect([shape.properties.width, shape.properties.height]).toEqual([120, 120]);
    shape.update({ width: 80 });
    expect([shape.properties.width, shape.properties.height]).toEqual([80, 80]);
    // The measuring drawer has to follow the height that was derived, not only the width that was
    // patched.
    expect([shape.shape.properties.width, shape.shape.properties.height]).toEqual([80, 80]);
  });

  it('a rectangle keeps its own height', () => {
    const shape = new ShapeDisplay({ shape: 'Rectangle', width: 120, height: 60 });
    shape.update({ width: 200 });
    expect([shape.properties.width, shape.properties.height]).toEqual([200, 60]);
    expect(controlsOf(shape).width.label).toBe('Width');
    // The default shape shows one control labelled Size and hides the height, whereas a rectangle
    // offers both sides.
    expect(controlsOf(new ShapeDisplay()).width.label).toBe('Size');
    expect(controlsOf(new ShapeDisplay()).height).toBeUndefined();
  });
});

describe('TextDisplay', () => {
  // Text is measured on an offscreen canvas, so a recording one with predictable character widths
  // stands in for it.
  beforeEach(() => vi.stubGlobal('OffscreenCanvas', RecordingCanvas));
  afterEach(() => vi.unstubAllGlobals());

  // At size 40 a character measures 20, so two characters plus one more make 60. The frame must
  // exist straight after creation, since a loaded project may never be edited.
  it('a text loaded from a file has its frame before any edit', () => {
    const text = new TextDisplay({ text: 'Hi', size: 40 });
    // The recording context measures half the size per character: 40 + one average character.
    expect([text.text.canvas.width, text.text.canvas.height]).toEqual([60, 80]);
  });

  it('measures again when an edit changes the text, and has no frame for blank text', () => {
    const text = new TextDisplay({ text: 'Hi' });
    expect(text.update({ text: 'Hello' })).toBe(true);
    // Five characters plus one, at 20 each, give 120.
    expect(text.text.canvas.width).toBe(120);
    // Text made up of spaces counts as no content.
    expect(TextDisplay.config.transform?.hasContent?.({ text: '   ' })).toBe(false);
  });

  it('offers the seventeen families, each previewed in its own font', () => {
    const items = TextDisplay.config.controls.font.items as ReadonlyArray<{ label: string; value: string; style?: Record<string, string> }>;
    expect(items).toHaveLength(17);
    expect(items.find((item) => item.value === 'Exo 2')?.style?.fontFamily).toContain('--font-exo-2');
  });
});

describe('bar spectrum shadow bound', () => {
  // Uses a stage whose sides differ clearly, so a bound taken from the width would show up as
  // 1920.
  it('limits the shadow height by the scene height, not its width', () => {
    const stage = new Stage({ width: 1920, height: 1080 });
    const bars = stage.addScene().addElement(new BarSpectrumDisplay())!;
    const max = BarSpectrumDisplay.config.controls.shadowHeight.max as (element: typeof bars) => number;
    expect(max(bars)).toBe(1080);
  });
});
