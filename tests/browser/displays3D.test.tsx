/*
 * Renders 3D displays through the editor's render backend in a real browser and checks the pixels
 * read back from the stage. `stageWith` builds the stage, canvas and backend into module
 * variables, `exportFrame` renders through them, and the helpers below it reduce a picture to
 * counts, rows or colours. Pixel rows run from the bottom up. Every test also fails if anything
 * was logged with `console.error`, because the teardown checks a spy after it has cleaned up. The
 * camera test runs on the engine's own stage, so the teardown clears that stage and the stores
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Display } from '../../src/lib/core/Display';
import { Stage } from '../../src/lib/core/Stage';
import { stage as engineStage } from '../../src/lib/engine';
import { ShapeDisplay } from '../../src/lib/displays/types';
import { registerBuiltin2DDisplayRenderers } from '../../src/lib/displays/views/register';
import { meshMaterials } from '../../src/lib/displays/three/shapes';
import { GeometryDisplay, MeshGridDisplay, TunnelDisplay } from '../../src/lib/displays/types/index3D';
import { registerBuiltin3DDisplayRenderers } from '../../src/lib/displays/views/register3D';
import { ViewportRenderer } from '../../src/lib/displays/three/ViewportRenderer';
import type { CompositorRenderBackend } from '../../src/lib/render/CompositorRenderBackend';
import { createEditorRenderBackend } from '../../src/components/stage/editorRenderBackend';
import { createFrameData } from '../../src/lib/render/FrameData';
import type { ExportFrameRequest } from '../../src/lib/render/RenderLoop';
import { sceneStore, syncScenes } from '../../src/stores/sceneStore';
import { uiStore, UI_DEFAULTS } from '../../src/stores/uiStore';

const WIDTH = 320;
const HEIGHT = 160;

let backend: CompositorRenderBackend | null = null;
let canvas: HTMLCanvasElement | null = null;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // No replacement is given, so errors still reach the console while the spy records them.
  errors = vi.spyOn(console, 'error');
});

afterEach(() => {
  // Optional calls, because a test can fail before `stageWith` has set these variables.
  backend?.dispose();
  backend = null;
  canvas?.remove();
  canvas = null;
  uiStore.setState({ ...UI_DEFAULTS });
  engineStage.clearScenes();
  sceneStore.setState({ scenes: [], sceneOrder: [], sceneById: {}, elementById: {}, sceneElementsById: {}, elementParentSceneId: {} });
  // The calls are copied before the spy is restored, so the check does not depend on what
  // restoring does to its record. The assertion stays last so that a failure cannot skip any
  // cleanup.
  const logged = errors.mock.calls.slice();
  errors.mockRestore();
  // No shader failed to compile and no display failed to draw.
  expect(logged).toEqual([]);
});

/**
 * Overwrites the module's `backend` and `canvas`, and the teardown reaches only the latest pair. A
 * test that calls this twice must dispose the first backend and remove its canvas itself.
 */
function stageWith(displays: Display[], stage = new Stage({ width: WIDTH, height: HEIGHT })): Stage {
  registerBuiltin3DDisplayRenderers();
  const scene = stage.addScene();
  for (const display of displays) scene.addElement(display);
  canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  document.body.appendChild(canvas);
  backend = createEditorRenderBackend(stage);
  backend.init({ canvas, width: WIDTH, height: HEIGHT, backgroundColor: '#000000' });
  return stage;
}

const frameData = createFrameData();
/**
 * Runs on across tests and is never reset, so each request carries a higher frame number than the
 * one before.
 */
let frameNumber = 0;

/** Renders one export frame (a frame with new audio) and reads the stage back, bottom row first. */
async function exportFrame(hasUpdate = true): Promise<Uint8Array> {
  const request: ExportFrameRequest = {
    frame: frameNumber++,
    fps: 30,
    getAudioSample: () => undefined,
    analyzer: { process: () => {}, reset: () => {} } as unknown as ExportFrameRequest['analyzer'],
    // Updates and returns the one shared record, so it holds only the newest frame's id and flag.
    getFrameData: (id) => Object.assign(frameData, { id, hasUpdate }),
  };
  // The copy keeps earlier pictures comparable after later frames, whatever the backend does with
  // its buffer.
  return (await backend!.renderExportFrame(request)).slice();
}

/** Steps done in the view's own frame step show one frame later. */
async function settledFrame(hasUpdate = true): Promise<Uint8Array> {
  // The first picture is thrown away; rendering it only lets the view's step take effect for the
  // second.
  await exportFrame(hasUpdate);
  return exportFrame(hasUpdate);
}

