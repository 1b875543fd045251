/*
 * Drives the editor's inputs one at a time through real events and checks what they report to
 * their owner against what they then show. Each test renders into a fresh root and acts on it by
 * mouse or keyboard; mock callbacks or the reactor itself then tell what was stored. Where a field
 * has to follow a stored value, a small stateful owner feeds the reported value back as a prop;
 * elsewhere the prop stays as it was, and some of the expected numbers depend on that. Reactors
 * live in a shared store, so they are cleared after every test, once the root is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import type { Root } from 'react-dom/client';
import { ActiveReactorPanel } from '../../src/components/controls';
import { ImageInput, NumberInput, RangeInput, SelectInput, TimeInput, ToggleInput } from '../../src/components/inputs';
import { LayerItem } from '../../src/components/layers';
import { BLANK_IMAGE } from '../../src/lib/services/constants';
import i18next from '../../src/lib/services/i18n';
import { createReactor, resetReactors } from '../../src/stores/reactorStore';
import { setActiveReactor } from '../../src/stores/uiStore';
import { act, until, mountRoot, unmountRoot } from './fixtures/reactRoot';

let root: Root;
let container: HTMLDivElement;

beforeEach(async () => {
  // Some elements are found by their English labels, such as "Remove image" or "Close panel", so
  // the language has to be set before anything is drawn.
  await i18next.changeLanguage('en');
  ({ container, root } = mountRoot());
});

afterEach(async () => {
  // The root goes first, so no mounted panel is still showing a reactor when the store is emptied.
  await unmountRoot({ root, container });
  resetReactors();
});

/** An owner that stores what the input reports, as a control row's entity would. */
function TimeOwner({ initial, onStore }: { initial: number; onStore: (value: number) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <TimeInput
      value={value}
      min={0}
      max={60}
      onChange={(_, seconds) => {
        // The report reaches the test even when the state stays the same: setting 60 over 60
        // redraws nothing but would still count as a call.
        onStore(seconds);
        setValue(seconds);
      }}
    />
  );
}

