/*
 * Drives the replace question through the real modal store, without a rendered dialog: a case
 * starts the question, takes its entry out of the store, then answers or dismisses it as the
 * dialog would. The promise is awaited last, so the entry must already be in the store when
 * confirmReplaceFile returns.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { closeModal, modalStore, removeModal } from '../../stores/modalStore';
import { confirmReplaceFile, REPLACE_FILE_DIALOG, splitPath, type ReplaceFileDialogProps } from './confirmReplace';

function openQuestion() {
  const [entry] = modalStore.getState().modals.filter((modal) => modal.component === REPLACE_FILE_DIALOG);
  return { entry, props: entry.componentProps as unknown as ReplaceFileDialogProps };
}

// Cases share one store, and openQuestion takes the first matching entry, so a dialog left over
// from one case would be answered in place of the next one's.
afterEach(() => modalStore.setState({ modals: [] }));

describe('confirmReplaceFile', () => {
  it('asks about the file by name and folder, and answers the choice once', async () => {
    const answer = confirmReplaceFile('/home/me/Videos/clip.mp4');
    const { entry, props } = openQuestion();
    expect(entry.modalProps).toMatchObject({ titleKey: 'save-video.replace-file', showCloseButton: false });
    expect(props).toMatchObject({ name: 'clip.mp4', folder: '/home/me/Videos' });
    // The first answer settles the promise; neither the later false nor the close may turn it into
    // a no.
    props.onAnswer(true);
    props.onAnswer(false);
    closeModal(entry.id);
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ['closed', (id: string) => closeModal(id)],
    ['removed', (id: string) => removeModal(id)],
  ])('means no when the dialog is %s without an answer', async (_case, dismiss) => {
    const answer = confirmReplaceFile('C:\\clips\\out.mp4');
    const { entry, props } = openQuestion();
    expect(props).toMatchObject({ name: 'out.mp4', folder: 'C:\\clips' });
    dismiss(entry.id);
    await expect(answer).resolves.toBe(false);
  });

  it.each([
    ['/clip.mp4', { name: 'clip.mp4', folder: '/' }],
    ['clip.mp4', { name: 'clip.mp4', folder: '' }],
  ])('splits %j', (path, parts) => {
    expect(splitPath(path)).toEqual(parts);
  });
});
