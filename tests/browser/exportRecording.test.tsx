import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createElement } from 'react';
import * as THREE from 'three';
import type { Display } from '../../src/lib/core/Display';
import { Stage } from '../../src/lib/core/Stage';
import { registerDisplayRenderer, unregisterDisplayRenderer } from '../../src/lib/render/displayRendererRegistry';
import { saveVideo, type MediaRecorderFactory, type RecorderLike, type RecordingPlayer } from '../../src/lib/export/recordVideo';
import { saveImage } from '../../src/lib/export/saveImage';
import { DURATION_ID, INFO_ID, readEbmlElement } from '../../src/lib/export/webmDuration';
import { CompositorRenderBackend, loadStageBinding, PRESENTATION_TIMEOUT_MS } from '../../src/lib/render/CompositorRenderBackend';
import { createFrameData } from '../../src/lib/render/FrameData';
import { FlatDisplay, sceneWith } from '../../src/lib/render/testing/fixtures';

/** The Duration of the first Info, in timecode units, or null; and whether the Segment's size is known. */
function readDuration(bytes: Uint8Array): { duration: number | null; segmentSizeKnown: boolean } {
  const header = readEbmlElement(bytes, 0)!;
  const segment = readEbmlElement(bytes, header.dataStart + header.size.value)!;
  // Walks the Segment's direct children, jumping from the end of one element to the start of the
  // next. The bound is the end of the file, because a Segment of unknown size has no end of its
  // own to stop at.
  for (let p = segment.dataStart; p < bytes.length; ) {
    const element = readEbmlElement(bytes, p);
    // An element of unknown size has no computable end, so the walk cannot step past it. An Info
    // placed after such an element is not found, and the duration is then null.
    if (!element || element.size.unknown) break;
    if (element.id === INFO_ID) {
      for (let c = element.dataStart; c < element.dataStart + element.size.value; ) {
        const child = readEbmlElement(bytes, c)!;
        if (child.id === DURATION_ID) {
          const view = new DataView(bytes.buffer, bytes.byteOffset);
          // EBML floats are big-endian, which is DataView's default. The element's size tells an
          // 8-byte float from a 4-byte one; reading the wrong width would give a nonsense number
          // and not an error.
          const duration = child.size.value === 8 ? view.getFloat64(child.dataStart) : view.getFloat32(child.dataStart);
          return { duration, segmentSizeKnown: !segment.size.unknown };
        }
        c = child.dataStart + child.size.value;
      }
      break;
    }
    p = element.dataStart + element.size.value;
  }
  return { duration: null, segmentSizeKnown: !segment.size.unknown };
}

/**
 * Asks the browser for the length by loading the blob into a detached video element. The value can
 * be Infinity when the browser finds no length, so the caller tests for that; a load error
 * rejects, so the test does not hang.
 */
function mediaDuration(blob: Blob): Promise<number> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'metadata';
    video.onloadedmetadata = () => resolve(video.duration);
    video.onerror = () => reject(new Error('the recorded file does not load'));
    video.src = URL.createObjectURL(blob);
  });
}

/**
 * A player without sound output or a clock: nothing here counts its 60 seconds down, so the stop
 * handlers run only when something calls stop.
 */
