/*
 * Checks the compositor backend by the pixels it produces and by the GL calls it makes. `setUp`
 * stacks a blue half-height plane over a red full-height one on a green background, so the colour
 * of a pixel tells which layer is visible there. The planes are cached meshes that a display
 * renderer registered for the whole run hands to React. Export frames are awaited and return their
 * bytes, while live frames are rendered and then read from the backend. The backend variable is
 * shared, and each test's backend is disposed before the next test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { _roots } from '@react-three/fiber';
import { createElement } from 'react';
import * as THREE from 'three';
import type { Display } from '../../src/lib/core/Display';
import type { Scene } from '../../src/lib/core/Scene';
import { Stage } from '../../src/lib/core/Stage';
import { registerDisplayRenderer, unregisterDisplayRenderer } from '../../src/lib/render/displayRendererRegistry';
import { CompositorRenderBackend } from '../../src/lib/render/CompositorRenderBackend';
import { createFrameData } from '../../src/lib/render/FrameData';
import type { ExportFrameRequest } from '../../src/lib/render/RenderLoop';
import { FlatDisplay, sceneWith } from '../../src/lib/render/testing/fixtures';
import { countGlCalls, type GlCallCounts } from '../../src/lib/render/testing/glCalls';

/**
 * Width and height differ, so code that swaps the two reads the wrong pixels or reports the wrong
 * size.
 */
const WIDTH = 16;
const HEIGHT = 8;
const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const GREEN = [0, 255, 0, 255];

/** A flat display drawn as a plane of its `color`, `height` pixels tall, with its top at the stage top. */
const meshes = new Map<Display, THREE.Mesh>();
/**
 * The mesh is built on the first call for a display and reused afterwards. Colour and height are
 * read only then, so changing those properties later has no effect on the plane.
 */
function planeOf(display: Display): THREE.Mesh {
  let mesh = meshes.get(display);
  if (!mesh) {
    const height = Number(display.properties.height);
    mesh = new THREE.Mesh(new THREE.PlaneGeometry(WIDTH, height), new THREE.MeshBasicMaterial({ color: String(display.properties.color) }));
    // A plane is centred on its position. Height 4 gives y = 4 - 2 = 2 and spans 0 to 4, the top
    // half; height 8 gives y = 0 and fills the stage.
    mesh.position.set(0, HEIGHT / 2 - height / 2, 0);
    meshes.set(display, mesh);
  }
  return mesh;
}

function exportRequest(frame = 0): ExportFrameRequest {
  const frameData = createFrameData();
  return {
    frame,
    fps: 30,
    getAudioSample: () => undefined,
    analyzer: { process: () => {}, reset: () => {} } as unknown as ExportFrameRequest['analyzer'],
    // One object serves all ids and is overwritten on each call, so a caller that keeps an earlier
    // result sees it change. Only id -1 reports an update.
    getFrameData: (id) => Object.assign(frameData, { id, hasUpdate: id === -1 }),
  };
}

/** One pixel of bottom-row-first RGBA bytes; rows counted from the top of the picture. */
function pixel(pixels: Uint8Array, x: number, rowFromTop: number): number[] {
  // For x = 3 the top row starts at ((8 - 1 - 0) * 16 + 3) * 4 = byte 460, and the bottom row, 7,
  // at byte 12.
  const i = ((HEIGHT - 1 - rowFromTop) * WIDTH + x) * 4;
  return Array.from(pixels.subarray(i, i + 4));
}

function newCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  return canvas;
}

/**
 * Resolves after `count` animation frames, at once for 0. A negative count never reaches 0, so the
 * promise would stay pending.
 */
const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });

function maxDifference(a: Uint8Array, b: Uint8Array): number {
  let max = 0;
  // A shorter `b` yields NaN, which fails the caller's comparison; extra bytes in a longer `b` go
  // unnoticed.
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i] - b[i]));
  return max;
}

/**
 * Kept from before the GL counting test swaps the function out, so it can be put back.
 */
const realRequestAnimationFrame = window.requestAnimationFrame;

let stage: Stage;
let full: Scene;
let top: Scene;
let backend: CompositorRenderBackend;

beforeAll(() => {
  // React Three Fiber does not dispose objects mounted as `primitive`, so the cached meshes
  // outlive each root and are freed in `afterAll`.
  registerDisplayRenderer('FlatDisplay', { render: ({ display }) => createElement('primitive', { object: planeOf(display) }) });
});

afterAll(() => {
  unregisterDisplayRenderer('FlatDisplay');
  for (const mesh of meshes.values()) {
    mesh.geometry.dispose();
    (mesh.material as THREE.Material).dispose();
  }
});

