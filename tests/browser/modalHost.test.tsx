/*
 * Mounts the shared controls and the modal host in a real page and checks how they are laid out
 * and how dialogs open, stack and close. Most dialogs are opened through the stores, with
 * showModal and raiseError, and are then looked up in the whole document, not in the test's
 * container. The stores outlive a test, so they are reset after each one. Dialogs and tooltips may
 * appear late, so the tests poll with until before they measure or click.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Root } from 'react-dom/client';
import { ModalHost, registerModalComponent, type ModalComponentProps } from '../../src/components/modals';
import { Slider, TooltipContent, Tooltip, TooltipProvider, TooltipTrigger, Dialog, DialogContent } from '../../src/components/ui';
import { modalStore, showModal } from '../../src/stores/modalStore';
import { raiseError, resetErrors, errorStore } from '../../src/stores/errorStore';
import i18next from '../../src/lib/services/i18n';
import { act, until, mountRoot, unmountRoot } from './fixtures/reactRoot';

let root: Root;
let container: HTMLDivElement;

beforeEach(async () => {
  // Some titles come from translation keys, so the language is fixed first: settings.title has to
  // read Settings below.
  await i18next.changeLanguage('en');
  ({ container, root } = mountRoot());
});

afterEach(async () => {
  await unmountRoot({ root, container });
  modalStore.setState({ modals: [] });
  resetErrors();
});

async function render(node: React.ReactNode) {
  await act(async () => root.render(node));
}

const dialogs = () => Array.from(document.querySelectorAll<HTMLElement>('[data-slot="dialog-content"]'));

describe('styled control kit', () => {
  // Each value gets its thumb, so a range of two draws 2 and a single value draws 1. With no value
  // given at all, the slider still draws 2.
  it.each([
    [{ value: [2, 8] }, 2],
    [{ value: [5] }, 1],
    [{}, 2],
  ])('a slider with %j draws %i thumbs', async (props, thumbs) => {
    await render(<Slider min={0} max={10} {...props} />);
    expect(container.querySelectorAll('[data-slot="slider-thumb"]').length).toBe(thumbs);
  });

  it('opens a tooltip above its trigger, 4 pixels away', async () => {
    // The padding leaves 200 pixels of room above the trigger; without it the tooltip might not
    // fit there and could be placed elsewhere.
    await render(
      <div style={{ paddingTop: 200 }}>
        <TooltipProvider>
          <Tooltip open>
            <TooltipTrigger>hover</TooltipTrigger>
            <TooltipContent>tip</TooltipContent>
          </Tooltip>
        </TooltipProvider>
      </div>,
    );
    await until(() => document.querySelector('[data-slot="tooltip-content"]') !== null);
    const tip = document.querySelector<HTMLElement>('[data-slot="tooltip-content"]')!;
    const trigger = container.querySelector<HTMLElement>('[data-slot="tooltip-trigger"]')!;
    // The tooltip can be in the page before it has been positioned, so the distance is measured
    // only once it lies on screen and above the trigger.
    await until(() => tip.getBoundingClientRect().bottom > 0 && tip.getBoundingClientRect().bottom <= trigger.getBoundingClientRect().top);
    expect(Math.round(trigger.getBoundingClientRect().top - tip.getBoundingClientRect().bottom)).toBe(4);
  });

  it('dialog content has a close button unless told otherwise', async () => {
    await render(
      <>
        <Dialog open>
          <DialogContent>with</DialogContent>
        </Dialog>
        <Dialog open>
          <DialogContent showCloseButton={false}>without</DialogContent>
        </Dialog>
      </>,
    );
    await until(() => dialogs().length === 2);
    expect(dialogs().map((d) => d.querySelector('[data-slot="dialog-close"]') !== null)).toEqual([true, false]);
  });
});

describe('modal host', () => {
  it('stacks dialogs, shows titles, and runs a follow-up only after the entry is gone', async () => {
    // Records how many entries the store holds at the moment the follow-up runs. Two dialogs are
    // open, so 1 shows that the closed one had already left, while 2 would mean the follow-up came
    // too early.
    const order: string[] = [];
    function Sample({ onCloseAndThen, label }: ModalComponentProps) {
      return (
        <button type="button" onClick={() => onCloseAndThen(() => order.push(`follow-up with ${modalStore.getState().modals.length} entries`))}>
          {String(label)}
        </button>
      );
    }
    registerModalComponent('Sample', Sample);
    await render(<ModalHost />);
    await act(async () => {
      showModal('Sample', { title: 'Missing Plugins' }, { label: 'first' });
      showModal('Sample', { titleKey: 'settings.title' }, { label: 'second' });
    });
    await until(() => dialogs().length === 2);
    expect(dialogs().map((d) => d.querySelector('[data-slot="dialog-title"]')?.textContent)).toEqual(['Missing Plugins', 'Settings']);

    // The later dialog lies on top of the first, so it is the one that a real click can reach.
    await userEvent.click(dialogs()[1].querySelector('button')!);
    await until(() => order.length === 1);
    expect(order).toEqual(['follow-up with 1 entries']);
    expect(dialogs().map((d) => d.textContent)).toEqual(['Missing Pluginsfirst']);
  });

  it('an unknown dialog name gives a frame that can still be closed', async () => {
    await render(<ModalHost />);
    await act(async () => void showModal('NoSuchDialog', { title: 'Lost', buttons: ['Close it'] }));
    await until(() => dialogs().length === 1);
    await userEvent.click(dialogs()[0].querySelector('button')!);
    await until(() => modalStore.getState().modals.length === 0);
  });

  it('the error dialog shows the cause under the headline, and the next queued error after OK', async () => {
    await render(<ModalHost />);
    await act(async () => {
      raiseError('First headline', new Error('disk full'), { logLevel: 'none' });
      // Raised while the first error is still waiting for its OK, so it has to queue: one dialog
      // is expected, not two.
      raiseError('Second headline', undefined, { logLevel: 'none' });
    });
    await until(() => dialogs().length === 1);
    const first = dialogs()[0];
    expect(first.querySelector('.sf-message-box-message')?.textContent).toBe('First headline');
    expect(first.querySelector('.sf-message-box-detail')?.textContent).toBe('Error: disk full');

    await userEvent.click(first.querySelector('button')!);
    await until(() => errorStore.getState().message === 'Second headline');
    // This error was raised without a cause, so its dialog must have no detail line; a disk full
    // text left over from the first error would keep the wait from ending.
    await until(() => dialogs().some((d) => d.querySelector('.sf-message-box-message')?.textContent === 'Second headline' && d.querySelector('.sf-message-box-detail') === null));
  });
});
