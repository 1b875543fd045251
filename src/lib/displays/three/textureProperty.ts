import type { Patch, Properties } from '../../core/Entity';
import { BLANK_IMAGE } from '../../services/constants';
import { patchRecord } from '../types/analysisSettings';

/** A `texture` value as stored: a URL text, the empty text for none or for the blank placeholder. */
export function normalizeTexture(value: unknown): string {
  const src = typeof value === 'string' ? value : typeof value === 'object' && value !== null ? (value as { src?: unknown }).src : undefined;
  return typeof src === 'string' && src !== BLANK_IMAGE ? src : '';
}

/** The patch with its `texture` (a text or a picture from the image input) stored as a URL text. */
export function normalizeTexturePatch(patch: Patch, current: Properties): Properties | null {
  const values = patchRecord(patch, current);
  if (!values || !Object.prototype.hasOwnProperty.call(values, 'texture')) return values;
  return { ...values, texture: normalizeTexture(values.texture) };
}
