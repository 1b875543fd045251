// Browser side of bench/preview.mjs, imported into the running editor page: the editor's own
// engine module (the same instance the app uses), generated audio playing, and a frame counter
// on the render backend's presentations.
import { Scene } from '../src/lib/core/Scene';
import { BarSpectrumDisplay, ImageDisplay, TextDisplay, VideoDisplay, WaveSpectrumDisplay } from '../src/lib/displays/types';
import { GeometryDisplay } from '../src/lib/displays/types/index3D';
import { getAudioContext, getAudioPlayer, getRenderBackend, stage } from '../src/lib/engine';
import { BloomEffect } from '../src/lib/effects/types/BloomEffect';
import { FeedbackEffect } from '../src/lib/effects/types/FeedbackEffect';
import type { CompositorRenderBackend } from '../src/lib/render/CompositorRenderBackend';
import { loadAudioFile } from '../src/stores/audioInputs';
import { setCanvas } from '../src/stores/stageStore';
import { encodeWav, generate } from '../tests/e2e/generatedSong';
import videoUrl from '../tests/browser/fixtures/colorSteps.webm?url';
import { gpuResources } from '../tests/e2e/gpuResources';

function backend(): CompositorRenderBackend {
  return getRenderBackend() as unknown as CompositorRenderBackend;
}

/** Plays `seconds` of the generated song from the start, looping. */
async function playSong(seconds: number): Promise<void> {
  // Loaded as a dropped file is, so the song also reaches the analyser that drives the displays.
  const wav = encodeWav(generate('song', seconds));
  await loadAudioFile(new File([new Uint8Array(wav)], 'generated song.wav', { type: 'audio/wav' }), false);
  const player = getAudioPlayer();
  if (!player.getDuration()) throw new Error('the generated song did not load');
  await getAudioContext().resume();
  // Without looping the song ends and the loop goes idle: a long run would measure a still stage.
  player.setLoop(true);
  player.play();
}

/** Replaces the stage with four scenes: bars and text; a 3D display with bloom; a video with feedback; a wave. */
function buildHeavyProject(): void {
  stage.clearScenes();
  const first = stage.addScene(new Scene());
  first.addElement(new ImageDisplay());
  first.addElement(new BarSpectrumDisplay());
  first.addElement(new TextDisplay({ text: 'Sonaflux' }));
  const second = stage.addScene(new Scene());
  second.addElement(new GeometryDisplay());
  second.addElement(new BloomEffect());
  const third = stage.addScene(new Scene());
  third.addElement(new VideoDisplay({ src: videoUrl }));
  third.addElement(new FeedbackEffect());
  third.properties.blendMode = 'Screen';
  const fourth = stage.addScene(new Scene());
  fourth.addElement(new WaveSpectrumDisplay());
  fourth.properties.blendMode = 'Add';
}

/** Composited frames so far, counted where the presenter hands them over. */
const frames = () => backend().presentedFrameIndex;

/** The canvas size, as the project settings dialog sets it. */
function setStageSize(width: number, height: number): void {
  setCanvas(width, height, '#000000');
}

/** Frames presented so far and the GPU resources the renderer holds now. */
function sample() {
  const renderer = backend().composer?.renderer;
  return { frames: backend().presentedFrameIndex, resources: renderer ? gpuResources(renderer) : null };
}

const ready = () => backend().presentedFrameIndex > 0;

const previewBench = { playSong, buildHeavyProject, setStageSize, frames, sample, ready };
export type PreviewBench = typeof previewBench;
declare global {
  interface Window {
    previewBench?: PreviewBench;
  }
}
window.previewBench = previewBench;
