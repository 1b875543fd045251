import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { MessageBox } from '../modals/MessageBox';
import { pageUnsavedChangesDeps, resolveUnsavedChanges, type UnsavedChangesAction, type UnsavedChangesChoice, type UnsavedChangesDeps } from './unsavedChanges';

export interface UnsavedChangesDialogProps {
  action?: UnsavedChangesAction;
  onClose?: () => void;
  /** Test seam; the page saves, creates and opens projects for real. */
  deps?: UnsavedChangesDeps;
}

export function UnsavedChangesDialog({ action, onClose, deps }: UnsavedChangesDialogProps) {
  const { t } = useTranslation();
  // A second press while a save dialog is open, or while the prompt fades out, must not act again.
  const running = useRef(false);
  const closed = useRef(false);
  const close = () => {
    closed.current = true;
    onClose?.();
  };
  const choices: Array<[string, UnsavedChangesChoice]> = [
    [String(t('common.yes')), 'yes'],
    [String(t('common.no')), 'no'],
    [String(t('common.cancel')), 'cancel'],
  ];
  const onConfirm = async (label: string) => {
    const choice = choices.find(([text]) => text === label)?.[1];
    if (!choice || running.current || closed.current) return;
    running.current = true;
    try {
      await resolveUnsavedChanges(choice, action, close, deps ?? pageUnsavedChangesDeps);
    } finally {
      running.current = false;
    }
  };
  return <MessageBox message={t('unsaved-changes.message')} buttons={choices.map(([label]) => label)} onConfirm={(label) => void onConfirm(label)} />;
}
