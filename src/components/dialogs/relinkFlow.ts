/*
 * Lets a missing picture or video be picked again and points its element at the new file.
 * `relinkReference` wraps the work in a busy mark, while `relinkMedia` opens the dialog, updates
 * the element in the scene store and removes the reference from the project store. The dialog and
 * image reader are passed in, so the flow can run without the platform.
 */
import { getFilePath, getMediaUrl, type MediaRef } from '../../lib/core/media';
import { t } from '../../lib/services/i18n';
import { platformApi, type FileFilter } from '../../lib/services/platformApi';
import { raiseError } from '../../stores/errorStore';
import { projectStore } from '../../stores/projectStore';
import { updateElementProperties } from '../../stores/sceneStore';

/** Marks the reference busy for as long as its relink runs; `relinkMedia` reports its own failures. */
export async function relinkReference(
  ref: MediaRef,
  setBusy: (displayId: string | null) => void,
  relink: (ref: MediaRef) => Promise<void> = relinkMedia,
): Promise<void> {
  setBusy(ref.displayId);
  try {
    await relink(ref);
  } finally {
    // In `finally`, so the mark is cleared even when a caller's own `relink` rejects; that
    // rejection still reaches the caller.
    setBusy(null);
  }
}

/**
 * A function, not a constant, so the name is translated each time a dialog opens.
 */
const VIDEO_FILTER = (): FileFilter => ({ name: t('file-types.video-files'), extensions: ['mp4', 'webm', 'ogv'] });
const IMAGE_FILTER = (): FileFilter => ({ name: t('file-types.image-files'), extensions: ['jpg', 'jpeg', 'png', 'gif'] });

export interface RelinkDependencies {
  showOpenDialog: typeof platformApi.showOpenDialog;
  readImageFile: typeof platformApi.readImageFile;
}

/** Lets the user pick the file again for one reference; its entry leaves the unresolved list. */
export async function relinkMedia(
  ref: MediaRef,
  deps: RelinkDependencies = { showOpenDialog: (o) => platformApi.showOpenDialog(o), readImageFile: (f) => platformApi.readImageFile(f) },
): Promise<void> {
  try {
    const result = await deps.showOpenDialog({ filters: [ref.kind === 'video' ? VIDEO_FILTER() : IMAGE_FILTER()] });
    const file = result.files[0];
    if (result.canceled || !file) return;
    const path = getFilePath(file);
    // Nothing has been changed up to here, so a failed image read leaves both the element and the
    // unresolved list as they were.
    const src = ref.kind === 'video' ? getMediaUrl(file, path) : await deps.readImageFile(file);
    updateElementProperties(ref.displayId, { src });
    updateElementProperties(ref.displayId, { sourcePath: path });
    // Filters by `displayId`, so every entry for that display goes, and filters the current state
    // in case the list changed while the dialog was open.
    projectStore.setState((state) => ({
      unresolvedMediaRefs: state.unresolvedMediaRefs.filter((entry) => entry.displayId !== ref.displayId),
    }));
  } catch (error) {
    raiseError(t('errors.relink-media-failed'), error);
  }
}

