// The player and the status bar stay whole and usable in the window whatever the editor shows
// above them: a reactor's panel in every mode, a large canvas at 100 %, a long control list, and
// every language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Root } from 'react-dom/client';
import { AppLayout } from '../../src/components/app';
import { REACTOR_OUTPUT_MODES } from '../../src/lib/audio/reactorModes';
import { entityLibrary, getAudioPlayer, reactors, setRenderBackend, stage } from '../../src/lib/engine';
import type { DisplayClass } from '../../src/lib/core/Display';
import { createEditorRenderBackend } from '../../src/components/stage/editorRenderBackend';
import i18next, { SUPPORTED_LANGUAGES } from '../../src/lib/services/i18n';
import { loadAudioFile } from '../../src/stores/audioInputs';
import { createReactor } from '../../src/stores/reactorStore';
import { sceneStore } from '../../src/stores/sceneStore';
import { setCanvas, stageStore } from '../../src/stores/stageStore';
import { setActiveReactor, uiStore } from '../../src/stores/uiStore';
import { addMenuElement } from '../../src/components/add-menu/addMenuElement';
import { act, mountRoot, unmountRoot, until } from './fixtures/reactRoot';
import { sineWav } from './fixtures/wav';

let root: Root;
let container: HTMLDivElement;
/**
 * Set once by the outer beforeAll and read by chooseMode and openReactorPanel, so neither works
 * before that setup. All tests in the file share this one reactor and whatever mode it was last
 * left in.
 */
let reactorId = '';

/**
 * Looks the element up again on each call, so a redraw that replaces the node leaves no stale
 * reference behind. The `!` hides a miss: with no match the caller fails on its first property
 * access.
 */
const one = (selector: string) => container.querySelector<HTMLElement>(selector)!;
const player = () => one('.sf-player-panel');
/**
 * Play and stop are told apart by document order alone: the first round button in the player and
 * the second. A round button placed before them would shift both.
 */
const playButton = () => player().querySelectorAll<HTMLElement>('.sf-round-button')[0];
const stopButton = () => player().querySelectorAll<HTMLElement>('.sf-round-button')[1];
const repeatButton = () => one('.sf-player-panel .sf-player-icon');
const seekBar = () => one('.sf-seek-bar-canvas');
const sizeButton = () => one('.sf-status-bar .sf-zoom-size');

/** Everything of the player and the status bar a user may press or drag. */
function controls(): HTMLElement[] {
  // A canvas counts when it has a tabindex, which takes in one that can be focused and leaves out
  // one that is just drawn on.
  return Array.from(container.querySelectorAll<HTMLElement>('.sf-player-panel :is(button, .sf-slider-control, canvas[tabindex]), .sf-status-bar :is(button, .sf-slider-control)'));
}

/**
 * Names an element in a problem message: its label, else its name, else tag and class.
 */
const describeElement = (element: Element) =>
  element.getAttribute('aria-label') ?? element.getAttribute('name') ?? `${element.tagName.toLowerCase()}.${element.className}`;

/** The scroll offsets of every element that could have been scrolled to bring a control into view. */
function scrollOffsets(): number[] {
  // Two numbers per element, top then left, in document order. The lists of two calls are compared
  // place by place, so the same elements must be present both times.
  return [document.scrollingElement!, ...Array.from(container.querySelectorAll('.sf-app, .sf-main-row, .sf-center-column, .sf-bottom-area, .sf-bottom-area-content'))].flatMap(
    (element) => [element.scrollTop, element.scrollLeft],
  );
}

/** Waits for the layout to stop moving: panel animations and the bottom area's height. */
async function settle(): Promise<void> {
  // Counts polls in a row with identical rectangles, and any change starts the count again. For
  // the layouts A, B, B, B, B the count runs 0, 0, 1, 2, 3, so the wait ends on the fifth poll.
  let last = '';
  let still = 0;
  await until(() => {
    const now = [...container.querySelectorAll('.sf-side-column, .sf-bottom-area, .sf-player-panel, .sf-stage-area')]
      .map((element) => JSON.stringify(element.getBoundingClientRect()))
      .join();
    still = now === last ? still + 1 : 0;
    last = now;
    return still >= 3;
  });
}

