import { modalStore, showModal } from '../../stores/modalStore';

export const REPLACE_FILE_DIALOG = 'ReplaceFileDialog';

export interface ReplaceFileDialogProps {
  /** The file's name and the folder it lies in. */
  name: string;
  folder: string;
  /** Called once with the user's choice; closing the dialog any other way means no. */
  onAnswer: (replace: boolean) => void;
}

/** The last component of a path and the folder before it, either separator counting. */
export function splitPath(filePath: string): { name: string; folder: string } {
  const cut = Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\'));
  return cut < 0 ? { name: filePath, folder: '' } : { name: filePath.slice(cut + 1), folder: filePath.slice(0, cut) || filePath[0] };
}

/**
 * Asks in the page's own dialog whether an existing file may be replaced: the question the native
 * save dialog asks, for a name it never saw (the export changed the extension). True only when
 * the user chose Replace.
 */
export function confirmReplaceFile(filePath: string): Promise<boolean> {
  return new Promise((resolve) => {
    let id = '';
    let settled = false;
    const finish = (replace: boolean) => {
      if (settled) return;
      settled = true;
      unsubscribe();
      resolve(replace);
    };
    const unsubscribe = modalStore.subscribe((state) => {
      if (id === '') return;
      const entry = state.modals.find((modal) => modal.id === id);
      if (!entry || !entry.open) finish(false);
    });
    const props: ReplaceFileDialogProps = { ...splitPath(filePath), onAnswer: finish };
    id = showModal(REPLACE_FILE_DIALOG, { titleKey: 'save-video.replace-file', showCloseButton: false }, { ...props });
  });
}
