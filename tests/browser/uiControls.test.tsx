/*
 * Mounts the controls panel in a real browser page and drives it with clicks and key presses, then
 * compares the entity's properties, the stores and the DOM. Each test starts with one scene
 * holding one bar spectrum, built on the shared stage before the panel renders. An edit goes from
 * an input to the entity and back to the input through a new render, so most checks wait with
 * until instead of reading at once. The stage, the reactors and the stores are shared by the whole
 * module, so they are emptied or reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Root } from 'react-dom/client';
import { ControlsPanel } from '../../src/components/controls';
import { Scene } from '../../src/lib/core/Scene';
import { BarSpectrumDisplay } from '../../src/lib/displays/types';
import { reactors, renderEvents, stage } from '../../src/lib/engine';
import { createFrameData } from '../../src/lib/render/FrameData';
import i18next from '../../src/lib/services/i18n';
import { projectStore, setOpenedProject } from '../../src/stores/projectStore';
import { resetReactors } from '../../src/stores/reactorStore';
import { syncScenes } from '../../src/stores/sceneStore';
import { uiStore, UI_DEFAULTS } from '../../src/stores/uiStore';
import { act, until, mountRoot, unmountRoot } from './fixtures/reactRoot';

/**
 * Reassigned before each test. The lookup helpers below read these at call time, so they follow
 * the current panel and entity.
 */
let root: Root;
let container: HTMLDivElement;
let bars: BarSpectrumDisplay;

/**
 * Scoped to the spectrum's own block, so a scene row with the same name cannot match. A row that
 * is not drawn gives null, which the tests use to tell hidden from shown. Both helpers query again
 * on each call because a render may replace the nodes.
 */
const row = (name: string) => container.querySelector<HTMLElement>(`#control-${bars.id} .sf-control-row[data-name="${name}"]`);
const textField = (name: string) => row(name)?.querySelector<HTMLInputElement>('input.sf-number-input') ?? null;

beforeEach(async () => {
  // Labels such as "Bar Spectrum" and "New Reactor" are compared as English text.
  await i18next.changeLanguage('en');
  uiStore.setState({ ...UI_DEFAULTS });
  const scene = stage.addScene(new Scene());
  bars = new BarSpectrumDisplay();
  scene.addElement(bars);
  // The sync follows the building of the scene and precedes the render, so the first render
  // already has both blocks.
  syncScenes(false);
  ({ container, root } = mountRoot('height: 800px;'));
  await act(async () => root.render(<ControlsPanel />));
});

afterEach(async () => {
  // The panel goes first, so that it does not react to the stage and the reactors being emptied.
  await unmountRoot({ root, container });
  stage.clearScenes();
  resetReactors();
  syncScenes(false);
});

