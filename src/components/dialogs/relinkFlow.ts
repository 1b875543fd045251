import { relinkMedia, type MediaRef } from '../../lib/core/media';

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
    setBusy(null);
  }
}
