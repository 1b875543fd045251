// First import: the counter must hook into React before React's DOM renderer loads.
import './fixtures/countRenders.mjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import { AppLayout } from '../../src/components/app';
import { createEditorRenderBackend } from '../../src/components/stage/editorRenderBackend';
import { getAudioPlayer, getRenderBackend, renderLoop, setRenderBackend, stage } from '../../src/lib/engine';
import type { CompositorRenderBackend } from '../../src/lib/render/CompositorRenderBackend';
import i18next from '../../src/lib/services/i18n';
import { loadAudioFile } from '../../src/stores/audioInputs';
import { sceneStore } from '../../src/stores/sceneStore';
import { setActiveElement } from '../../src/stores/uiStore';
import { act, mountRoot, unmountRoot, until } from './fixtures/reactRoot';
import { sineWav } from './fixtures/wav';

const counter = globalThis.renderCounter!;

let root: Root;
let container: HTMLDivElement;

beforeAll(async () => {
  await i18next.changeLanguage('en');
  setRenderBackend(createEditorRenderBackend(stage));
  ({ container, root } = mountRoot('width: 1280px; height: 800px;'));
  await act(async () => root.render(<AppLayout />));
  await until(() => sceneStore.getState().scenes.length === 1 && container.querySelector('.sf-controls-list-item') !== null);
});

afterAll(async () => {
  await act(async () => getAudioPlayer().stop());
  vi.restoreAllMocks();
  await unmountRoot({ root, container });
});

/** Components drawn, by name, while `during` runs. */
async function drawnDuring(during: () => Promise<void>): Promise<Map<string, number>> {
  counter.counts.clear();
  counter.counting = true;
  try {
    await during();
  } finally {
    counter.counting = false;
  }
  return new Map(counter.counts);
}

describe('the editor while a song plays', () => {
  it('redraws the time and the frame rate, and none of the controls, layers, tooltips, the zoom bar or the stage graph', async () => {
    await act(async () => loadAudioFile(new File([sineWav(20, 440, 0.5, 44100)], 'tone.wav', { type: 'audio/wav' }), false));
    await until(() => getAudioPlayer().canSeek());
    // A selected display shows its controls block as active, as in use.
    const bars = Object.values(sceneStore.getState().elementById).find((element) => element.name === 'BarSpectrumDisplay')!;
    await act(async () => setActiveElement(bars.id));
    // Each reading differs from the last, so that the frame rate has something new to show.
    let reading = 30;
    vi.spyOn(renderLoop, 'getFPS').mockImplementation(() => reading++);
    await act(async () => getAudioPlayer().play());
    await until(() => getAudioPlayer().isPlaying());
    // Past the frames that starting the song asked for.
    const backend = getRenderBackend() as CompositorRenderBackend;
    const started = backend.presentedFrameIndex;
    await until(() => backend.presentedFrameIndex > started + 5);

    const fps = () => container.querySelector('[data-testid="status-fps"]')?.textContent ?? '';
    const readings = new Set<string>();
    const drawn = await drawnDuring(async () => {
      // Several player ticks and two new frame-rate readings.
      readings.add(fps());
      await until(() => readings.add(fps()).size >= 3 && (counter.counts.get('TimeDisplay') ?? 0) >= 3);
    });

    const still = [
      'StatusBar',
      'ZoomControl',
      'ControlsPanel',
      'ControlsList',
      'ControlsListItemBlock',
      'EntityControls',
      'ControlRow',
      'ControlGroup',
      'NumberInput',
      'ColorInput',
      'ToggleInput',
      'LayersPanel',
      'SceneLayers',
      'LayerItem',
      'Toolbar',
      'TitleBar',
      'PlaybackButtons',
      'VolumeControl',
      'RepeatToggle',
      'Tooltip',
      'TooltipTrigger',
      // The stage's own components: its views paint every frame without being drawn again.
      'StageGraph',
      'SceneRenderer',
      'CanvasSprite',
      'FramePresenter',
    ];
    expect(Object.fromEntries(still.map((name) => [name, drawn.get(name) ?? 0]))).toEqual(Object.fromEntries(still.map((name) => [name, 0])));
    expect(drawn.get('TimeDisplay')).toBeGreaterThanOrEqual(3);
    expect(fps()).toMatch(/^\d+ FPS$/);
  });
});