describe('controls panel on a live bar spectrum', () => {
  it('draws a block per element, scene first, with the type label and name', () => {
    const blocks = Array.from(container.querySelectorAll('.sf-controls-list-item')).map((block) => block.id);
    expect(blocks).toEqual([`control-${[...stage.scenes][0].id}`, `control-${bars.id}`]);
    expect(container.querySelector(`#control-${bars.id} .sf-entity-type`)?.textContent).toBe('Bar Spectrum');
  });

  it('a number edit reaches the entity on Enter, and marks the project a second later; refused text shows the stored value again', async () => {
    setOpenedProject('p');
    const field = textField('width')!;
    expect(field.style.width).toBe('64px');
    await userEvent.clear(field);
    await userEvent.type(field, '500');
    // The mark waits on the page's own timer: faked, so the test reads order, not elapsed time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Enter comes after the clock is faked: a timeout started earlier would belong to the real
      // clock, and advancing the fake one would not fire it.
      await userEvent.keyboard('{Enter}');
      expect(bars.properties.width).toBe(500);
      expect(textField('width')!.value).toBe('500');
      // 999 ms leaves the project unmarked; the one millisecond after it completes 1000 and sets
      // the mark.
      vi.advanceTimersByTime(999);
      expect(projectStore.getState().lastModified).toBe(0);
      vi.advanceTimersByTime(1);
      expect(projectStore.getState().lastModified).toBeGreaterThan(0);
    } finally {
      // In finally, so a failed check cannot leave later tests with a stopped setTimeout.
      vi.useRealTimers();
    }

    await userEvent.clear(textField('width')!);
    // "07" is refused, not read as 7: the field returns to 500 and the property keeps its value.
    await userEvent.type(textField('width')!, '07{Enter}');
    await until(() => textField('width')!.value === '500');
    expect(bars.properties.width).toBe(500);

    await userEvent.clear(textField('width')!);
    await userEvent.type(textField('width')!, '321{Escape}');
    await until(() => textField('width')!.value === '500');
    // Leaving the field after Escape must not commit the dropped 321.
    (textField('width') as HTMLInputElement).blur();
    expect(bars.properties.width).toBe(500);
  });

  it('the range slider beside a number moves the property, by pointer and by keyboard', async () => {
    const slider = () => row('width')!.querySelector<HTMLElement>('.sf-range-input .sf-slider-control')!;
    const thumb = () => row('width')!.querySelector<HTMLInputElement>('.sf-range-input input[type="range"]')!;
    // The wait after the click looks for any value other than 770, so the starting value is pinned
    // here.
    expect(bars.properties.width).toBe(770);
    // A quarter along a track of 0..854, give or take the thumb's half width.
    const box = slider().getBoundingClientRect();
    await userEvent.click(slider(), { position: { x: box.width / 4, y: box.height / 2 } });
    await until(() => bars.properties.width !== 770);
    // 854 / 4 is 213.5, so whole widths from 174 to 253 pass.
    expect(Math.abs((bars.properties.width as number) - 854 / 4)).toBeLessThan(40);
    await until(() => textField('width')!.value === String(bars.properties.width));

    thumb().focus();
    // Read after the pointer move, whose exact result varies. From 214, for example, one arrow
    // press must give 215; End and Home then go to the limits, 854 and 0.
    const before = bars.properties.width as number;
    await userEvent.keyboard('{ArrowRight}');
    await until(() => bars.properties.width === before + 1);
    await userEvent.keyboard('{End}');
    await until(() => bars.properties.width === 854);
    await userEvent.keyboard('{Home}');
    await until(() => bars.properties.width === 0);
    await until(() => textField('width')!.value === '0');
  });

  it('a toggle flips the property and shows the row it hid', async () => {
    // The bar width row is absent while automatic sizing is on, and turning that off brings it in.
    expect(row('barWidth')).toBeNull();
    const toggle = row('barWidthAutoSize')!.querySelector<HTMLElement>('[role="switch"]')!;
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(toggle);
    await until(() => bars.properties.barWidthAutoSize === false);
    expect(bars.properties.barWidth).toBe(1);
    await until(() => row('barWidth') !== null);
    expect(row('barWidthAutoSize')!.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('false');
  });

  it('binding a reactor shows the live meter instead of the input, and unbinding restores the value', async () => {
    const appearance = Array.from(container.querySelectorAll<HTMLButtonElement>(`#control-${bars.id} .sf-control-group-title`)).find(
      (button) => button.textContent === 'Appearance',
    )!;
    // The rotation row is expected once its group's title has been clicked.
    await userEvent.click(appearance);
    await until(() => row('rotation') !== null);
    expect(textField('rotation')).not.toBeNull();

    await userEvent.click(row('rotation')!.querySelector<HTMLElement>('.sf-reactor-picker')!);
    // Menu items are sought in the whole document, since a menu may be rendered outside the
    // panel's container.
    await until(() => Array.from(document.querySelectorAll('[role="menuitem"]')).some((item) => item.textContent === 'New Reactor'));
    const item = Array.from(document.querySelectorAll<HTMLElement>('[role="menuitem"]')).find((each) => each.textContent === 'New Reactor')!;
    await userEvent.click(item);

    await until(() => row('rotation')?.querySelector('.sf-reactor-meter') != null);
    const binding = bars.getReactor('rotation')!;
    expect(binding).toMatchObject({ min: 0, max: 360 });
    expect(uiStore.getState().activeReactorId).toBe(binding.id);
    expect(textField('rotation')).toBeNull();
    expect(row('rotation')!.querySelector('.sf-reactor-picker')!.hasAttribute('data-bound')).toBe(true);

    // The meter draws the reactor's output on each render event, without React.
    const reactor = reactors.getElementById(binding.id)!;
    reactor.result.output = 1;
    // The canvas is read straight after the emit, with no wait, so drawing has to happen inside
    // the event handler.
    renderEvents.emit('render', createFrameData());
    const canvas = row('rotation')!.querySelector('canvas')!;
    // With output 1 the meter reaches the last pixel column. Index 3 is the alpha byte, and 255
    // means fully opaque.
    const pixel = canvas.getContext('2d')!.getImageData(canvas.width - 1, 6, 1, 1).data;
    expect(pixel[3]).toBe(255);

    // The reactor drives the property with 0.5 first, so the final rotation of 0 shows that
    // unbinding does not leave the driven value behind.
    bars.updateReactors({ hasUpdate: true, reactors: { [binding.id]: 0.5 } });
    await userEvent.click(row('rotation')!.querySelector<HTMLElement>('[aria-label="Disable reactor"]')!);
    await until(() => textField('rotation') !== null);
    expect(bars.getReactor('rotation')).toBeUndefined();
    expect(bars.properties.rotation).toBe(0);
    expect(uiStore.getState().activeReactorId).toBeNull();
  });

  it('mode "active" shows only the selected block', async () => {
    // With nothing selected this mode draws no block at all, not even the scene's.
    await act(async () => uiStore.setState({ controlsPanelMode: 'active', activeElementId: null }));
    expect(container.querySelectorAll('.sf-controls-list-item').length).toBe(0);
    await act(async () => uiStore.setState({ activeElementId: bars.id }));
    expect(Array.from(container.querySelectorAll('.sf-controls-list-item')).map((b) => b.id)).toEqual([`control-${bars.id}`]);
  });
});
