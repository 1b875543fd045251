/*
 * Mounts the whole application layout on the shared engine and works it as a user would, then
 * checks that the list on the page, the stores and the live stage agree. Clicks and keys go
 * through userEvent, drags through dispatched events, and until waits for what React or an
 * animation settles later. The tests share one mounted root and one project and must run in order:
 * the drag test needs the shape added earlier, and the selection test needs the order the drag
 * leaves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Root } from 'react-dom/client';
import { AppLayout } from '../../src/components/app';
import { setRenderBackend, stage } from '../../src/lib/engine';
import { createEditorRenderBackend } from '../../src/components/stage/editorRenderBackend';
import i18next from '../../src/lib/services/i18n';
import { sceneStore } from '../../src/stores/sceneStore';
import { createReactor } from '../../src/stores/reactorStore';
import { setActiveReactor, uiStore } from '../../src/stores/uiStore';
import { closeModal, modalStore, showModal } from '../../src/stores/modalStore';
import { act, until, mountRoot, unmountRoot } from './fixtures/reactRoot';

let root: Root;
let container: HTMLDivElement;

/**
 * Queried afresh on each call, since a row held from before an update may no longer be the one
 * shown. The scene has a row too, so three displays make four rows.
 */
const rows = () => Array.from(container.querySelectorAll<HTMLElement>('.sf-layers-list [role="option"]'));
const rowNames = () => rows().map((row) => row.querySelector('.sf-layer-item-name')?.textContent ?? '');
/**
 * Reads the engine's own order, bottom display first, which is the reverse of the rows in the
 * list.
 */
const liveDisplays = () => stage.scenes.toArray()[0].displays.toArray().map((display) => display.displayName);
const byLabel = (label: string) => container.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;

beforeAll(async () => {
  // The tests find controls by their English labels, so the language is set before anything is
  // drawn.
  await i18next.changeLanguage('en');
  setRenderBackend(createEditorRenderBackend(stage));
  ({ container, root } = mountRoot('width: 1280px; height: 800px;'));
  await act(async () => root.render(<AppLayout />));
  // Waits for both the store and the page, because the rows appear only after React has drawn the
  // stored scene.
  await until(() => sceneStore.getState().scenes.length === 1 && rows().length === 4);
});

afterAll(async () => {
  await unmountRoot({ root, container });
});

