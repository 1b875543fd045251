import type { Properties } from '../../core/Entity';
import { finiteOr } from '../../services/utils';
import type { Size } from './fitSize';

function nonZero(value: unknown): value is number {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value);
}

/**
 * Snaps a patch's size to the media's ratio. Answers the patch to apply. While the media's
 * natural size is unknown (a picture that never loads, a file that moved) only the size
 * needs it: the size is dropped and the rest of the patch still applies.
 */
export function applyAspectLock(patch: Properties, current: Properties, natural: Size): Properties {
  const { width: W, height: H } = natural;
  if (!(W > 0) || !(H > 0)) {
    const { width: _width, height: _height, ...rest } = patch;
    return rest;
  }
  const r = W / H;
  const result = { ...patch };
  const carriesWidth = Object.prototype.hasOwnProperty.call(patch, 'width');
  const carriesHeight = Object.prototype.hasOwnProperty.call(patch, 'height');
  if (!carriesWidth && !carriesHeight) {
    const width = finiteOr(current.width, 0);
    const height = finiteOr(current.height, 0);
    if (width > height) {
      result.height = Math.round(width / r);
      result.width = Math.round((result.height as number) * r);
    } else {
      result.width = Math.round(height * r);
      result.height = Math.round((result.width as number) / r);
    }
  } else {
    // With both sides given the width decides, and the width is then rounded back from the height.
    if (nonZero(result.width)) result.height = Math.round(result.width / r);
    if (nonZero(result.height)) result.width = Math.round(result.height * r);
  }
  return result;
}