describe('property inputs', () => {
  it('a time field clamps to its limits and refuses seconds without two digits', async () => {
    const stored = vi.fn();
    await act(async () => root.render(<TimeOwner initial={30} onStore={stored} />));
    const field = () => container.querySelector<HTMLInputElement>('input')!;
    expect(field().value).toBe('00:00:30');

    await userEvent.clear(field());
    // 2:00 is 120 seconds, over the limit of 60, so 60 is what gets stored and the field shows
    // 00:01:00.
    await userEvent.type(field(), '2:00{Enter}');
    await until(() => field().value === '00:01:00');
    expect(stored).toHaveBeenLastCalledWith(60);

    await userEvent.clear(field());
    // 1:5 could be read as 1:05 or 1:50. It is refused, the field returns to the stored 00:01:00,
    // and the count of one call below shows that not even the old value was reported again.
    await userEvent.type(field(), '1:5{Enter}');
    await until(() => field().value === '00:01:00');
    expect(stored).toHaveBeenCalledTimes(1);
  });

  it('a select draws a separator for an absent item and matches a number value given as text', async () => {
    const onChange = vi.fn();
    // A plain string is label and value in one; an object gives them separately. The value passed
    // in is the text "720" while the item holds the number 720, and the trigger has to show "HD"
    // all the same.
    const items = ['None', 'Normal', undefined, 'Darken', { label: 'HD', value: 720 }];
    await act(async () => root.render(<SelectInput name="mode" value="720" items={items} onChange={onChange} />));
    const trigger = container.querySelector<HTMLElement>('[data-slot="select-trigger"]')!;
    expect(trigger.textContent).toBe('HD');
    await userEvent.click(trigger);
    // Five entries make four items, as the undefined one becomes the separator.
    await until(() => document.querySelectorAll('[data-slot="select-item"]').length === 4);
    const list = document.querySelector('[data-slot="select-content"]')!;
    const slots = Array.from(list.querySelectorAll('[data-slot="select-item"], [data-slot="select-separator"]')).map((el) =>
      el.getAttribute('data-slot') === 'select-separator' ? '---' : el.textContent,
    );
    expect(slots).toEqual(['None', 'Normal', '---', 'Darken', 'HD']);
    await userEvent.click(Array.from(list.querySelectorAll<HTMLElement>('[data-slot="select-item"]')).find((el) => el.textContent === 'Darken')!);
    await until(() => onChange.mock.calls.length === 1);
    expect(onChange).toHaveBeenCalledWith('mode', 'Darken');
  });

  it('removing a picture reports BLANK_IMAGE with an empty source path', async () => {
    const onChange = vi.fn();
    const red = 'data:image/gif;base64,R0lGODlhAQABAIAAAP8AAAAAACH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==';
    await act(async () => root.render(<ImageInput name="src" value={red} onChange={onChange} />));
    expect(container.querySelector('img')?.getAttribute('src')).toBe(red);
    await userEvent.click(container.querySelector<HTMLElement>('[aria-label="Remove image"]')!);
    // One object carries both fields, so the picture and its source path change together instead
    // of in two reports.
    expect(onChange).toHaveBeenCalledWith({ src: BLANK_IMAGE, sourcePath: '' });
    // The test never passes a new value, so the prop still holds the old picture here: the input
    // drops it from view by itself.
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('range sliders', () => {
  /** Presses on the track at `from`, drags to each of `to`, and lets go there (fractions of its width). */
  async function drag(control: HTMLElement, from: number, ...to: number[]) {
    const box = control.getBoundingClientRect();
    // Fractions are taken of the measured track, so the result doesn't depend on its exact width:
    // on a track 400 pixels wide, 0.2 lies 80 pixels from its left edge. All events share one
    // pointerId, which makes them one continuous gesture.
    const at = (fraction: number) => ({ clientX: box.left + fraction * box.width, clientY: box.top + box.height / 2, bubbles: true, pointerId: 1, button: 0, isPrimary: true, pointerType: 'mouse' });
    await act(async () => control.dispatchEvent(new PointerEvent('pointerdown', { ...at(from), buttons: 1 })));
    // Each move gets its own act, so React has handled one position before the next arrives.
    // `buttons: 1` says that the button is still held.
    for (const fraction of to) await act(async () => control.dispatchEvent(new PointerEvent('pointermove', { ...at(fraction), buttons: 1 })));
    // Released where the drag ended, or at the start when there were no moves, so letting go adds
    // no new position.
    await act(async () => control.dispatchEvent(new PointerEvent('pointerup', { ...at(to.at(-1) ?? from), buttons: 0 })));
  }

  it.each([
    [false, 'reports every position of a drag as a change'],
    [true, 'buffered, reports the positions of a drag as updates and only the last one as the change'],
  ])('buffered %s: %s', async (buffered) => {
    const onChange = vi.fn();
    const onUpdate = vi.fn();
    await act(async () =>
      root.render(
        <div style={{ width: '400px' }}>
          <RangeInput name="amount" value={0} min={0} max={100} step={1} buffered={buffered} onChange={onChange} onUpdate={onUpdate} />
        </div>,
      ),
    );
    const control = container.querySelector<HTMLElement>('.sf-slider-control')!;
    // From 0 to 100, the press at 0.2 should give about 20 and the end at 0.8 about 80. The checks
    // allow less than 8 either way, as the thumb need not sit exactly under the pointer.
    await drag(control, 0.2, 0.5, 0.8);
    const changes = onChange.mock.calls.map(([, value]) => value as number);
    const updates = onUpdate.mock.calls.map(([, value]) => value as number);
    expect(onChange.mock.calls.every(([name]) => name === 'amount')).toBe(true);
    // Buffered, the whole list of changes is taken, so the length check proves there was exactly
    // one. Unbuffered, several are expected and just the last is compared.
    const last = buffered ? changes : changes.slice(-1);
    expect(last).toHaveLength(1);
    expect(Math.abs(last[0] - 80)).toBeLessThan(8);
    if (buffered) {
      expect(updates.length).toBeGreaterThanOrEqual(2);
      // The first update lies near 20, so the press itself is reported and not only the moves that
      // follow.
      expect(Math.abs(updates[0] - 20)).toBeLessThan(8);
    } else {
      expect(updates).toEqual([]);
      expect(changes.length).toBeGreaterThanOrEqual(2);
      expect(Math.abs(changes[0] - 20)).toBeLessThan(8);
    }

    // The keyboard moves it by one step, reported the same way.
    onChange.mockClear();
    onUpdate.mockClear();
    // Arrow keys are handled by the range input inside the slider, so that is what gets the focus,
    // not the track.
    container.querySelector<HTMLInputElement>('input[type="range"]')!.focus();
    await userEvent.keyboard('{ArrowRight}');
    await until(() => onChange.mock.calls.length > 0);
    expect(onChange).toHaveBeenCalledTimes(1);
    // 1 and not 81: the owner never passed the dragged value back, so the slider still stands at
    // its prop of 0 and one step leads to 1.
    expect(onChange).toHaveBeenCalledWith('amount', 1);
    // Buffered, a single key press makes both reports, one update and one change, as it is a
    // complete gesture in itself.
    expect(onUpdate.mock.calls.length).toBe(buffered ? 1 : 0);
  });
});

describe('reactor panel', () => {
  it.each([
    ['Add', true, true],
    ['Beat Trigger', true, false],
    ['Static Cycle', false, false],
  ])('in mode %s shows the spectrum: %s, the selection box: %s', async (mode, spectrum, box) => {
    const reactor = createReactor();
    reactor.update({ outputMode: mode });
    // Made active before the render, because the panel is given no reactor as a prop and takes it
    // from the store.
    setActiveReactor(reactor.id);
    await act(async () => root.render(<ActiveReactorPanel />));
    expect(container.querySelector('.sf-reactor-spectrum') !== null).toBe(spectrum);
    expect(container.querySelector('.sf-box-input') !== null).toBe(box);
    // The output is there in all three modes; the mode decides only about the spectrum and the
    // selection box.
    expect(container.querySelector('.sf-reactor-output')).not.toBeNull();
  });

  it('dragging the selection box writes the reactor selection; the close button closes the panel', async () => {
    const reactor = createReactor();
    setActiveReactor(reactor.id);
    await act(async () => root.render(<ActiveReactorPanel />));
    const move = container.querySelector<HTMLElement>('[aria-label="Move selection"]')!;
    const rect = move.getBoundingClientRect();
    await act(async () => {
      // Must bubble, since React listens at its root and not on the element. The move and the
      // release are sent to the window itself, where only listeners on the window hear them, so
      // the drag has to go on wherever the pointer is.
      move.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: rect.left + 10, clientY: rect.top + 10 }));
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: rect.left + 60, clientY: rect.top + 10 }));
      window.dispatchEvent(new MouseEvent('mouseup', {}));
    });
    // The pointer went from 10 to 60 pixels, so the box moved by 50. Its y and its size stay as
    // they were.
    expect(reactor.properties.selection).toEqual({ x: 50, y: 0, width: 100, height: 100 });
    // The same position is also stored as a fraction: 50 / 576 is about 0.087. Both forms have to
    // be written by one drag.
    expect(reactor.properties.range).toMatchObject({ x1: 50 / 576 });
    expect(container.querySelector<HTMLElement>('.sf-box-input')!.style.left).toBe('50px');

    await userEvent.click(container.querySelector<HTMLElement>('[aria-label="Close panel"]')!);
    await until(() => container.querySelector('.sf-reactor-panel') === null);
  });
});

