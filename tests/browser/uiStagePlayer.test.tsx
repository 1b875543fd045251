/*
 * Mounts the stage view, its loader and the player panel one at a time and checks them against
 * what they share with the rest of the app: the stage, the audio player and the stores. One render
 * backend serves all the tests, while the project and the React root are new for each. Input goes
 * in as clicks, hand-made pointer, drag and key events, or store setters. Results are read from
 * the page, from canvas pixels and from the live objects, mostly after a wait, since loading and
 * playing finish later.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import { PlayerPanel } from '../../src/components/player';
import { StageView, ZoomControl } from '../../src/components/stage';
import { StageLoader } from '../../src/components/stage/StageLoader';
import { loadAudioFile, setLiveMode } from '../../src/stores/audioInputs';
import { registerBuiltin2DDisplayRenderers } from '../../src/lib/displays/views/register';
import { getAudioPlayer, getRenderBackend, setRenderBackend, stage } from '../../src/lib/engine';
import { createEditorRenderBackend } from '../../src/components/stage/editorRenderBackend';
import i18next from '../../src/lib/services/i18n';
import { audioInputStore, AUDIO_INPUT_DEFAULTS } from '../../src/stores/audioInputStore';
import { errorStore, resetErrors } from '../../src/stores/errorStore';
import { modalStore } from '../../src/stores/modalStore';
import { newProject } from '../../src/stores/projectFileFlow';
import { sceneStore } from '../../src/stores/sceneStore';
import { setZoom, stageStore } from '../../src/stores/stageStore';
import { setActiveElement, setCameraMode, setDisplayTransformMode, uiStore } from '../../src/stores/uiStore';
import { allowConsole } from '../fixtures/consoleGuard';
import { act, until, mountRoot, unmountRoot } from './fixtures/reactRoot';
import { sineWav } from './fixtures/wav';

const RATE = 44100;

const wavBytes = (seconds: number, frequency: number) => sineWav(seconds, frequency, 0.5, RATE);

let root: Root;
let container: HTMLDivElement;

beforeAll(() => {
  // Created once for the file and disposed once in afterAll. Each StageView mounts onto this same
  // backend, so disposing of it between tests would leave the next one without a working stage.
  setRenderBackend(createEditorRenderBackend(stage));
  registerBuiltin2DDisplayRenderers();
});

afterAll(() => {
  getRenderBackend().dispose();
});

beforeEach(async () => {
  await i18next.changeLanguage('en');
  // A new project brings the bar spectrum display that barSpectrumId looks for, at its starting
  // place.
  newProject();
  ({ container, root } = mountRoot('width: 1200px; height: 800px;'));
});

afterEach(async () => {
  // The components go first, so the resets below do not redraw a panel that is about to disappear.
  // The stores and the player live outside React and would otherwise carry a mode, zoom or song
  // into the next test.
  await unmountRoot({ root, container });
  setDisplayTransformMode(false);
  setCameraMode(false);
  setActiveElement(null);
  setZoom(1);
  getAudioPlayer().stop();
  audioInputStore.setState({ ...AUDIO_INPUT_DEFAULTS });
  resetErrors();
  modalStore.setState({ modals: [] });
});

async function render(node: React.ReactNode) {
  await act(async () => root.render(node));
}

function barSpectrumId(): string {
  const record = Object.values(sceneStore.getState().elementById).find((element) => element.name === 'BarSpectrumDisplay');
  // Fails with a clear message here instead of passing an undefined id on to the stage.
  if (!record) throw new Error('no bar spectrum in the new project');
  return record.id;
}

/**
 * Returns null when nothing matches, which the tests also use to show that a control is absent.
 * The labels are the English ones, hence the language set in beforeEach.
 */
const byLabel = (label: string) => container.querySelector<HTMLElement>(`[aria-label="${label}"]`);

/** A drag of the move area by (dx, dy) screen pixels, as the pointer would make it. */
async function dragMoveArea(dx: number, dy: number) {
  const move = byLabel('Move layer')!;
  const rect = move.getBoundingClientRect();
  const x = rect.left + rect.width / 2;
  const y = rect.top + rect.height / 2;
  // All events of a drag carry the same pointerId, as those of a single pointer would.
  const init = (cx: number, cy: number): PointerEventInit => ({ bubbles: true, cancelable: true, clientX: cx, clientY: cy, pointerId: 1, button: 0 });
  // The press gets an `act` of its own, so that whatever React sets up in answer to it is in place
  // before the first move is sent.
  await act(async () => {
    move.dispatchEvent(new PointerEvent('pointerdown', init(x, y)));
  });
  await act(async () => {
    // Moves go to the window, as a drag may leave its handle. The travel comes in two steps to
    // catch adding up: both are measured from the start, so for dx 40 a drag that summed them
    // would give 20 + 40 = 60.
    window.dispatchEvent(new PointerEvent('pointermove', init(x + dx / 2, y + dy / 2)));
    window.dispatchEvent(new PointerEvent('pointermove', init(x + dx, y + dy)));
    window.dispatchEvent(new PointerEvent('pointerup', init(x + dx, y + dy)));
  });
}

