/**
 * The engine's single instances, created once in this order and kept for the page's life.
 * Importing this module touches no browser facility: the audio context and the objects
 * built on it are made on first use, so Node tests and tools can import the engine.
 */
import { AudioPlayer } from './audio/AudioPlayer';
import { ReactorList } from './audio/ReactorList';
import { SpectrumAnalyzer } from './audio/SpectrumAnalyzer';
import { Stage } from './core/Stage';
import { setRenderRequester } from './displays/types/renderRequest';
import { setVideoPlayerSource } from './displays/views/videoPlayerSource';
import type { StageRenderBackend } from './render/RenderBackend';
import { RenderLoop } from './render/RenderLoop';
import { createRenderEvents } from './render/renderEvents';
import { wholeAtLeastOne } from './services/utils';

export { logger } from './services/logger';
export type { StageRenderBackend } from './render/RenderBackend';

export const AUDIO_SAMPLE_RATE = 44100;

let audioContext: AudioContext | undefined;

/** The page's one audio context, created on first use. */
export function getAudioContext(): AudioContext {
  audioContext ??= new AudioContext({ sampleRate: AUDIO_SAMPLE_RATE });
  return audioContext;
}

export const renderEvents = createRenderEvents();

export const stage = new Stage();

/**
 * Stands in until the real backend is installed: it draws nothing and keeps the stage
 * properties it is given, which the real backend then receives.
 */
class PendingRenderBackend implements StageRenderBackend {
  pendingProperties: Record<string, unknown> = {};

  init(): boolean {
    return false;
  }

  update(properties: Record<string, unknown>): boolean {
    Object.assign(this.pendingProperties, properties);
    return true;
  }

  render(): void {}

  renderExportFrame(): Promise<Uint8Array> {
    return Promise.reject(new Error('No render backend is installed.'));
  }

  getCanvas(): null {
    return null;
  }

  getSize(): { width: number; height: number } {
    const { width, height } = stage.getSize();
    return { width: wholeAtLeastOne(width), height: wholeAtLeastOne(height) };
  }

  getPixels(): Uint8Array {
    return new Uint8Array(4);
  }

  getImage(): Promise<Uint8Array> {
    return Promise.resolve(new Uint8Array(0));
  }

  dispose(): void {}
}

let renderBackend: StageRenderBackend = new PendingRenderBackend();

/** The stage renderer: the stand-in until `setRenderBackend` installs the compositor backend built on `stage`. */
export function getRenderBackend(): StageRenderBackend {
  return renderBackend;
}

export function setRenderBackend(backend: StageRenderBackend): void {
  const previous = renderBackend;
  renderBackend = backend;
  renderLoop.setBackend(backend);
  if (previous instanceof PendingRenderBackend && Object.keys(previous.pendingProperties).length > 0) {
    backend.update(previous.pendingProperties);
  }
}

let audioPlayer: AudioPlayer | undefined;
let analyzer: SpectrumAnalyzer | undefined;

/** Audio context, player and analyser, in that order; the loop follows the player from the start. */
function ensureAudio(): { audioPlayer: AudioPlayer; analyzer: SpectrumAnalyzer } {
  if (!audioPlayer || !analyzer) {
    const context = getAudioContext();
    const player = new AudioPlayer(context);
    const spectrum = new SpectrumAnalyzer(context);
    audioPlayer = player;
    analyzer = spectrum;
    renderLoop.attachAudio(player, spectrum);
  }
  return { audioPlayer, analyzer };
}

export function getAudioPlayer(): AudioPlayer {
  return ensureAudio().audioPlayer;
}

export function getAnalyzer(): SpectrumAnalyzer {
  return ensureAudio().analyzer;
}

/** Whether the audio objects exist yet, for callers that must not create them. */
export function hasAudio(): boolean {
  return audioPlayer !== undefined;
}

export const reactors = new ReactorList();

export const renderLoop = new RenderLoop({ reactors, events: renderEvents, backend: renderBackend });

// Media and fonts that arrive between frames redraw a paused stage; videos follow the page's player.
setRenderRequester(() => renderLoop.requestRender());
setVideoPlayerSource(getAudioPlayer);

export { entityLibrary, type EntityLibraryTable } from './core/entityTables';