/**
 * One colour channel above 24 is enough. Alpha is ignored, so the opaque black background does not
 * count as lit.
 */
const lit = (pixels: Uint8Array, i: number) => pixels[i] > 24 || pixels[i + 1] > 24 || pixels[i + 2] > 24;

function litCount(pixels: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < pixels.length; i += 4) if (lit(pixels, i)) count++;
  return count;
}

/** Mean row of the lit pixels, counted from the top of the picture. */
function litRowFromTop(pixels: Uint8Array): number {
  let sum = 0;
  let count = 0;
  for (let row = 0; row < HEIGHT; row++) {
    for (let x = 0; x < WIDTH; x++) {
      if (lit(pixels, (row * WIDTH + x) * 4)) {
        // Turns a bottom-up row into a distance from the top: with a height of 160, row 0 becomes
        // 159 and row 159 becomes 0.
        sum += HEIGHT - 1 - row;
        count++;
      }
    }
  }
  // An empty picture gives NaN, which fails a greater-than check instead of passing as row 0.
  return count ? sum / count : NaN;
}

function centre(pixels: Uint8Array): number[] {
  // Pixel (160, 80) starts at byte (80 * 320 + 160) * 4 = 103040.
  const i = ((HEIGHT / 2) * WIDTH + WIDTH / 2) * 4;
  return Array.from(pixels.subarray(i, i + 4));
}

function differingPixels(a: Uint8Array, b: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    // The three channel differences are added up, so 10 + 10 + 10 is still the same pixel and 31
    // is not; small rounding differences drop out. Both pictures must have the same size.
    if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 30) count++;
  }
  return count;
}

