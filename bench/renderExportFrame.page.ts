// Browser side of the export measurement in bench/compose.mjs: whole export frames through the
// real render backend (stage graph, scene renderers, presenter, compositor) and their read-back.
import { createElement } from 'react';
import * as THREE from 'three';
import type { Display } from '../src/lib/core/Display';
import { Stage } from '../src/lib/core/Stage';
import { registerDisplayRenderer } from '../src/lib/render/displayRendererRegistry';
import { CompositorRenderBackend } from '../src/lib/render/CompositorRenderBackend';
import { createFrameData } from '../src/lib/render/FrameData';
import type { ExportFrameRequest } from '../src/lib/render/RenderLoop';
import { FlatDisplay, sceneWith } from '../src/lib/render/testing/fixtures';

const WIDTH = 1920;
const HEIGHT = 1080;
/**
 * The timed loop runs until both minimums are met: a fast machine averages over at least three
 * seconds, a slow one over at least ten frames.
 */
const MIN_MS = 3000;
const MIN_FRAMES = 10;

export interface ExportBenchResult {
  label: string;
  frames: number;
  ms: number;
  fps: number;
  mbPerSecond: number;
}

export async function runExportBench(sceneCount: number): Promise<ExportBenchResult> {
  // One mesh per display, reused across frames, so geometry and material are built once and the
  // cleanup at the end can find them.
  const meshes = new Map<Display, THREE.Mesh>();
  registerDisplayRenderer('FlatDisplay', {
    render: ({ display, frameData }) => {
      let mesh = meshes.get(display);
      if (!mesh) {
        mesh = new THREE.Mesh(new THREE.PlaneGeometry(1280, 720), new THREE.MeshBasicMaterial({ color: String(display.properties.color), transparent: true, opacity: 0.8 }));
        meshes.set(display, mesh);
      }
      // Moves every frame, so each export frame really draws something new.
      mesh.rotation.z = (frameData.delta * Number(display.properties.amount)) / 1000;
      return createElement('primitive', { object: mesh });
    },
  });
  const stage = new Stage({ width: WIDTH, height: HEIGHT });
  for (let i = 0; i < sceneCount; i++) {
    // Scenes differ in hue and turning rate: scene 0 gets hue 0 and amount 1, scene 2 gets hue 140
    // and amount 3.
    const scene = stage.addScene(sceneWith([new FlatDisplay({ color: `hsl(${i * 70}, 80%, 50%)`, amount: i + 1 })]));
    scene.properties.blendMode = i % 2 === 0 ? 'Normal' : 'Screen';
  }
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  const backend = new CompositorRenderBackend(stage);
  backend.init({ canvas, width: WIDTH, height: HEIGHT, backgroundColor: '#000000' });

  const frameData = createFrameData();
  const request = (frame: number): ExportFrameRequest => ({
    frame,
    fps: 60,
    // No samples and a do-nothing analyzer keep audio analysis out of the measured time.
    getAudioSample: () => undefined,
    analyzer: { process: () => {}, reset: () => {} } as unknown as ExportFrameRequest['analyzer'],
    // The same object is refilled and returned on each call, so a caller must not keep it as a
    // snapshot.
    getFrameData: (id) => Object.assign(frameData, { id, hasUpdate: true }),
  });

  let bytes = 0;
  // Frame 0 runs before the clock starts, so building the meshes is not timed; its bytes are left
  // out too, and timed frames start at 1.
  await backend.renderExportFrame(request(0));
  let frames = 0;
  const start = performance.now();
  let ms = 0;
  while (ms < MIN_MS || frames < MIN_FRAMES) {
    bytes += (await backend.renderExportFrame(request(frames + 1))).length;
    frames++;
    // Read after the awaited frame, so the final time covers exactly the frames and bytes counted.
    ms = performance.now() - start;
  }
  backend.dispose();
  canvas.remove();
  for (const mesh of meshes.values()) {
    mesh.geometry.dispose();
    (mesh.material as THREE.Material).dispose();
  }
  // Uses the unrounded time: 10 frames in 3200 ms give 3.125, reported as 3.1.
  const fps = (frames * 1000) / ms;
  return {
    label: `export frame + read-back, ${sceneCount} scene${sceneCount > 1 ? 's' : ''}`,
    frames,
    ms: Math.round(ms),
    fps: Math.round(fps * 10) / 10,
    mbPerSecond: Math.round((bytes / 1e6 / (ms / 1000)) * 10) / 10,
  };
}
