/*
 * Picks a video file, previews it and reports the loaded element to the owner. The preview follows
 * a local URL, because the record handed to the owner carries the element and not that URL.
 */
import { useEffect, useState } from 'react';
import { BLANK_IMAGE } from '../../lib/services/constants';
import { t } from '../../lib/services/i18n';
import { raiseError } from '../../stores/errorStore';
import { loadVideoFile } from './loadMedia';
import { MediaButton } from './MediaButton';

export interface VideoInputProps {
  name?: string;
  value?: string;
  /** One record: the property set to the video element (or `BLANK_IMAGE`) and its `sourcePath`. */
  onChange?: (record: Record<string, unknown>) => void;
}

export const VIDEO_EXTENSIONS = ['mp4', 'webm', 'ogv'];

export function VideoInput({ name = 'video', value = '', onChange }: VideoInputProps) {
  const [shown, setShown] = useState(value);
  // A changed value from the owner replaces the local preview; a render with the same value leaves
  // it alone.
  useEffect(() => setShown(value), [value]);

  const load = async (file: File) => {
    try {
      const { video, url, sourcePath } = await loadVideoFile(file);
      setShown(url);
      onChange?.({ [name]: video, sourcePath });
    } catch (error) {
      // When loading rejects, the lines after the await are skipped, so the earlier preview and
      // the owner's value stay.
      raiseError(t('errors.invalid-video-file'), error);
    }
  };

  // Anything but a non-empty string other than the blank picture gives no preview.
  const hasVideo = typeof shown === 'string' && shown !== '' && shown !== BLANK_IMAGE;
  return (
    <MediaButton
      preview={hasVideo ? <video className="sf-media-preview" src={shown} muted loop autoPlay playsInline /> : null}
      filterName="inputs.video-files"
      extensions={VIDEO_EXTENSIONS}
      removeLabel="inputs.remove-video"
      onFile={(file) => void load(file)}
      onRemove={() => {
        setShown('');
        onChange?.({ [name]: BLANK_IMAGE, sourcePath: '' });
      }}
    />
  );
}