class SilentPlayer implements RecordingPlayer {
  playing = false;
  private handlers: (() => void)[] = [];
  hasAudio = () => true;
  getDuration = () => 60;
  isLooping = () => false;
  setLoop = () => {};
  seek = () => {};
  play = () => void (this.playing = true);
  isPlaying = () => this.playing;
  stop = () => {
    this.playing = false;
    // Loops over a copy, so a handler that registers another one during the stop does not extend
    // this round. Removal cannot skip a handler either, since off builds a new array.
    for (const handler of [...this.handlers]) handler();
  };
  on(_name: 'stop', handler: () => void) {
    this.handlers.push(handler);
  }
  off(_name: 'stop', handler: () => void) {
    this.handlers = this.handlers.filter((h) => h !== handler);
  }
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('recording the stage with the real media recorder', () => {
  it('saves a WebM whose repaired Duration parses and which the browser reports as its finite length', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    document.body.appendChild(canvas);
    const context = canvas.getContext('2d')!;
    let frame = 0;
    let drawing = true;
    const draw = () => {
      // Each frame turns the hue by 12 degrees, so the colours repeat after 30 frames and
      // neighbouring frames differ, which gives the encoder changing content.
      context.fillStyle = `hsl(${(frame++ * 12) % 360} 80% 50%)`;
      context.fillRect(0, 0, 64, 48);
      if (drawing) requestAnimationFrame(draw);
    };
    draw();

    // The file is saved only after the recording has been stopped, long after saveVideo's own
    // promise has settled. This promise bridges the gap: saveVideoFile resolves it, and the test
    // awaits it after the stop.
    let resolveSaved!: (value: { blob: Blob; fileName?: string; mimeType?: string }) => void;
    const saved = new Promise<{ blob: Blob; fileName?: string; mimeType?: string }>((resolve) => (resolveSaved = resolve));
    const errors: unknown[] = [];
    const player = new SilentPlayer();
    // The real recorder, watched for its data chunks.
    const chunkSizes: number[] = [];
    const recorders: MediaRecorderFactory = {
      isTypeSupported: (type) => MediaRecorder.isTypeSupported(type),
      create: (stream, options) => {
        const recorder = new MediaRecorder(stream as MediaStream, options);
        recorder.addEventListener('dataavailable', (event) => chunkSizes.push(event.data.size));
        return recorder as unknown as RecorderLike;
      },
    };
    const started = await saveVideo(
      { defaultPath: 'clip.webm', startTime: 0, endTime: 60, fps: 30, includeAudio: false },
      {
        isFfmpegAvailable: () => false,
        getActiveExporter: () => null,
        getMediaRecorder: () => recorders,
        getCanvas: () => canvas,
        getPlayer: () => player,
        // The player says it has sound but includeAudio is false, so nothing may ask for an audio
        // route; the throw turns such a request into a failure.
        getAudio: () => ({ state: 'running', resume: async () => {}, routePlayerToStream: () => {
            throw new Error('This recording has no sound.');
          },
        }),
        saveVideoFile: async (_target, blob, options) => resolveSaved({ blob: blob as Blob, ...options }),
        raiseError: (message, error) => void errors.push([message, error]),
        flashStatus: () => {},
      },
    );
    // Checked before the started flag, so that a refused start fails with its message and cause
    // and not with a bare false.
    expect(errors).toEqual([]);
    expect(started).toBe(true);
    // On a loaded machine few frames get drawn and encoded in a given time, so the recording
    // ends, as a user's stop would end it, once it holds several slices of many drawn frames.
    const drawnAtStart = frame;
    // Empty chunks do not count, and frames are counted from the start of the recording: with
    // drawnAtStart at 7, frame must reach 27.
    await vi.waitUntil(() => chunkSizes.filter((size) => size > 0).length >= 3 && frame - drawnAtStart >= 20, { timeout: 30_000, interval: 20 });
    player.stop();
    const { blob, fileName, mimeType } = await saved;
    drawing = false;

    expect(fileName).toBe('clip.webm');
    expect(mimeType).toMatch(/^video\/webm/);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const { duration, segmentSizeKnown } = readDuration(bytes);
    expect(segmentSizeKnown).toBe(true);
    // The written Duration is there, after the first frame, and is what the browser reports.
    expect(duration).toBeGreaterThan(0);
    const reported = await mediaDuration(blob);
    expect(Number.isFinite(reported)).toBe(true);
    // The written value is in milliseconds at the usual WebM timecode scale and the browser's in
    // seconds, so 1500 is compared as 1.5. Two digits of precision allow a difference below 5 ms.
    expect(reported).toBeCloseTo(duration! / 1000, 2);
  });
});

