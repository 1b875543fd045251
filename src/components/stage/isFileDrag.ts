import { cancelDragEvent } from '../inputs/cancelDragEvent';

export interface DragEventLike {
  dataTransfer: { types: ArrayLike<string> | readonly string[]; dropEffect: string } | null;
  preventDefault(): void;
  stopPropagation(): void;
}

/** A drag that carries files; such a drag is also cancelled, so the page does not open the file itself. */
export function isFileDrag(event: DragEventLike): boolean {
  const transfer = event.dataTransfer;
  if (!transfer) return false;
  if (!Array.from(transfer.types ?? []).includes('Files')) return false;
  cancelDragEvent(event);
  try {
    transfer.dropEffect = 'copy';
  } catch {
    // Some drag events keep the effect read-only; the drop still works.
  }
  return true;
}
