// Browser side of bench/compose.mjs: composes scene layers at 1920 x 1080 and reads back.
import * as THREE from 'three';
import { SceneCompositor } from '../src/lib/render/SceneCompositor';
import { createHalfFloatTarget } from '../src/lib/render/createHalfFloatTarget';
import { TextureSpriteMesh } from '../src/lib/displays/TextureSpriteMesh';
import { runExportBench } from './renderExportFrame.page';

const WIDTH = 1920;
const HEIGHT = 1080;
/**
 * A case runs until both limits are met: at 2 s a frame it still takes 3 frames (about 6 s), and
 * at 100 fps it runs for about 1 s.
 */
const MIN_MS = 1000;
const MIN_FRAMES = 3;
const probe = new Uint8Array(4);

interface Result {
  label: string;
  frames: number;
  ms: number;
  fps: number;
  mbPerSecond?: number;
}

/**
 * Fills a 256 x 256 opaque picture that differs by seed. Red steps by 7 a texel and wraps at 256,
 * green is the row (i >> 8 works because a row is 256 texels), and blue is fixed per seed: 90 for
 * seed 1, 14 for seed 3 (270 & 255).
 */
function pictureTexture(seed: number): THREE.DataTexture {
  const size = 256;
  const data = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    data[i * 4] = (i * 7 + seed * 40) & 255;
    data[i * 4 + 1] = (i >> 8) & 255;
    data[i * 4 + 2] = (seed * 90) & 255;
    data[i * 4 + 3] = 255;
  }
  const texture = new THREE.DataTexture(data, size, size);
  texture.colorSpace = THREE.SRGBColorSpace;
  texture.needsUpdate = true;
  return texture;
}

/** A one-pixel read of the canvas: waits for the frame's GPU work, unlike a bare finish(). */
function sync(gl: WebGL2RenderingContext): void {
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, probe);
}

/**
 * The first frame is drawn and synced before the clock starts, so one-time work such as shader
 * compilation and texture upload stays out of the rate. Each timed frame ends in a sync, so its
 * GPU work falls inside the measured time.
 */
function measure(label: string, gl: WebGL2RenderingContext, frame: () => void, bytesPerFrame?: number): Result {
  frame();
  sync(gl);
  let frames = 0;
  const start = performance.now();
  let ms = 0;
  while (ms < MIN_MS || frames < MIN_FRAMES) {
    frame();
    sync(gl);
    frames++;
    ms = performance.now() - start;
  }
  const fps = (frames * 1000) / ms;
  const result: Result = { label, frames, ms: Math.round(ms), fps: Math.round(fps * 10) / 10 };
  // MB here means 1e6 bytes: a 1920 x 1080 RGBA frame is 8,294,400 bytes, so 10 fps gives 82.9
  // MB/s. Without a byte count the field stays unset and the printed line leaves it out.
  if (bytesPerFrame) result.mbPerSecond = Math.round(((bytesPerFrame * fps) / 1e6) * 10) / 10;
  return result;
}

async function runBench(): Promise<Result[]> {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  document.body.appendChild(canvas);
  const renderer = new THREE.WebGLRenderer({ canvas, antialias: false, alpha: true });
  renderer.setSize(WIDTH, HEIGHT, false);
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const compositor = new SceneCompositor(renderer, WIDTH, HEIGHT);
  // One world unit is one pixel with the origin at the centre, so sprite sizes and offsets below
  // read as pixels.
  const camera = new THREE.OrthographicCamera(-WIDTH / 2, WIDTH / 2, HEIGHT / 2, -HEIGHT / 2, -1000, 1000);
  camera.position.set(0, 0, 10);

  const scenes = Array.from({ length: 8 }, (_, i) => {
    const texture = pictureTexture(i);
    const sprite = new TextureSpriteMesh();
    // Offsets fan the sprites out around the centre so that they overlap: scene 0 sits at (-240,
    // -120), scene 4 at (0, 0), scene 7 at (180, 90).
    sprite.update({ texture, width: 1280, height: 720, x: (i - 4) * 60, y: (i - 4) * 30, rotation: i * 10 });
    const scene = new THREE.Scene();
    scene.add(sprite.mesh);
    const target = createHalfFloatTarget(WIDTH, HEIGHT, `bench.scene${i}`);
    return { scene, target, texture, sprite, properties: { blendMode: i % 2 === 0 ? 'Normal' : 'Screen', opacity: 1 } };
  });

  const results: Result[] = [];
  for (const count of [1, 4, 8]) {
    const used = scenes.slice(0, count);
    // Built outside the timed callback, so making the list costs the frames nothing. The textures
    // belong to the targets, which each frame redraws.
    const layers = used.map((s) => ({ texture: s.target.texture, properties: s.properties }));
    results.push(
      measure(`compose ${count} scene${count > 1 ? 's' : ''} (draw + blend)`, gl, () => {
        for (const s of used) {
          renderer.setRenderTarget(s.target);
          // Alpha 0 leaves everything outside the sprite transparent, so lower layers can show
          // through in the blend.
          renderer.setClearColor(0x000000, 0);
          renderer.clear();
          renderer.render(s.scene, camera);
        }
        renderer.setRenderTarget(null);
        compositor.composeSceneLayers(layers, '#000000');
      }),
    );
  }
  // Nothing is drawn here: each frame only reads pixels back, after the 8-scene case has composed
  // last.
  results.push(measure('read-back 1920 x 1080', gl, () => compositor.getPixels(), WIDTH * HEIGHT * 4));

  for (const s of scenes) {
    s.target.dispose();
    s.texture.dispose();
    s.sprite.dispose();
  }
  compositor.dispose();
  renderer.dispose();
  // Runs after this renderer and its targets are disposed, and one count at a time, so the export
  // cases don't compete with them.
  for (const count of [1, 4]) results.push(await runExportBench(count));
  return results;
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
// Set last, because the driver waits for this flag before it calls runBench.
(window as unknown as { benchReady: boolean }).benchReady = true;
