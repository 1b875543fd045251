/*
 * Mounts the reactor list alone and drives it by mouse while changing the reactors directly, then
 * checks both sides: the rows on the page against the reactor registry and the UI store. Render
 * events are emitted by hand, so the test decides when a meter may redraw. Reactors live outside
 * React and are reset after each unmount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Root } from 'react-dom/client';
import { ReactorListPanel } from '../../src/components/reactors';
import { reactors, renderEvents } from '../../src/lib/engine';
import { createFrameData } from '../../src/lib/render/FrameData';
import i18next from '../../src/lib/services/i18n';
import { createReactor, resetReactors } from '../../src/stores/reactorStore';
import { uiStore } from '../../src/stores/uiStore';
import { act, until, mountRoot, unmountRoot } from './fixtures/reactRoot';

let root: Root;
let container: HTMLDivElement;

const rows = () => Array.from(container.querySelectorAll<HTMLElement>('.sf-reactor-list-entry'));
/**
 * Reads one pixel in row 1; the fourth byte is its alpha, which is 0 where nothing has been drawn.
 */
const filled = (canvas: HTMLCanvasElement, x: number) => canvas.getContext('2d')!.getImageData(x, 1, 1, 1).data[3] > 0;

beforeEach(async () => {
  await i18next.changeLanguage('en');
  ({ container, root } = mountRoot('width: 300px;'));
});

afterEach(async () => {
  await unmountRoot({ root, container });
  resetReactors();
});

describe('reactor list panel', () => {
  it('lists reactors with live meters, selects, switches off and deletes them', async () => {
    const first = createReactor();
    const second = createReactor();
    await act(async () => root.render(<ReactorListPanel />));
    expect(rows().map((row) => row.querySelector('.sf-layer-item-name')?.textContent)).toEqual([first.displayName, second.displayName]);

    await userEvent.click(rows()[0].querySelector<HTMLElement>('.sf-layer-item-name')!);
    expect(uiStore.getState().activeReactorId).toBe(first.id);

    // The meter draws only on render events and keeps its level between them.
    const meter = rows()[0].querySelector('canvas')!;
    expect(filled(meter, 40)).toBe(false);
    first.result.output = 0.5;
    renderEvents.emit('render', createFrameData());
    // At an output of 0.5 the bar covers x 40 and stops short of x 60, so the two pixels bracket
    // its end.
    expect([filled(meter, 40), filled(meter, 60)]).toEqual([true, false]);
    first.result.output = 1;
    // The output has doubled but no event has followed, so x 60 must still be empty.
    expect(filled(meter, 60)).toBe(false);

    await userEvent.click(rows()[1].querySelector<HTMLElement>('.sf-layer-item-visibility')!);
    expect(second.enabled).toBe(false);
    await until(() => rows()[1].querySelector('.sf-layer-item')!.classList.contains('is-hidden'));
    // Switching off the second reactor must not also select its row.
    expect(uiStore.getState().activeReactorId).toBe(first.id);

    await userEvent.click(rows()[0].querySelector<HTMLElement>('.sf-layer-item-delete')!);
    await until(() => rows().length === 1);
    expect(reactors.getElementById(first.id)).toBeUndefined();
    // Deleting the active reactor has to clear the selection too, or the store would keep an id
    // that no longer resolves.
    expect(uiStore.getState().activeReactorId).toBeNull();
  });
});
