/*
 * Lists media references that could not be resolved and lets the user relink them one at a time.
 * The list lives in the project store, not here: a press hands the reference to relinkReference,
 * and the row goes when the store's list no longer holds it. When the list is empty a message
 * takes its place, and the dialog stays open until Close is pressed.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import type { MediaRef } from '../../lib/core/media';
import { projectStore } from '../../stores/projectStore';
import { Button, DialogFooter } from '../ui';
import { relinkMedia, relinkReference } from './relinkFlow';
import './dialogs.css';

export interface RelinkMediaDialogProps {
  onClose?: () => void;
  /** Test seam; the page relinks through the file dialog. */
  relink?: (ref: MediaRef) => Promise<void>;
}

/** Follows the unresolved references of the project store: a relinked row leaves the list. */
export function RelinkMediaDialog({ onClose, relink = relinkMedia }: RelinkMediaDialogProps) {
  const { t } = useTranslation();
  // The subscription redraws the dialog when the store gets a new array, so no copy has to be kept
  // in step.
  const refs = useStore(projectStore, (state) => state.unresolvedMediaRefs);
  // The displayId of the row being relinked, or null. It is set through relinkReference, which is
  // given the setter.
  const [busyId, setBusyId] = useState<string | null>(null);

  return (
    <div className="sf-relink-media">
      {refs.length === 0 ? (
        <p className="sf-dialog-text">{t('relink-media.all-resolved')}</p>
      ) : (
        <>
          <p className="sf-dialog-text">{t('relink-media.relink-message')}</p>
          <ul className="sf-relink-list">
            {refs.map((ref) => {
              // Only the matching row is disabled and shows the loading text; the others stay
              // usable.
              const busy = busyId === ref.displayId;
              return (
                <li key={ref.displayId} className="sf-relink-row" data-display-id={ref.displayId}>
                  <div className="sf-relink-info">
                    <div className="sf-relink-label">{`${ref.label} (${ref.kind})`}</div>
                    {ref.sourcePath !== '' && (
                      <div className="sf-relink-path sf-ellipsis" title={ref.sourcePath}>
                        {ref.sourcePath}
                      </div>
                    )}
                  </div>
                  <Button size="sm" variant="secondary" disabled={busy} onClick={() => void relinkReference(ref, setBusyId, relink)}>
                    {busy ? t('common.loading') : t('relink-media.relink')}
                  </Button>
                </li>
              );
            })}
          </ul>
        </>
      )}
      <DialogFooter>
        <Button onClick={() => onClose?.()}>{t('common.close')}</Button>
      </DialogFooter>
    </div>
  );
}