describe('saving the stage as an image', () => {
  const WIDTH = 16;
  const HEIGHT = 8;
  const meshes: THREE.Mesh[] = [];

  afterEach(() => {
    unregisterDisplayRenderer('FlatDisplay');
    for (const mesh of meshes.splice(0)) {
      mesh.geometry.dispose();
      (mesh.material as THREE.Material).dispose();
    }
  });

  // The stage root mounts on its own time (module load, first compile), which under load can
  // pass the presentation limit; with the page's timers faked, a binding held back past that
  // limit shows whether the limit counts the mount too.
  it.each([
    { name: 'a ready binding', heldBack: false },
    { name: 'a binding that loads after the presentation limit', heldBack: true },
  ])('writes a PNG of the presented frame with the stage pixels, from $name', async ({ heldBack }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const loadBinding = async () => {
      if (heldBack) await held;
      return loadStageBinding();
    };
    if (heldBack) {
      // Only the timeout functions are faked, so animation frames and promises still run. This
      // comes before the backend is built, so that a timeout it sets lands on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      onTestFinished(() => void vi.useRealTimers());
    }
    // The renderer can be called again for the same display; the map then hands back the mesh
    // already made, so each display keeps one mesh to dispose of.
    const planes = new Map<Display, THREE.Mesh>();
    registerDisplayRenderer('FlatDisplay', {
      render: ({ display }) => {
        let mesh = planes.get(display);
        if (!mesh) {
          const height = Number(display.properties.height);
          mesh = new THREE.Mesh(new THREE.PlaneGeometry(WIDTH, height), new THREE.MeshBasicMaterial({ color: String(display.properties.color) }));
          // Moves the plane up until its top edge meets the top of the stage, with the origin at
          // the centre. For a height of 4 on a stage of 8, y is 4 - 2 = 2, so the plane covers y
          // from 0 to 4.
          mesh.position.set(0, HEIGHT / 2 - height / 2, 0);
          planes.set(display, mesh);
          meshes.push(mesh);
        }
        return createElement('primitive', { object: mesh });
      },
    });
    const stage = new Stage({ width: WIDTH, height: HEIGHT, backgroundColor: '#00ff00' });
    stage.addScene(sceneWith([new FlatDisplay({ color: '#ff0000', height: HEIGHT / 2 })]));
    const backend = new CompositorRenderBackend(stage, { loadBinding });
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    backend.init({ canvas, width: WIDTH, height: HEIGHT, backgroundColor: '#00ff00' });
    const frameData = createFrameData();

    const writes: { data: BlobPart; mimeType?: string; fileName?: string }[] = [];
    const errors: unknown[] = [];
    let askedForImage = false;
    try {
      const saving = saveImage({
        showSaveDialog: async () => ({ canceled: false, filePath: 'frame.png' }),
        getFrameData: (id) => Object.assign(frameData, { id }),
        render: (data) => backend.render(data),
        getImage: (type) => {
          askedForImage = true;
          return backend.getImage(type);
        },
        saveImageFile: async (_target, data, options) => void writes.push({ data, ...options }),
        raiseError: (message, error) => void errors.push([message, error]),
      });
      if (heldBack) {
        // The order matters. The clock may jump only once the image has been asked for and while
        // the binding is still held back; advancing it earlier, or releasing the binding first,
        // would no longer test a mount that outlasts the limit.
        await vi.waitUntil(() => askedForImage);
        vi.advanceTimersByTime(PRESENTATION_TIMEOUT_MS + 1);
        release();
      }
      await saving;
    } finally {
      backend.dispose();
    }
    expect(errors).toEqual([]);
    expect(writes.map(({ mimeType, fileName }) => [mimeType, fileName])).toEqual([['image/png', 'frame.png']]);

    const bitmap = await createImageBitmap(new Blob([writes[0].data], { type: 'image/png' }));
    const check = document.createElement('canvas');
    check.width = bitmap.width;
    check.height = bitmap.height;
    const context = check.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    expect([bitmap.width, bitmap.height]).toEqual([WIDTH, HEIGHT]);
    // The red plane covers rows 0 to 3, and the last row, 7, shows the green background. Swapped
    // colours would mean an upside-down picture, and an alpha below 255 a see-through one.
    expect(Array.from(context.getImageData(3, 0, 1, 1).data)).toEqual([255, 0, 0, 255]);
    expect(Array.from(context.getImageData(3, HEIGHT - 1, 1, 1).data)).toEqual([0, 255, 0, 255]);
  });
});