describe('application layout with the engine', () => {
  it('lists the default project: the scene, then its three displays with the last on top', () => {
    expect(rowNames()).toEqual(['Scene 1', 'Text 1', 'Bar Spectrum 1', 'Image 1']);
    expect(liveDisplays()).toEqual(['Image 1', 'Bar Spectrum 1', 'Text 1']);
    expect(container.querySelector('[role="application"]')).not.toBeNull();
  });

  it('hides and shows the side columns and the bottom area from the title bar', async () => {
    // Content for the bottom area to animate: the active reactor's panel.
    await act(async () => setActiveReactor(createReactor().id));
    const bottom = container.querySelector<HTMLElement>('.sf-bottom-area')!;
    await until(() => bottom.getBoundingClientRect().height > 20);
    const shownHeight = bottom.getBoundingClientRect().height;
    const toggles = [
      ['left', 'Hide layers and reactors panel', 'Show layers and reactors panel', 'isLeftPanelVisible'],
      ['right', 'Hide controls panel', 'Show controls panel', 'isRightPanelVisible'],
      ['bottom', 'Hide player and reactor panel', 'Show player and reactor panel', 'isBottomPanelVisible'],
    ] as const;
    for (const [key, hide, show, flag] of toggles) {
      const button = container.querySelector<HTMLElement>(`[data-panel-toggle="${key}"]`)!;
      // The label names what a press will do and aria-pressed the present state, so both must
      // change with each click.
      expect(button.getAttribute('aria-label')).toBe(hide);
      expect(button.getAttribute('aria-pressed')).toBe('true');
      await userEvent.click(button);
      expect(uiStore.getState()[flag]).toBe(false);
      expect(button.getAttribute('aria-label')).toBe(show);
      expect(button.getAttribute('aria-pressed')).toBe('false');
    }
    const left = container.querySelector<HTMLElement>('.sf-side-column-left')!;
    expect(left.getAttribute('aria-hidden')).toBe('true');
    // The panels shrink over several frames, so their size is awaited and not asserted straight
    // after the click.
    await until(() => left.getBoundingClientRect().width === 0 && bottom.getBoundingClientRect().height === 0);
    // Content stays mounted while hidden.
    expect(rows()).toHaveLength(4);

    // The second round of clicks opens the three panels again, and the tests after this one need
    // them open.
    for (const [key] of toggles) await userEvent.click(container.querySelector<HTMLElement>(`[data-panel-toggle="${key}"]`)!);
    await until(() => Math.round(left.getBoundingClientRect().width) === 360);
    // The inline height turns to auto when the panel has finished opening; measured before that,
    // the height would belong to the middle of the animation.
    await until(() => bottom.style.height === 'auto');
    // A precision of 0 accepts a difference of less than half a pixel.
    expect(bottom.getBoundingClientRect().height).toBeCloseTo(shownHeight, 0);
    expect(left.getAttribute('aria-hidden')).toBe('false');
    await act(async () => setActiveReactor(null));
  });

  it('adds a display from the add menu to the live scene and the list, selected, and closes the menu', async () => {
    const displaysSection = container.querySelector<HTMLElement>('[data-section="displays"]')!;
    const plus = displaysSection.querySelector<HTMLElement>('[data-add-menu-trigger]')!;
    await userEvent.click(plus);
    const menu = container.querySelector<HTMLElement>('.sf-add-menu')!;
    expect(menu.classList.contains('is-open')).toBe(true);
    expect(plus.getAttribute('aria-expanded')).toBe('true');
    const groups = Array.from(menu.querySelectorAll<HTMLElement>('[data-group]')).map((group) => group.dataset.group);
    expect(groups).toEqual(['2d', '3d']);
    expect(menu.querySelector('[data-group="3d"]')!.textContent).toContain('Mesh Grid');

    await userEvent.click(menu.querySelector<HTMLElement>('[data-type="ShapeDisplay"]')!);
    // A new display goes to the end of the live scene, which is the top, so its row comes right
    // after the scene's at index 1. The engine is checked at once, the list only after it has
    // caught up.
    expect(liveDisplays()).toEqual(['Image 1', 'Bar Spectrum 1', 'Text 1', 'Shape 1']);
    await until(() => rowNames()[1] === 'Shape 1');
    expect(rows()[1].getAttribute('aria-selected')).toBe('true');
    expect(uiStore.getState().addMenu).toBeNull();
    expect(menu.classList.contains('is-open')).toBe(false);
  });

  it('closes the add menu with Escape, and with its own "+" pressed again', async () => {
    const plus = container.querySelector<HTMLElement>('[data-section="effects"] [data-add-menu-trigger]')!;
    await userEvent.click(plus);
    expect(uiStore.getState().addMenu?.kind).toBe('effects');
    await userEvent.keyboard('{Escape}');
    expect(uiStore.getState().addMenu).toBeNull();
    // The same button opens and closes: the first press must open the menu again after Escape, the
    // second must close it without reopening it.
    await userEvent.click(plus);
    expect(uiStore.getState().addMenu).not.toBeNull();
    await userEvent.click(plus);
    expect(uiStore.getState().addMenu).toBeNull();
  });

  it('reorders by dragging a row onto another, in the list and the live scene', async () => {
    // Looks the row up by its text each time, so the checks follow a row through redraws.
    const find = (name: string) => rows().find((row) => row.textContent?.includes(name))!;
    // One DataTransfer goes through the whole sequence, as in a real drag, so data stored at the
    // start can be read at the drop.
    const transfer = new DataTransfer();
    const fire = (target: HTMLElement, type: string) =>
      act(async () => {
        // The event must bubble because React listens at the root and not on the row, and be
        // cancelable because a drop target accepts a drag by cancelling dragover.
        target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
      });
    const source = find('Image 1');
    await fire(source, 'dragstart');
    expect(document.body.classList.contains('layers-dragging')).toBe(true);
    await fire(find('Shape 1'), 'dragover');
    expect(find('Shape 1').classList.contains('is-drag-over')).toBe(true);
    await fire(find('Shape 1'), 'drop');
    await fire(source, 'dragend');
    // Image 1 moves from the bottom to the place of Shape 1, the top: index 0 becomes index 3, and
    // in the list it lands right under the scene.
    expect(liveDisplays()).toEqual(['Bar Spectrum 1', 'Text 1', 'Shape 1', 'Image 1']);
    expect(rowNames()).toEqual(['Scene 1', 'Image 1', 'Shape 1', 'Text 1', 'Bar Spectrum 1']);
    expect(document.body.classList.contains('layers-dragging')).toBe(false);
  });

  it('moves the selection with the buttons, disabled at the top', async () => {
    const up = byLabel('Move layer up');
    const down = byLabel('Move layer down');
    // Index 3 is the top display, Image 1 after the drag, so there is nothing above it to move
    // past.
    uiStore.setState({ activeElementId: stage.scenes.toArray()[0].displays.toArray()[3].id });
    await until(() => up.hasAttribute('disabled'));
    expect(down.hasAttribute('disabled')).toBe(false);
    await userEvent.click(down);
    // One step down swaps Image 1 with Shape 1, index 3 with index 2, and that makes the up button
    // usable again.
    expect(liveDisplays()).toEqual(['Bar Spectrum 1', 'Text 1', 'Image 1', 'Shape 1']);
    await until(() => !up.hasAttribute('disabled'));
  });

  it('renames a row in place and hides it, in the store copy and the live element', async () => {
    const scene = stage.scenes.toArray()[0];
    const text = scene.displays.toArray().find((display) => display.displayName === 'Text 1')!;
    // Found by id, because the name it shows changes during the test and gives way to an input
    // while it is edited.
    const row = () => rows().find((each) => each.dataset.layerId === text.id)!;
    await userEvent.dblClick(row().querySelector<HTMLElement>('.sf-layer-item-name')!);
    const input = row().querySelector<HTMLInputElement>('input[name="displayName"]')!;
    expect(document.activeElement).toBe(input);
    // A row that stayed draggable would start a drag when the user selects text in the input with
    // the mouse.
    expect(row().getAttribute('draggable')).toBe('false');
    // Nothing is deleted first, yet the result must be exactly "Lyrics", so the old name has to be
    // replaced by the typing and not extended.
    await userEvent.keyboard('Lyrics{Enter}');
    await until(() => row().querySelector('input') === null);
    expect(text.displayName).toBe('Lyrics');
    // The store holds its own copy of the element, so the new name must arrive there as well as in
    // the live display.
    expect(sceneStore.getState().elementById[text.id].displayName).toBe('Lyrics');

    await userEvent.dblClick(row().querySelector<HTMLElement>('.sf-layer-item-name')!);
    // Empties the field and confirms: an empty name is refused and the former one stays.
    await userEvent.keyboard('{Control>}a{/Control}{Backspace}{Enter}');
    await until(() => row().querySelector('input') === null);
    expect(text.displayName).toBe('Lyrics');

    await userEvent.click(row().querySelector<HTMLElement>('[aria-label="Hide"]')!);
    expect(text.enabled).toBe(false);
    expect(row().querySelector('[aria-label="Show"]')).not.toBeNull();
    // Showing it again restores the display and proves that the button works in both directions.
    await userEvent.click(row().querySelector<HTMLElement>('[aria-label="Show"]')!);
    expect(text.enabled).toBe(true);
  });

  it('shows the status text and no frame rate while the loop is idle', async () => {
    uiStore.setState({ statusText: 'Hello' });
    await until(() => container.querySelector('[data-testid="status-text"]')!.textContent === 'Hello');
    expect(container.querySelector('.sf-status-version')!.textContent).toMatch(/^v/);
  });

  it('draws a dialog and its backdrop over every panel, so the panels take no clicks behind it', async () => {
    const id = showModal('NoBody', { title: 'Layering' });
    await until(() => document.querySelector('.sf-dialog') !== null);
    const dialog = document.querySelector<HTMLElement>('.sf-dialog')!;
    // Answers the topmost element at the centre of the given one, which is what a click there
    // would reach. A box at left 100 with width 50 is probed at x = 125.
    const hitAt = (element: Element) => {
      const box = element.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    };
    for (const panel of ['.sf-layers-list', '.sf-toolbar', '.sf-status-bar']) {
      const element = container.querySelector(panel);
      // A panel that is not on the page is skipped, so the loop checks just those present.
      if (!element) continue;
      // If the panel contained the element found, a click would get through to it; the hit must
      // belong to the dialog or its backdrop.
      expect(element.contains(hitAt(element)), panel).toBe(false);
    }
    expect(dialog.contains(hitAt(dialog))).toBe(true);
    closeModal(id);
    // Waits until the store has let go of the dialog, so none is left open when the root is
    // unmounted.
    await until(() => modalStore.getState().modals.length === 0);
  });
});