/**
 * What a user needs of the window: the title bar, the player and the status bar whole inside it,
 * each control of the player and the status bar inside it and the topmost thing at its centre.
 */
function reachProblems(): string[] {
  const [width, height] = [innerWidth, innerHeight];
  const problems: string[] = [];
  // Half a pixel is allowed at the bottom and right for fractional layout sizes, none at the top
  // and left. The height test catches a collapsed element, whose edges would otherwise all lie
  // inside.
  const inside = (box: DOMRect) => box.top >= 0 && box.left >= 0 && box.bottom <= height + 0.5 && box.right <= width + 0.5 && box.height > 0;
  const title = one('.sf-title-bar').getBoundingClientRect();
  const status = one('.sf-status-bar').getBoundingClientRect();
  const panel = player().getBoundingClientRect();
  const bottom = one('.sf-bottom-area').getBoundingClientRect();
  // Being inside the window is not enough: a bar squeezed by its neighbours would still fit, so
  // the least height is checked as well.
  if (!inside(title) || title.top !== 0 || title.height < 48) problems.push(`title bar at ${title.top}, ${title.height} high`);
  if (!inside(status) || status.height < 28) problems.push(`status bar at ${status.top}..${status.bottom}`);
  if (!inside(panel) || panel.bottom > status.top + 0.5) problems.push(`player at ${panel.top}..${panel.bottom}, status bar from ${status.top}`);
  // Not cut by the area around it.
  if (panel.top < bottom.top - 0.5 || panel.bottom > bottom.bottom + 0.5) problems.push(`player ${panel.top}..${panel.bottom} cut by its area ${bottom.top}..${bottom.bottom}`);
  for (const control of controls()) {
    const box = control.getBoundingClientRect();
    // Takes the topmost element at the control's centre: a box at left 100, top 560, 40 wide and
    // 20 high is probed at (120, 570). The result is null outside the window. `contains` accepts
    // the control itself or something within it, such as an icon, and rejects a panel lying over
    // it.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!inside(box) || !hit || !control.contains(hit)) {
      problems.push(`${describeElement(control)} at ${Math.round(box.top)}..${Math.round(box.bottom)}: ${hit ? describeElement(hit) : 'nothing'} on top`);
    }
  }
  // Without this floor the loop above would pass when its selector matched nothing, because no
  // control means no problem reported.
  if (controls().length < 13) problems.push(`only ${controls().length} controls`);
  return problems;
}

/** Presses the player's and the status bar's controls as a user does, and sees each work. */
async function pressControls(): Promise<void> {
  // Taken before the first press and compared after the last, since a click that must scroll its
  // target into view changes one of these numbers.
  const scrolled = scrollOffsets();
  const audio = getAudioPlayer();
  // Each press is followed by a wait for the state it changes, so that the next one does not act
  // on the state before it.
  await userEvent.click(playButton());
  await until(() => audio.isPlaying());
  await userEvent.click(stopButton());
  await until(() => !audio.isPlaying());
  // Repeat is pressed twice and ends as it began, which lets several tests call this function on
  // the same player.
  const loop = audio.isLooping();
  await userEvent.click(repeatButton());
  await until(() => audio.isLooping() === !loop);
  await userEvent.click(repeatButton());
  await until(() => audio.isLooping() === loop);
  // A click at three quarters of the waveform seeks there.
  const bar = seekBar().getBoundingClientRect();
  // The position counts from the bar's top left corner: on a bar 800 pixels wide the click lands
  // at x 600, which is 0.75 of the song. The wait allows 0.05 either way because the position is a
  // fraction of the whole length.
  await userEvent.click(seekBar(), { position: { x: Math.round(bar.width * 0.75), y: Math.round(bar.height / 2) } });
  await until(() => Math.abs(audio.getPosition() - 0.75) < 0.05);
  audio.stop();
  // Zooming out must strictly lower the zoom, so the starting zoom needs room below it. The size
  // button then brings it to exactly 1, whatever it was.
  const zoom = stageStore.getState().zoom;
  await userEvent.click(one('.sf-status-bar [aria-label="Zoom out"]'));
  await until(() => stageStore.getState().zoom < zoom);
  await userEvent.click(sizeButton());
  await until(() => stageStore.getState().zoom === 1);
  // Nothing had to be scrolled into view for these presses.
  expect(scrollOffsets()).toEqual(scrolled);
}

