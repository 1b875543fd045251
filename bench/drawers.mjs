// Canvas drawers on the frame path: time per frame and heap growth after warm-up, over a
// context that does nothing (so only the drawers' own work and allocations are measured).
// Run: node --max-semi-space-size=256 bench/drawers.mjs (a young generation that does not
// collect during the run, so the heap growth is what the frames allocated).
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { tsImport } from 'tsx/esm/api';

// The flag must be set before the new context is made: a context gets its gc function at creation,
// so this one's own global would still lack it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');

const load = (path) => tsImport(path, import.meta.url);
const { CanvasBars } = await load('../src/lib/displays/drawers/CanvasBars.ts');
const { CanvasRadial } = await load('../src/lib/displays/drawers/CanvasRadial.ts');
const { CanvasWave } = await load('../src/lib/displays/drawers/CanvasWave.ts');
const { CanvasWaveRing } = await load('../src/lib/displays/drawers/CanvasWaveRing.ts');
const { CanvasText } = await load('../src/lib/displays/drawers/CanvasText.ts');
const { CanvasShape } = await load('../src/lib/displays/drawers/CanvasShape.ts');
const { CanvasMeter } = await load('../src/lib/displays/drawers/CanvasMeter.ts');

const METRICS = { width: 100 };
const gradient = { addColorStop() {} };
const noop = () => {};
const context = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  lineJoin: 'miter',
  lineCap: 'butt',
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  measureText: () => METRICS,
  createLinearGradient: () => gradient,
  createRadialGradient: () => gradient,
};
// The drawers can call only the methods listed here or defined above; a drawer that starts using
// another one fails with a TypeError until its name is added.
for (const op of ['save', 'restore', 'clearRect', 'fillRect', 'beginPath', 'closePath', 'moveTo', 'lineTo', 'bezierCurveTo', 'quadraticCurveTo', 'arc', 'rect', 'fill', 'stroke', 'clip', 'fillText']) {
  context[op] = noop;
}
/**
 * Each drawer gets its own canvas object to size, but all share one context, so styles set by one
 * drawer are still there for the next.
 */
const canvas = () => ({ width: 1, height: 1, getContext: () => context });

const FRAMES = Number(process.env.FRAMES ?? 100_000);
/**
 * A sawtooth from 0 to 16/17 that repeats every 17 bands, so neighbouring bars differ in height.
 */
const spectrum = Float32Array.from({ length: 139 }, (_, i) => (i % 17) / 17);
const samples = Float32Array.from({ length: 256 }, (_, i) => 0.5 + 0.4 * Math.sin(i / 9));
/**
 * Interleaved x, y pairs for 139 points, allocated once and refilled in each frame of the wave
 * case.
 */
const wavePoints = new Float64Array(2 * 139);
const gradientColors = ['#FFFFFF', '#333333'];

/**
 * Each row holds a label, a drawer and the call that draws one frame. The drawers are built here,
 * before any timing, so construction is not counted.
 */
const cases = [
  ['CanvasBars 139 bands', new CanvasBars({ width: 770, height: 240, color: gradientColors, shadowColor: gradientColors }, canvas()), (d) => d.render(spectrum)],
  ['CanvasRadial 64 bars mirrored', new CanvasRadial({ color: gradientColors, shadowColor: gradientColors }, canvas()), (d) => d.render(spectrum)],
  [
    'CanvasWave 139 points smooth',
    new CanvasWave({ width: 770, height: 240, midpoint: 240, fill: true, fillColor: gradientColors, taper: true }, canvas()),
    (d) => {
      for (let i = 0; i < 139; i++) {
        // Spreads 139 points over 138 gaps: point 0 lands at x = 0, point 69 at 385 and point 138
        // at 770, the full width. This refill is part of the measured frame time.
        wavePoints[2 * i] = (i * 770) / 138;
        wavePoints[2 * i + 1] = spectrum[i];
      }
      d.render(wavePoints, true);
    },
  ],
  ['CanvasWaveRing 256 points', new CanvasWaveRing({ fill: true, fillColor: gradientColors }, canvas()), (d) => d.render(samples)],
  ['CanvasText', new CanvasText({ text: 'Sonaflux' }, canvas(), { fonts: null }), (d) => d.render()],
  ['CanvasShape hexagon', new CanvasShape({ shape: 'Hexagon', stroke: true, strokeWidth: 4 }, canvas()), (d) => d.render()],
  ['CanvasMeter', new CanvasMeter({ color: gradientColors }, canvas()), (d) => d.render(0.5)],
];

console.log('drawer'.padEnd(32), 'us/frame'.padStart(10), 'heap bytes/frame'.padStart(18));
for (const [name, drawer, frame] of cases) {
  // Warm-up lets the engine optimise the drawer and lets first-use buffers settle. The collection
  // after it clears that garbage before the starting heap size is read.
  for (let i = 0; i < 1000; i++) frame(drawer);
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = performance.now();
  for (let i = 0; i < FRAMES; i++) frame(drawer);
  const elapsed = performance.now() - start;
  // This is a net difference, so a collection during the loop would make it too small or even
  // negative.
  const growth = process.memoryUsage().heapUsed - heapBefore;
  // Milliseconds times 1000 over the frame count gives microseconds: 250 ms for 100,000 frames
  // prints 2.50.
  console.log(name.padEnd(32), ((elapsed * 1000) / FRAMES).toFixed(2).padStart(10), (growth / FRAMES).toFixed(1).padStart(18));
}
