import { raiseError } from '../../stores/errorStore';
import { getRenderBackend, renderLoop } from '../engine';
import type { FrameData } from '../render/FrameData';
import { t as translate, type Translate } from '../services/i18n';
import { logger } from '../services/logger';
import {
  platformApi,
  type SaveDialogOptions,
  type SaveDialogResult,
  type SaveFileOptions,
  type SaveTarget,
} from '../services/platformApi';

export const NO_IMAGE_MESSAGE = 'The stage has no picture to save.';

export type ImageMimeType = 'image/png' | 'image/jpeg';

export const IMAGE_FILE_FILTERS = [
  { name: 'PNG', extensions: ['png'] },
  { name: 'JPEG', extensions: ['jpg'] },
];

export interface SaveImageDeps {
  showSaveDialog: (options: SaveDialogOptions) => Promise<SaveDialogResult>;
  getFrameData: (id: number) => FrameData;
  render: (frameData: FrameData) => void;
  getImage: (type: ImageMimeType) => Promise<Uint8Array> | Uint8Array;
  saveImageFile: (target: SaveTarget, data: BlobPart, options: SaveFileOptions) => Promise<void>;
  raiseError: (message: string, error?: unknown) => void;
  t: Translate;
  logger: Pick<typeof logger, 'info'>;
  now: () => number;
}

export function defaultSaveImageDeps(): SaveImageDeps {
  return {
    showSaveDialog: (options) => platformApi.showSaveDialog(options),
    getFrameData: (id) => renderLoop.getFrameData(id),
    render: (frameData) => getRenderBackend().render(frameData),
    getImage: (type) => getRenderBackend().getImage(type),
    saveImageFile: platformApi.saveImageFile,
    raiseError,
    t: translate,
    logger,
    now: () => Date.now(),
  };
}

/** JPEG when the name ends in "jpg" or "jpeg", in any case; PNG for everything else. */
export function imageTypeForName(name: string): ImageMimeType {
  return /(jpg|jpeg)$/i.test(name) ? 'image/jpeg' : 'image/png';
}

/** Asks for a file and writes the stage as it is now; failures are shown, never thrown. */
export async function saveImage(overrides: Partial<SaveImageDeps> = {}): Promise<void> {
  const deps = { ...defaultSaveImageDeps(), ...overrides };
  let result: SaveDialogResult;
  try {
    // The page's own picker in both modes: an image needs no native path.
    result = await deps.showSaveDialog({ defaultPath: `image-${deps.now()}.png`, filters: IMAGE_FILE_FILTERS });
  } catch (error) {
    deps.raiseError(deps.t('errors.save-image-failed'), error);
    return;
  }
  if (result.canceled) return;
  try {
    // Draw the current state first, so the encoded picture is a frame that was presented.
    deps.render(deps.getFrameData(0));
    const name = result.fileHandle?.name || result.filePath || `image-${deps.now()}.png`;
    const mimeType = imageTypeForName(name);
    const bytes = await deps.getImage(mimeType);
    // Without a stage canvas there is nothing to encode; an empty file would look like a saved image.
    if (bytes.length === 0) throw new Error(NO_IMAGE_MESSAGE);
    const target: SaveTarget = result.fileHandle ?? result.filePath ?? name;
    await deps.saveImageFile(target, bytes.slice(), { mimeType, fileName: name });
    deps.logger.info('Image saved:', name);
  } catch (error) {
    deps.raiseError(deps.t('errors.save-image-failed'), error);
  }
}
