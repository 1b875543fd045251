/*
 * Turns the entries of modalStore into dialogs. Closing takes two steps: closeModal is called
 * first, and removeModal runs once the dialog reports that its closing has completed. A follow-up
 * passed to onCloseAndThen waits in a map shared by the entries, keyed by entry id, until that
 * second step.
 */
import { useCallback, useRef } from 'react';
import { useStore } from 'zustand';
import { closeModal, modalStore, removeModal, type ModalEntry } from '../../stores/modalStore';
import { Dialog, DialogContent } from '../ui';
import { DialogFrame } from './DialogFrame';
import { modalComponents } from './modalComponents';
import './modals.css';

type FollowUps = Map<string, () => void>;

function ModalEntryView({ entry, followUps }: { entry: ModalEntry; followUps: FollowUps }) {
  const { id, component, open, modalProps, componentProps } = entry;
  const close = useCallback(() => closeModal(id), [id]);
  const closeAndThen = useCallback(
    (fn: () => void) => {
      // Stored before closing, so the completion handler is sure to find it; a second call for the
      // same id replaces the first.
      followUps.set(id, fn);
      closeModal(id);
    },
    [followUps, id],
  );
  const onOpenChangeComplete = (isOpen: boolean) => {
    if (isOpen) return;
    // Taken out of the map before the entry is removed, then run on the next animation frame, so
    // it starts after the removal.
    const followUp = followUps.get(id);
    followUps.delete(id);
    removeModal(id);
    if (followUp) requestAnimationFrame(() => followUp());
  };
  // The own-property check keeps a name such as "toString" from resolving to an inherited object
  // member. An unknown name gives a frame without a body.
  const Body = Object.prototype.hasOwnProperty.call(modalComponents, component) ? modalComponents[component] : undefined;
  const { title, titleKey, titleOptions, buttons, showCloseButton } = modalProps;
  return (
    <Dialog open={open} onOpenChange={(next) => !next && close()} onOpenChangeComplete={onOpenChangeComplete}>
      <DialogContent keepMounted showCloseButton={false} initialFocus={component === 'CanvasSettings' ? false : true} data-modal={component}>
        <DialogFrame
          title={typeof title === 'string' ? title : undefined}
          titleKey={titleKey}
          titleOptions={titleOptions}
          buttons={Array.isArray(buttons) ? (buttons as string[]) : undefined}
          showCloseButton={showCloseButton}
          onClose={close}
        >
          {Body ? <Body {...componentProps} onClose={close} onCloseAndThen={closeAndThen} /> : null}
        </DialogFrame>
      </DialogContent>
    </Dialog>
  );
}

/** Draws every open dialog of the modal store, the last one opened on top. */
export function ModalHost() {
  const modals = useStore(modalStore, (state) => state.modals);
  const followUps = useRef<FollowUps>(new Map()).current;
  return (
    <>
      {modals.map((entry) => (
        <ModalEntryView key={entry.id} entry={entry} followUps={followUps} />
      ))}
    </>
  );
}
