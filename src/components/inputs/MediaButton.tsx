/*
 * Offers one button that takes a file either from the open dialog or from a drop and hands it to
 * `onFile`. It does not load or keep the file; the parent does that and passes the result back as
 * `preview`. The remove button exists only while there is a preview.
 */
import { X } from 'lucide-react';
import { OPEN_ICON } from '../app/toolbarActionIcons';
import type { DragEvent, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { platformApi } from '../../lib/services/platformApi';
import { Tooltip, TooltipContent, TooltipTrigger } from '../ui';
import { cancelDragEvent } from './cancelDragEvent';

export interface MediaButtonProps {
  /**
   * `null` means nothing is loaded.
   */
  preview: ReactNode | null;
  /**
   * A translation key, as is `removeLabel`; both go through `t` here, so callers pass keys and not
   * finished text.
   */
  filterName: string;
  extensions: string[];
  removeLabel: string;
  /**
   * Called with one file at a time. `extensions` narrows only the dialog, so a dropped file of
   * another type arrives here too and the handler has to deal with it.
   */
  onFile: (file: File) => void;
  onRemove: () => void;
}

/** The 96 x 96 button shared by the picture and video inputs: open dialog, drop target and remove button. */
export function MediaButton({ preview, filterName, extensions, removeLabel, onFile, onRemove }: MediaButtonProps) {
  const { t } = useTranslation();
  const open = async () => {
    const result = await platformApi.showOpenDialog({ filters: [{ name: t(filterName), extensions }] });
    // A cancelled dialog or an empty selection leaves the current media alone.
    if (!result.canceled && result.files.length > 0) onFile(result.files[0]);
  };
  const drop = (event: DragEvent) => {
    // Runs before the file check, so a drop without files, such as dragged text, is handled as
    // well.
    cancelDragEvent(event);
    const file = event.dataTransfer?.files?.[0];
    if (file) onFile(file);
  };
  return (
    <span className="sf-media-input">
      <Tooltip>
        <TooltipTrigger
          render={<button type="button" />}
          className="sf-media-button"
          aria-label={t('inputs.open-file')}
          onClick={() => void open()}
          onDragOver={cancelDragEvent}
          onDrop={drop}
        >
          {preview}
          <span className="sf-media-open-icon">
            <OPEN_ICON size={20} aria-hidden />
          </span>
        </TooltipTrigger>
        <TooltipContent>{t('inputs.open-file')}</TooltipContent>
      </Tooltip>
      {preview ? (
        <Tooltip>
          <TooltipTrigger render={<button type="button" />} className="sf-media-remove" aria-label={t(removeLabel)} onClick={onRemove}>
            <X size={12} aria-hidden />
          </TooltipTrigger>
          <TooltipContent>{t(removeLabel)}</TooltipContent>
        </Tooltip>
      ) : null}
    </span>
  );
}
