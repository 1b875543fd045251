/*
 * Picks, shows and removes a picture through `MediaButton`. A chosen file is loaded first, then
 * shown and reported to the parent; removing it reports `BLANK_IMAGE` with an empty path. `shown`
 * is a local copy of the image source, so the preview changes without waiting for the parent.
 */
import { useEffect, useState } from 'react';
import { BLANK_IMAGE } from '../../lib/services/constants';
import { t } from '../../lib/services/i18n';
import { raiseError } from '../../stores/errorStore';
import { loadImageFile } from './loadMedia';
import { MediaButton } from './MediaButton';

export interface ImageInputProps {
  name?: string;
  value?: string;
  /** One record: the property set to the picture element (or `BLANK_IMAGE`) and its `sourcePath`. */
  onChange?: (record: Record<string, unknown>) => void;
}

export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif'];

export function ImageInput({ name = 'image', value = '', onChange }: ImageInputProps) {
  const [shown, setShown] = useState(value);
  // Takes over a changed `value` from outside, such as another element's picture.
  useEffect(() => setShown(value), [value]);

  const load = async (file: File) => {
    try {
      const { picture, sourcePath } = await loadImageFile(file);
      setShown(picture.src);
      // Picture and path travel in one record so that they change together: with `name` 'image'
      // the keys are `image` and `sourcePath`. If loading throws, neither this nor the preview
      // update runs.
      onChange?.({ [name]: picture, sourcePath });
    } catch (error) {
      raiseError(t('errors.invalid-image-file'), error);
    }
  };

  // An empty string and `BLANK_IMAGE` both count as no picture. The preview is then `null`, which
  // also hides the remove button in `MediaButton`.
  const hasPicture = typeof shown === 'string' && shown !== '' && shown !== BLANK_IMAGE;
  return (
    <MediaButton
      preview={hasPicture ? <img className="sf-media-preview" src={shown} alt="" draggable={false} /> : null}
      filterName="inputs.image-files"
      extensions={IMAGE_EXTENSIONS}
      removeLabel="inputs.remove-image"
      onFile={(file) => void load(file)}
      onRemove={() => {
        setShown(BLANK_IMAGE);
        onChange?.({ [name]: BLANK_IMAGE, sourcePath: '' });
      }}
    />
  );
}