/** Chooses a reactor mode in the panel's select, by its place in the list (the labels are translated). */
async function chooseMode(mode: string): Promise<void> {
  const reactor = reactors.getElementById(reactorId)!;
  // Leaves early when the mode is already set, so the select is not opened for nothing.
  if (reactor.properties.outputMode === mode) return;
  await userEvent.click(one('.sf-reactor-panel [data-slot="select-trigger"]'));
  const items = () => Array.from(document.querySelectorAll<HTMLElement>('[data-slot="select-content"] [data-slot="select-item"]'));
  // The item is picked by index, which is right only once the list is complete and in the order of
  // REACTOR_OUTPUT_MODES. The count confirms the first; the wait on outputMode below confirms the
  // second.
  await until(() => items().length === REACTOR_OUTPUT_MODES.length);
  await userEvent.click(items()[REACTOR_OUTPUT_MODES.indexOf(mode as (typeof REACTOR_OUTPUT_MODES)[number])]);
  await until(() => reactor.properties.outputMode === mode);
  // An open list could still cover a control, and reachProblems would then report the list as the
  // thing on top.
  await until(() => document.querySelector('[data-slot="select-content"][data-open]') === null);
}

async function openReactorPanel(): Promise<void> {
  const name = () => container.querySelector<HTMLElement>(`.sf-reactor-list [data-layer-id="${reactorId}"] .sf-layer-item-name`);
  await until(() => name() !== null);
  // The row is pressed just when the reactor is not yet active, so this can be called with the
  // panel already open.
  if (uiStore.getState().activeReactorId !== reactorId) await userEvent.click(name()!);
  await until(() => container.querySelector('.sf-reactor-panel') !== null);
}

async function closeReactorPanel(): Promise<void> {
  await act(async () => setActiveReactor(null));
}

/** Sets the canvas and presses the size button of the status bar: the canvas at 100 %. */
async function canvasAt100(width: number, height: number): Promise<void> {
  await act(async () => setCanvas(width, height, '#000000'));
  await userEvent.click(sizeButton());
  // Waits for the store and for the drawn canvas, since the layout follows the store. A canvas
  // 1920 wide measures 1920 CSS pixels on screen only at zoom 1.
  await until(() => stageStore.getState().zoom === 1 && one('.sf-stage-canvas').getBoundingClientRect().width === width);
}

const WINDOWS: Array<[number, number]> = [
  [800, 600],
  [1366, 768],
  [1920, 1080],
];

beforeAll(async () => {
  // English comes first because pressControls finds the zoom button by its English label. The
  // backend is set before the layout mounts, and the song and reactor are added once the layout
  // has its scene.
  await i18next.changeLanguage('en');
  setRenderBackend(createEditorRenderBackend(stage));
  ({ container, root } = mountRoot());
  // The page's own root: the base stylesheet makes it the window.
  container.id = 'root';
  await act(async () => root.render(<AppLayout />));
  await until(() => sceneStore.getState().scenes.length === 1);
  await act(async () => loadAudioFile(new File([sineWav(8, 440, 0.5, 44100)], 'tone.wav', { type: 'audio/wav' }), false));
  await until(() => getAudioPlayer().canSeek());
  reactorId = (await act(async () => createReactor())).id;
});

afterAll(async () => {
  // The window size and the language outlive the mounted root, so both are set back here by hand.
  await page.viewport(414, 896);
  await act(async () => void (await i18next.changeLanguage('en')));
  await unmountRoot({ root, container });
});

