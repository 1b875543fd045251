/*
 * Draws the error held in errorStore as a message box with one OK button. The text comes from the
 * store, not from props, so a store change redraws an open dialog.
 */
import { CircleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { errorStore } from '../../stores/errorStore';
import { MessageBox } from './MessageBox';

/** Shows the error `raiseError` reported; closing it shows the next queued one, if any. */
export function ErrorDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const message = useStore(errorStore, (state) => state.message);
  // An empty string counts as no detail here, so the box then shows the message alone.
  const error = useStore(errorStore, (state) => state.error);
  const ok = String(t('common.ok'));
  return (
    <MessageBox
      icon={<CircleAlert size={28} color="var(--sf-danger)" aria-hidden />}
      message={message ?? ''}
      detail={error || null}
      buttons={[ok]}
      onConfirm={onClose}
    />
  );
}