describe('labelled switches', () => {
  it("two elements' switches of one property each answer their own label", async () => {
    const changes: string[] = [];
    await act(async () =>
      root.render(
        <>
          <ToggleInput name="mirror" label="first" onChange={() => changes.push('first')} />
          <ToggleInput name="mirror" label="second" onChange={() => changes.push('second')} />
        </>,
      ),
    );
    const labels = Array.from(container.querySelectorAll('label'));
    // Both switches have the same name, so an id made from the name alone would be shared, and a
    // click on the second label would then flip the first switch.
    expect(new Set(labels.map((label) => label.htmlFor)).size).toBe(2);
    await userEvent.click(labels.find((label) => label.textContent === 'second')!);
    await until(() => changes.length > 0);
    expect(changes).toEqual(['second']);
  });
});

/** A number field whose owner stores what it reports, unless told to keep its value. */
function NumberOwner({ initial, keep = false, onStore }: { initial: number; keep?: boolean; onStore: (value: number) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <div>
      <NumberInput
        value={value}
        min={0}
        max={100}
        onChange={(_, next) => {
          // Reported in either case; `keep` only decides whether the value comes back as a prop.
          // That is how an owner that turns a value down looks to the field.
          onStore(next);
          if (!keep) setValue(next);
        }}
      />
      {/* Like the stage: pressing it takes no focus. */}
      <div data-testid="outside" style={{ width: 200, height: 50 }} onMouseDown={(event) => event.preventDefault()} />
    </div>
  );
}