describe('CompositorRenderBackend on a WebGL canvas', () => {
  afterEach(async () => {
    backend?.dispose();
    // The canvases stay in the document for two more animation frames, so teardown that finishes
    // late still finds them.
    await frames(2);
    document.body.replaceChildren();
  });

  function setUp(): void {
    stage = new Stage({ width: WIDTH, height: HEIGHT, backgroundColor: '#00ff00' });
    // The order of adding is the stacking order: `full` goes below and `top` above, giving blue in
    // rows 0 to 3 and red in rows 4 to 7.
    full = stage.addScene(sceneWith([new FlatDisplay({ color: '#ff0000', height: HEIGHT })]));
    top = stage.addScene(sceneWith([new FlatDisplay({ color: '#0000ff', height: HEIGHT / 2 })]));
    backend = new CompositorRenderBackend(stage);
    backend.init({ canvas: newCanvas(), width: WIDTH, height: HEIGHT, backgroundColor: '#00ff00' });
  }

  it('reads an export frame back as width x height x 4 bytes, bottom row first', async () => {
    setUp();
    const pixels = await backend.renderExportFrame(exportRequest());
    expect(pixels.length).toBe(WIDTH * HEIGHT * 4);
    // The later scene covers the top half; the first row of the buffer is the picture's bottom.
    expect(Array.from(pixels.subarray(0, 4))).toEqual(RED);
    expect(pixel(pixels, 3, 0)).toEqual(BLUE);
    expect(pixel(pixels, 3, HEIGHT - 1)).toEqual(RED);
  });

  it('drops a disabled scene from the composite and shows the background without enabled scenes', async () => {
    setUp();
    // A frame with both scenes comes first, so the following ones test a change to a running
    // composite and not its initial state.
    await backend.renderExportFrame(exportRequest(0));
    top.enabled = false;
    let pixels = await backend.renderExportFrame(exportRequest(1));
    expect([pixel(pixels, 3, 0), pixel(pixels, 3, HEIGHT - 1)]).toEqual([RED, RED]);
    full.enabled = false;
    pixels = await backend.renderExportFrame(exportRequest(2));
    expect([pixel(pixels, 3, 0), pixel(pixels, 3, HEIGHT - 1)]).toEqual([GREEN, GREEN]);
    top.enabled = true;
    pixels = await backend.renderExportFrame(exportRequest(3));
    // Only `top` is enabled again, so the lower half still shows the green background.
    expect([pixel(pixels, 3, 0), pixel(pixels, 3, HEIGHT - 1)]).toEqual([BLUE, GREEN]);
  });

  it('encodes the presented frame as the saved image, top row first', async () => {
    setUp();
    backend.render(createFrameData());
    const png = await backend.getImage('image/png');
    // `slice()` copies the bytes into a buffer of their own, so `.buffer` holds the PNG and
    // nothing around it.
    const bitmap = await createImageBitmap(new Blob([png.slice().buffer], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    expect([bitmap.width, bitmap.height]).toEqual([WIDTH, HEIGHT]);
    expect(Array.from(context.getImageData(3, 0, 1, 1).data)).toEqual(BLUE);
    expect(Array.from(context.getImageData(3, HEIGHT - 1, 1, 1).data)).toEqual(RED);
  });

  it('keeps one root, on the new canvas, after init, dispose and init before the first mount settles', async () => {
    // `_roots` is React Three Fiber's global map from canvas to root; roots that already exist are
    // left out of the comparison.
    const before = new Set(_roots.keys());
    stage = new Stage({ width: WIDTH, height: HEIGHT });
    backend = new CompositorRenderBackend(stage);
    const first = newCanvas();
    const second = newCanvas();
    // These three calls run without an await between them, so the first mount is still pending
    // when the second canvas arrives.
    backend.init({ canvas: first });
    backend.dispose();
    backend.init({ canvas: second });
    await backend.ensureRoot();
    // Gives late work of the first `init` time to add its root, which the check below would then
    // find.
    await frames(3);
    const added = [..._roots.keys()].filter((canvas) => !before.has(canvas));
    expect(added).toEqual([second]);
    const pixels = await backend.renderExportFrame(exportRequest());
    expect(pixels.length).toBe(WIDTH * HEIGHT * 4);
  });

  // What an export frame asks of the GPU, counted on the renderer's own context.
  it.each([
    // Each layer blended once, the last straight into the read-back target: no copy, no clear of it.
    { name: 'Normal under Screen', mask: false, draws: 2 + 2, clears: 2 },
    // A masking layer needs the composite buffers whole: one copy into the read-back target more.
    { name: 'a masking layer on top', mask: true, draws: 2 + 2 + 1, clears: 2 + 2 },
  ])('$name: an export frame draws each layer once, nothing on the canvas, reads once and waits for no animation frame', async ({ mask, draws, clears }) => {
    setUp();
    top.properties.blendMode = 'Screen';
    top.properties.mask = mask;
    const canvas = backend.getCanvas()!;
    // Programs compiled and the background's texel filled before anything is counted.
    await backend.renderExportFrame(exportRequest(0));
    const counter = countGlCalls(backend.composer!.renderer!.getContext() as WebGL2RenderingContext);
    const perFrame: GlCallCounts[] = [];
    let exported = new Uint8Array(0);
    // This stub never runs its callback, so an export that waited for an animation frame would
    // hang until the test times out.
    window.requestAnimationFrame = () => 0;
    try {
      for (let n = 1; n <= 3; n++) {
        counter.reset();
        // Copied so that `exported` keeps this frame's bytes whatever later happens to the
        // returned array.
        exported = (await backend.renderExportFrame(exportRequest(n))).slice();
        // A copy, so the reset on the next pass cannot touch counts already recorded.
        perFrame.push({ ...counter.counts });
        expect(canvas.style.visibility).toBe('hidden');
      }
    } finally {
      // Restored even after a failure, because `frames` in `afterEach` would otherwise never
      // resolve.
      window.requestAnimationFrame = realRequestAnimationFrame;
      counter.restore();
    }
    // Three equal entries show that the cost does not drift: 4 draws and 2 clears for each plain
    // frame, 5 and 4 with the mask.
    expect(perFrame).toEqual(Array(3).fill({ draws, clears, reads: 1, canvasDraws: 0, canvasClears: 0 }));

    // The next live frame shows the canvas again, with the picture the export read back.
    const presented = backend.presentedFrameIndex;
    backend.render(createFrameData());
    // The new picture may be presented later than the `render` call, so this waits until the index
    // has moved on.
    while (backend.presentedFrameIndex <= presented) await frames(1);
    expect(canvas.style.visibility).toBe('');
    // Both buffers start with the bottom row and compare byte by byte; a difference of 1 allows
    // for rounding.
    expect(maxDifference(backend.getPixels(), exported)).toBeLessThanOrEqual(1);
  });
});