describe('3D displays on the read-back stage', () => {
  it('a geometry display draws the lit box at the stage centre', async () => {
    stageWith([new GeometryDisplay()]);
    const pixels = await exportFrame();
    const [r, g, b] = centre(pixels);
    expect(r + g + b).toBeGreaterThan(150);
    // A 50-unit box on a 160-pixel stage at the automatic distance, not the whole stage.
    expect(litCount(pixels)).toBeGreaterThan(1000);
    expect(litCount(pixels)).toBeLessThan(WIDTH * HEIGHT / 4);
  });

  it('a hidden 3D display draws nothing offscreen, and shows its picture again once shown', async () => {
    const display = new GeometryDisplay();
    stageWith([display]);
    const shown = await exportFrame();
    // The spy sits on the prototype, so it sees every viewport renderer instance, and it still
    // calls the real method.
    const draws = vi.spyOn(ViewportRenderer.prototype, 'render');
    try {
      display.enabled = false;
      expect(litCount(await exportFrame())).toBe(0);
      expect(draws).not.toHaveBeenCalled();
      display.enabled = true;
      expect(differingPixels(await exportFrame(), shown)).toBe(0);
      expect(draws).toHaveBeenCalled();
    } finally {
      // A spy left on the prototype would carry over into the following tests.
      draws.mockRestore();
    }
  });

  it('a positive y moves the geometry down the screen', async () => {
    const display = new GeometryDisplay();
    stageWith([display]);
    const atCentre = litRowFromTop(await exportFrame());
    display.update({ y: 40 });
    const moved = litRowFromTop(await exportFrame());
    // Rows are counted from the top, so moving down the screen raises the mean.
    expect(moved - atCentre).toBeGreaterThan(25);
  });

  it.each(meshMaterials.map((material) => [material]))('the %s material draws', async (material) => {
    stageWith([new GeometryDisplay({ material, shape: 'Sphere', edges: true })]);
    // Points leave most of the surface empty, hence the much lower bound.
    expect(litCount(await exportFrame())).toBeGreaterThan(material === 'Points' ? 20 : 1000);
  });

  it('a half-transparent solid blends like a half-transparent 2D display', async () => {
    registerBuiltin2DDisplayRenderers();
    // With all angles at zero the box faces the camera, and Basic ignores lights, so the centre
    // pixel depends on colour and opacity and not on shading.
    stageWith([new GeometryDisplay({ material: 'Basic', opacity: 0.5, rotationX: 0, cameraAzimuth: 0, cameraPolar: 0 })]);
    const solid = centre(await exportFrame());
    // The second `stageWith` replaces both variables, so the first pair has to be released here.
    backend!.dispose();
    canvas!.remove();
    stageWith([new ShapeDisplay({ shape: 'Square', color: '#FFFFFF', opacity: 0.5 })]);
    const flat = centre(await exportFrame());
    expect(solid[0]).toBeGreaterThan(100);
    expect(Math.abs(solid[0] - flat[0])).toBeLessThan(6);
  });

  it('shows a texture once it has loaded', async () => {
    const picture = document.createElement('canvas');
    picture.width = picture.height = 4;
    const context = picture.getContext('2d')!;
    context.fillStyle = '#FF0000';
    context.fillRect(0, 0, 4, 4);
    stageWith([new GeometryDisplay({ material: 'Basic', texture: picture.toDataURL('image/png') })]);
    let [r, g, b] = centre(await exportFrame());
    // The picture decodes in its own time: poll until it shows, with a bound only for a stuck test.
    for (const end = performance.now() + 10_000; g > 100 && performance.now() < end; ) {
      // The loop watches green, the channel a red picture brings down.
      await new Promise((resolve) => setTimeout(resolve, 20));
      [r, g, b] = centre(await exportFrame());
    }
    expect([r > 200, g < 40, b < 40]).toEqual([true, true, true]);
  });

  it('draws with the lighting rig, shadows and depth of field on', async () => {
    stageWith([new GeometryDisplay({ lighting: true, depthOfField: true, dofHeight: 80, focusDistance: 0.5, lightColor: '#FFFFFF' })]);
    // The count shows that something is drawn; a shader that fails to compile is caught by the
    // error check in the teardown.
    const pixels = await exportFrame();
    expect(litCount(pixels)).toBeGreaterThan(1000);
  });

  it('dragging in camera mode orbits the camera and writes the camera back on release', async () => {
    engineStage.update({ width: WIDTH, height: HEIGHT });
    const display = new GeometryDisplay({ shape: 'Torus Knot' });
    // `syncScenes` takes no stage argument, so the display has to live on the engine's stage and
    // not on a local one.
    stageWith([display], engineStage);
    syncScenes(false);
    const before = await exportFrame();

    uiStore.setState({ cameraModeEnabled: true, activeElementId: display.id });
    await exportFrame();
    expect(canvas!.style.cursor).toBe('grab');
    // The press goes to the canvas, but the move and the release go to the document, as they do
    // when a drag leaves the canvas.
    canvas!.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 100, clientY: 50, bubbles: true }));
    document.dispatchEvent(new PointerEvent('pointermove', { clientX: 200, clientY: 50, bubbles: true }));
    // During the drag only the camera moves.
    expect(display.properties.cameraAzimuth).toBeCloseTo(Math.PI / 4, 10);
    const dragged = await exportFrame();
    expect(differingPixels(before, dragged)).toBeGreaterThan(200);

    document.dispatchEvent(new PointerEvent('pointerup', { clientX: 200, clientY: 50, bubbles: true }));
    // 100 px to the right turn the camera by -1 radian, 0.01 per pixel: 0.785 - 1 = -0.215. The
    // pointer's y never changed, so the polar angle keeps its starting value.
    expect(display.properties.cameraAzimuth).toBeCloseTo(Math.PI / 4 - 1, 10);
    expect(display.properties.cameraPolar).toBeCloseTo(Math.PI / 6, 10);
    // The written-back properties hold the camera where the drag left it.
    const released = await exportFrame();
    expect(differingPixels(dragged, released)).toBeLessThan(20);

    uiStore.setState({ cameraModeEnabled: false });
    await exportFrame();
    expect(canvas!.style.cursor).toBe('');
  });

  it('the tunnel draws its grid in both modes', async () => {
    const tunnel = new TunnelDisplay();
    stageWith([tunnel]);
    const wireframe = await settledFrame();
    expect(litCount(wireframe)).toBeGreaterThan(500);
    tunnel.update({ shader: true });
    const shaded = await settledFrame();
    expect(litCount(shaded)).toBeGreaterThan(500);
  });

  // The table holds factories, so each display is created inside its own test and not while the
  // tests are being collected.
  it.each([
    ['mesh grid', () => new MeshGridDisplay({ speed: 6, motion: 'Horizontal', height: 60 })],
    ['tunnel', () => new TunnelDisplay({ travelSpeed: 10, turnSpeed: 3 })],
  ])('the %s moves on frames with new audio and stands still on the others', async (_name, create) => {
    stageWith([create()]);
    const first = await settledFrame();
    expect(litCount(first)).toBeGreaterThan(500);
    const later = await settledFrame();
    expect(differingPixels(first, later)).toBeGreaterThan(50);
    // The views' own steps show one frame late, so the first paused frames may still move.
    const paused = await settledFrame(false);
    // The second and fourth paused frames are compared, and not one pixel may differ.
    expect(differingPixels(paused, await settledFrame(false))).toBe(0);
  });
});