describe('number fields show what is stored', () => {
  const field = () => container.querySelector<HTMLInputElement>('input')!;
  const outside = () => container.querySelector<HTMLElement>('[data-testid="outside"]')!;

  it('after a commit, Ctrl+Z leaves the stored value in the field and Tab applies nothing stale', async () => {
    const stored = vi.fn();
    await act(async () => root.render(<NumberOwner initial={40} onStore={stored} />));
    await userEvent.clear(field());
    await userEvent.type(field(), '50{Enter}');
    await until(() => stored.mock.calls.length > 0);
    expect(stored).toHaveBeenLastCalledWith(50);

    // Pressed twice because emptying the field and typing may be separate steps in the browser's
    // own undo history. Were that history still alive after the commit, the field would go back to
    // older text, and Tab would then commit it.
    await userEvent.keyboard('{Control>}z{/Control}');
    await userEvent.keyboard('{Control>}z{/Control}');
    expect(field().value).toBe('50');
    await userEvent.keyboard('{Tab}');
    expect(stored).toHaveBeenLastCalledWith(50);
    // Tab may report 50 again, which does no harm. What must not appear among the calls is any
    // other number, such as the former 40.
    expect(stored.mock.calls.every(([value]) => value === 50)).toBe(true);
    expect(field().value).toBe('50');
  });

  it('within an edit, Ctrl+Z is the text undo of that edit', async () => {
    const stored = vi.fn();
    await act(async () => root.render(<NumberOwner initial={40} onStore={stored} />));
    await userEvent.click(field());
    await userEvent.keyboard('{End}7');
    // 407 is above the limit of 100 but stands while it is being typed: limits apply on commit,
    // not on each key.
    expect(field().value).toBe('407');
    await userEvent.keyboard('{Control>}z{/Control}');
    await until(() => field().value === '40');
    expect(stored).not.toHaveBeenCalled();
  });

  it('shows the value its owner kept rather than the text committed', async () => {
    const stored = vi.fn();
    await act(async () => root.render(<NumberOwner initial={40} keep onStore={stored} />));
    await userEvent.clear(field());
    await userEvent.type(field(), '60{Enter}');
    // 60 is reported, but the owner stays at 40. The prop therefore doesn't change and can't
    // correct the text by itself; the field has to go back to its value after the commit.
    await until(() => field().value === '40');
    expect(stored).toHaveBeenLastCalledWith(60);
  });

  it.each([
    ['commits a number', '77', 77, '77'],
    ['reverts text that is no number', 'abc', undefined, '40'],
  ])('a press outside the field %s, as Tab would', async (_case, typed, committed, shown) => {
    const stored = vi.fn();
    await act(async () => root.render(<NumberOwner initial={40} onStore={stored} />));
    await userEvent.clear(field());
    await userEvent.type(field(), typed);
    await userEvent.click(outside());
    // The box prevents the default of the mouse press, so the browser won't move the focus. It can
    // leave the field only because the field itself reacts to presses elsewhere.
    await until(() => document.activeElement !== field());
    await until(() => field().value === shown);
    // Text that is no number must not be reported at all, neither as 0 nor as the old 40.
    if (committed === undefined) expect(stored).not.toHaveBeenCalled();
    else expect(stored).toHaveBeenLastCalledWith(committed);
  });
});

describe('renaming a layer', () => {
  // Escape throws away a name already typed. Enter alone commits the name it started from, and
  // since nothing differs, no update may be sent.
  it.each([
    ['Escape', 'Renamed{Escape}'],
    ['Enter without an edit', '{Enter}'],
  ])('%s changes nothing and marks nothing', async (_case, keys) => {
    const update = vi.fn();
    await act(async () => root.render(<LayerItem id="t1" name="Text 1" onLayerUpdate={update} />));
    await userEvent.dblClick(container.querySelector('.sf-layer-item-name')!);
    await until(() => container.querySelector('.sf-layer-item-input') !== null);
    const input = container.querySelector<HTMLInputElement>('.sf-layer-item-input');
    // `type` clicks into the field first and then adds to the text that is there, so the first
    // case holds an edited name when Escape comes.
    await userEvent.type(input!, keys);
    await until(() => container.querySelector('.sf-layer-item-input') === null);
    expect(update).not.toHaveBeenCalled();
    expect(container.querySelector('.sf-layer-item-name')!.textContent).toBe('Text 1');
  });

  it('a new name is kept', async () => {
    const update = vi.fn();
    await act(async () => root.render(<LayerItem id="t1" name="Text 1" onLayerUpdate={update} />));
    await userEvent.dblClick(container.querySelector('.sf-layer-item-name')!);
    await until(() => container.querySelector('.sf-layer-item-input') !== null);
    const input = container.querySelector<HTMLInputElement>('.sf-layer-item-input');
    // Emptied first, as typing would otherwise be added to "Text 1".
    await userEvent.clear(input!);
    await userEvent.type(input!, 'Title{Enter}');
    await until(() => update.mock.calls.length > 0);
    // Exactly once matters here: Enter commits and also takes the field away, and losing the field
    // must not report the name a second time. The arguments are the layer's id, the property and
    // the new value.
    expect(update).toHaveBeenCalledExactlyOnceWith('t1', 'displayName', 'Title');
  });
});