describe.each(WINDOWS)('in a %d x %d window', (width, height) => {
  beforeAll(async () => {
    await page.viewport(width, height);
    await until(() => innerWidth === width && innerHeight === height);
    // The right panel is shown from 1000 pixels of width, so the 800 x 600 window runs without it
    // and the two larger ones with it.
    await act(async () => uiStore.setState({ isLeftPanelVisible: true, isBottomPanelVisible: true, isRightPanelVisible: width >= 1000 }));
    await act(async () => setCanvas(854, 480, '#000000'));
    await settle();
  });

  it.each(REACTOR_OUTPUT_MODES)('with a reactor panel open in the mode "%s"', async (mode) => {
    await openReactorPanel();
    await chooseMode(mode);
    await settle();
    // Checked before and after the presses, as playing, seeking and zooming could each move or
    // cover something.
    expect(reachProblems()).toEqual([]);
    await pressControls();
    expect(reachProblems()).toEqual([]);
  });

  it.each([
    ['1080p', 1920, 1080],
    ['4K', 3840, 2160],
  ])('with a %s canvas at 100 %%, a reactor panel open and closed', async (_name, canvasWidth, canvasHeight) => {
    await closeReactorPanel();
    await canvasAt100(canvasWidth, canvasHeight);
    await settle();
    expect(reachProblems()).toEqual([]);
    await pressControls();
    await openReactorPanel();
    await settle();
    expect(reachProblems()).toEqual([]);
    await pressControls();
    // The stage scrolls its own content: the canvas's far corner can be reached.
    const stageView = one('.sf-stage');
    expect(stageView.scrollHeight).toBeGreaterThan(stageView.clientHeight);
    // The browser clamps a scroll offset to its largest value, so the full scroll size always
    // lands at the far end: content 2000 high in a view of 500 stops at 1500.
    stageView.scrollTop = stageView.scrollHeight;
    stageView.scrollLeft = stageView.scrollWidth;
    const canvas = one('.sf-stage-canvas').getBoundingClientRect();
    const view = stageView.getBoundingClientRect();
    expect([canvas.bottom <= view.bottom, canvas.right <= view.right]).toEqual([true, true]);
    stageView.scrollTop = 0;
    stageView.scrollLeft = 0;
    await closeReactorPanel();
    // The app stays mounted between tests, so the small canvas is put back for the next one.
    await act(async () => setCanvas(854, 480, '#000000'));
  });

  it('with the longest control list selected', async () => {
    const types = Object.values(entityLibrary.get('displays') ?? {}) as DisplayClass[];
    // On a tie the earlier class is kept, and a class without controls counts as 0. With no
    // displays registered, `reduce` would throw for want of a starting value.
    const longest = types.reduce((a, b) => (Object.keys(b.config.controls ?? {}).length > Object.keys(a.config.controls ?? {}).length ? b : a));
    await act(async () => void addMenuElement(longest, { kind: 'displays' }));
    await openReactorPanel();
    await settle();
    expect(reachProblems()).toEqual([]);
    await pressControls();
    await closeReactorPanel();
  });
});

describe('in every language, in the smallest window', () => {
  it('keeps the player and the status bar whole with the tallest reactor panel', async () => {
    await page.viewport(800, 600);
    await until(() => innerWidth === 800 && innerHeight === 600);
    await openReactorPanel();
    try {
      for (const { code } of SUPPORTED_LANGUAGES) {
        await act(async () => void (await i18next.changeLanguage(code)));
        await until(() => document.documentElement.lang === code);
        for (const mode of ['Add', 'Beat Envelope']) {
          await chooseMode(mode);
          await settle();
          // Language and mode are part of the compared value, so a failure names the combination
          // it happened in.
          expect({ code, mode, problems: reachProblems() }).toEqual({ code, mode, problems: [] });
        }
      }
      // Play and stop are found by class and work in whatever language the loop ended on.
      // pressControls would not, as it needs the English zoom label.
      await userEvent.click(playButton());
      await until(() => getAudioPlayer().isPlaying());
      await userEvent.click(stopButton());
      await until(() => !getAudioPlayer().isPlaying());
    } finally {
      await act(async () => void (await i18next.changeLanguage('en')));
      await closeReactorPanel();
    }
  });
});
