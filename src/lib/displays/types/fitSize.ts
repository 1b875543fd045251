import { isFiniteNumber } from '../../services/utils';

export interface Size {
  width: number;
  height: number;
}

function positive(value: number | undefined): value is number {
  return isFiniteNumber(value) && value > 0;
}

/**
 * Scales w x h to fit W x H, keeping its ratio; small media are scaled up as well as
 * large ones down. A medium without a size gives 0 x 0; no bound leaves it unchanged.
 */
export function fitSize(w?: number, h?: number, maxWidth?: number, maxHeight?: number): Size {
  if (!positive(w) || !positive(h)) return { width: 0, height: 0 };
  if (!positive(maxWidth) || !positive(maxHeight)) return { width: w, height: h };
  const s = Math.min(maxWidth / w, maxHeight / h);
  return { width: Math.round(w * s), height: Math.round(h * s) };
}