describe('stage view', () => {
  it('mounts the real backend on its canvas and shows the stage size', async () => {
    await render(
      <>
        <StageView />
        <ZoomControl />
      </>,
    );
    const canvas = container.querySelector<HTMLCanvasElement>('canvas.sf-stage-canvas')!;
    expect(getRenderBackend().getCanvas()).toBe(canvas);
    expect([canvas.style.width, canvas.style.height]).toEqual(['854px', '480px']);
    expect(byLabel('Reset zoom to 100% for 854 x 480 canvas')?.textContent).toBe('854 x 480');
    await act(async () => setZoom(0.5));
    // The zoom scales the size on the page: 854 x 0.5 = 427 and 480 x 0.5 = 240.
    expect([canvas.style.width, canvas.style.height]).toEqual(['427px', '240px']);
    expect(byLabel('Fit to screen')?.textContent).toBe('50%');
  });

  it.each([
    [1, 40, 20],
    [2, 40, 20],
  ])('at zoom %d a drag of (%i, %i) screen pixels moves the display by the travel over the zoom', async (zoom, dx, dy) => {
    await render(<StageView />);
    await act(async () => setZoom(zoom));
    const id = barSpectrumId();
    // This object is read again after the drag, when both it and the record in the scene store
    // must hold the new place.
    const live = stage.getStageElementById(id)!;
    const start = { x: Number(live.properties.x), y: Number(live.properties.y) };
    await act(async () => setActiveElement(id));
    await act(async () => byLabel('Layer transform')!.click());
    expect(uiStore.getState().displayTransformModeEnabled).toBe(true);
    // The box is measured next, and an element that is not displayed has an empty rectangle.
    await until(() => container.querySelector<HTMLElement>('.sf-transform-box')?.style.display === 'block');
    // The box is centred on the display's place over the canvas.
    const box = container.querySelector<HTMLElement>('.sf-transform-box')!.getBoundingClientRect();
    const canvas = container.querySelector('canvas')!.getBoundingClientRect();
    // A display's x and y count from the canvas centre, so half of 854 x 480 is added before
    // scaling. At zoom 2 a display at x 0 has its centre 854 pixels from the canvas's left edge.
    // The precision of 0 digits allows less than half a pixel of difference.
    expect(box.left + box.width / 2 - canvas.left).toBeCloseTo((427 + start.x) * zoom, 0);
    expect(box.top + box.height / 2 - canvas.top).toBeCloseTo((240 + start.y) * zoom, 0);

    await dragMoveArea(dx, dy);
    // Screen travel is divided by the zoom: 40 and 20 pixels move the display by 40 and 20 at zoom
    // 1, but by 20 and 10 at zoom 2.
    const expected = { x: start.x + dx / zoom, y: start.y + dy / zoom };
    expect({ x: live.properties.x, y: live.properties.y }).toEqual(expected);
    expect(sceneStore.getState().elementById[id].properties).toMatchObject(expected);
    // No inline style from the drag may stay on the body, or text on the page could remain
    // unselectable.
    expect(document.body.style.userSelect).toBe('');
  });

  it('leaves transform mode on Escape and when the selection goes away', async () => {
    await render(<StageView />);
    const id = barSpectrumId();
    await act(async () => setActiveElement(id));
    await act(async () => byLabel('Layer transform')!.click());
    await act(async () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(uiStore.getState().displayTransformModeEnabled).toBe(false);
    // Turns the mode on again from off, so the next check shows that losing the selection ends it
    // without Escape.
    await act(async () => byLabel('Layer transform')!.click());
    await act(async () => setActiveElement(null));
    expect(uiStore.getState().displayTransformModeEnabled).toBe(false);
    expect((byLabel('Layer transform') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('stage overlays', () => {
  const loader = () => container.querySelector('[data-testid="stage-loader"]');
  // The fade runs on the page's timers, faked here so the test reads order, not elapsed time.
  const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

  it('fades the spinner out for 220 ms, and a quick return keeps it', async () => {
    // Just these two are replaced, and other clocks keep running. The `finally` puts them back
    // even after a failure, because later tests wait in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await render(<StageLoader show />);
      await render(<StageLoader show={false} />);
      expect(loader()?.className).toContain('leaving');
      await advance(219);
      expect(loader()).not.toBeNull();
      await render(<StageLoader show />);
      // Well past the 220 ms of the first fade: had its timer not been cancelled when the spinner
      // came back, the loader would be gone by now.
      await advance(1000);
      expect(loader()?.className).toContain('shown');
      await render(<StageLoader show={false} />);
      await advance(219);
      expect(loader()?.className).toContain('leaving');
      // The last millisecond of the fade, 219 + 1 = 220, is the one that removes the element.
      await advance(1);
      expect(loader()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // Sends any drag event, not just a drop, depending on `type`. Dispatch is synchronous, so the
  // returned event already shows whether a handler prevented the default.
  function drop(target: Element, files: File[], type = 'drop') {
    const transfer = new DataTransfer();
    // Adding a File makes this a file drag, which the stage tells apart from the plain text set in
    // the test below.
    for (const file of files) transfer.items.add(file);
    const event = new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer });
    target.dispatchEvent(event);
    return event;
  }

  it('shows the drop badge for file drags only and loads the first dropped file', async () => {
    await render(<StageView />);
    const section = byLabel('Stage')!;
    const canvas = container.querySelector('canvas')!;
    const text = new DataTransfer();
    text.setData('text/plain', 'hello');
    const textDrag = new DragEvent('dragenter', { bubbles: true, cancelable: true, dataTransfer: text });
    await act(async () => void canvas.dispatchEvent(textDrag));
    // A drag that is not prevented stays with the browser, so dragged text is left alone.
    expect(textDrag.defaultPrevented).toBe(false);
    expect(container.querySelector('[data-testid="drop-indicator"]')).toBeNull();

    const wav = new File([wavBytes(0.5, 440)], 'first.wav', { type: 'audio/wav' });
    let entered: DragEvent | undefined;
    // Sent to the canvas inside the section: the event has to bubble up for the stage to see it.
    await act(async () => void (entered = drop(canvas, [wav], 'dragenter')));
    expect(entered!.defaultPrevented).toBe(true);
    expect(container.querySelector('[data-testid="drop-indicator"]')).not.toBeNull();
    await act(async () => void drop(section, [wav], 'dragleave'));
    expect(container.querySelector('[data-testid="drop-indicator"]')).toBeNull();

    // Each of these holds a single character and is no playable sound, so loading one of them
    // instead of the first would not pass the checks below.
    const others = [new File(['x'], 'second.wav', { type: 'audio/wav' }), new File(['y'], 'third.wav', { type: 'audio/wav' })];
    await act(async () => void drop(canvas, [wav, ...others]));
    // The name alone could be set before loading ends, so both conditions must hold together.
    await until(() => audioInputStore.getState().file === 'first.wav' && !audioInputStore.getState().loading);
    await until(() => loader() === null);
    expect(errorStore.getState().message).toBeFalsy();
  });

  it('reports a dropped project file as an invalid audio file', async () => {
    // Announced before the drop, because the error is also written to the console. The count at
    // the end shows that it was logged exactly once.
    const logged = allowConsole('Invalid audio file.');
    await render(<StageView />);
    const project = new File(['{"snapshot":{}}'], 'project.snp', { type: 'application/json' });
    await act(async () => void drop(byLabel('Stage')!, [project]));
    await until(() => errorStore.getState().message === 'Invalid audio file.');
    expect(logged.count).toBe(1);
  });
});

describe('player panel', () => {
  it('follows the audio player with a WAV loaded: play, pause, and the total time', async () => {
    await render(<PlayerPanel />);
    await act(async () => loadAudioFile(new File([wavBytes(3, 440)], 'tone.wav', { type: 'audio/wav' }), false));
    // Loading continues after the call returns; the total time and the play button are used once
    // the player can seek.
    await until(() => getAudioPlayer().canSeek());
    const player = getAudioPlayer();
    expect(player.isPlaying()).toBe(false);
    expect(container.querySelector('[data-testid="total-time"]')?.textContent).toBe('0:03');

    await act(async () => byLabel('Play')!.click());
    // The label is what the panel shows, so waiting for it proves that the panel has caught up
    // with the player, not just that the player has started.
    await until(() => byLabel('Pause') !== null);
    expect(player.isPlaying()).toBe(true);

    // A change made outside the panel shows too.
    await act(async () => player.pause());
    await until(() => byLabel('Play') !== null);

    await act(async () => byLabel('Play')!.click());
    await until(() => byLabel('Pause') !== null);
    await act(async () => byLabel('Stop')!.click());
    await until(() => byLabel('Play') !== null);
    expect(player.isPlaying()).toBe(false);
  });

  it('seeks on a click of the waveform at its fraction', async () => {
    await render(<PlayerPanel />);
    await act(async () => loadAudioFile(new File([wavBytes(2, 440)], 'tone.wav', { type: 'audio/wav' }), false));
    await until(() => getAudioPlayer().canSeek());
    const bar = byLabel('Audio waveform seek bar')!;
    const rect = bar.getBoundingClientRect();
    await act(async () => {
      // A quarter of the width along the bar: on a bar 800 pixels wide this is x 200, giving a
      // position of 0.25 whatever the length of the song.
      bar.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: rect.left + rect.width / 4, clientY: rect.top + 5 }));
    });
    expect(getAudioPlayer().getPosition()).toBeCloseTo(0.25, 2);
    expect(stageStore.getState().width).toBe(854);
    // Played bars are drawn in the progress colours, the rest in the grey of the base.
    const context = (bar as HTMLCanvasElement).getContext('2d')!;
    // Reads canvas pixels, not page pixels, in one row. An alpha of 255 shows that the sample hit
    // a drawn bar and not a gap.
    const pixelAt = (x: number) => Array.from(context.getImageData(x, 68, 1, 1).data);
    const played = pixelAt(100);
    const ahead = pixelAt(600);
    expect(played[3]).toBe(255);
    // Blue well above green marks the progress colour; red and blue within 3 of each other mark
    // the grey.
    expect(played[2]).toBeGreaterThan(played[1] + 40);
    expect(ahead[3]).toBe(255);
    expect(Math.abs(ahead[0] - ahead[2])).toBeLessThan(4);
  });

  it('shows the time under the pointer while it hovers the waveform', async () => {
    await render(<PlayerPanel />);
    await act(async () => loadAudioFile(new File([wavBytes(8, 440)], 'tone.wav', { type: 'audio/wav' }), false));
    await until(() => getAudioPlayer().canSeek());
    const bar = byLabel('Audio waveform seek bar')!;
    const rect = bar.getBoundingClientRect();
    const current = () => container.querySelector('[data-testid="current-time"]')?.textContent;
    await act(async () => {
      // Half of the 8 second song is 4 seconds, shown as 0:04 although nothing has been played.
      bar.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: rect.left + rect.width * 0.5, clientY: rect.top + 5 }));
    });
    expect(current()).toBe('0:04');
    await act(async () => {
      // React works out its leave handler from `pointerout`, while a native listener hears
      // `pointerleave`, which does not bubble. Sending both ends the hover either way.
      bar.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, clientX: rect.left - 10, clientY: rect.top - 10 }));
      bar.dispatchEvent(new PointerEvent('pointerleave', { bubbles: false, clientX: rect.left - 10, clientY: rect.top - 10 }));
    });
    // With the pointer gone the display returns to the playing position, which is still the start.
    expect(current()).toBe('0:00');
    await act(async () => bar.focus());
    await act(async () => void bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    // With no pointer over the bar, pressing Enter on it leaves the position where it was.
    expect(getAudioPlayer().getPosition()).toBe(0);
  });

  it('swaps the file bar for the live bar and back through the scope close button', async () => {
    await render(<PlayerPanel />);
    expect(byLabel('Enable input mode')).not.toBeNull();
    await act(async () => byLabel('Enable input mode')!.click());
    await until(() => byLabel('Input source') !== null);
    expect(audioInputStore.getState().liveModeEnabled).toBe(true);
    // The two bars replace each other: the volume slider leaves the page as the input gain
    // appears, and its return below shows that the file bar is back.
    expect(byLabel('Volume')).toBeNull();
    expect(byLabel('Input gain')).not.toBeNull();
    expect(container.querySelector('.sf-live-scope-canvas')).not.toBeNull();
    await act(async () => byLabel('Close input mode')!.click());
    await until(() => byLabel('Volume') !== null);
    expect(audioInputStore.getState().liveModeEnabled).toBe(false);
    setLiveMode(false);
  });
});
