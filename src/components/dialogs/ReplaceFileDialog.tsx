/*
 * Asks whether an existing file may be replaced and reports the decision as a boolean through
 * onAnswer. MessageBox hands back the label of the pressed button.
 */
import { TriangleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { ReplaceFileDialogProps } from '../../lib/export/confirmReplace';
import { MessageBox } from '../modals/MessageBox';

/** Whether an existing file may be replaced; Cancel, Escape or any other close keeps it. */
export function ReplaceFileDialog({ name, folder, onAnswer, onClose }: ReplaceFileDialogProps & { onClose?: () => void }) {
  const { t } = useTranslation();
  // One string serves as button text and as the value compared below, so the answer does not
  // depend on the language.
  const replace = String(t('save-video.replace'));
  const cancel = String(t('common.cancel'));
  return (
    <MessageBox
      icon={<TriangleAlert size={28} color="var(--sf-danger)" aria-hidden />}
      message={t('save-video.replace-file-message', { name })}
      detail={t('save-video.replace-file-detail', { folder })}
      buttons={[cancel, replace]}
      onConfirm={(label) => {
        // Any label but the replace one answers false. The answer goes out before the dialog
        // closes.
        onAnswer(label === replace);
        onClose?.();
      }}
    />
  );
}
