/*
 * Holds the volume and mute flag in React state, loaded from the stored settings. Each change goes
 * through one function that updates the display, the player and the stored value together.
 */
import { useTranslation } from 'react-i18next';
import { useEffect, useState } from 'react';
import { Volume, Volume1, Volume2, VolumeX } from 'lucide-react';
import { getAudioPlayer } from '../../lib/engine';
import { RangeInput } from '../inputs/RangeInput';
import { Button } from '../ui';
import { readStoredVolume, volumeGain, volumeIconStep, writeStoredVolume, type StoredVolume } from './volumeSettings';

const ICONS = { muted: VolumeX, low: Volume, medium: Volume1, high: Volume2 } as const;

/** Mute button and volume slider, kept in the settings store. */
export function VolumeControl() {
  const { t } = useTranslation();
  // The initialiser function makes the stored value be read on mount, not on each render.
  const [volume, setVolume] = useState<StoredVolume>(() => readStoredVolume());

  useEffect(() => {
    getAudioPlayer().setVolume(volumeGain(volume));
    // Applied once per showing; later changes apply themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const apply = (next: StoredVolume) => {
    setVolume(next);
    getAudioPlayer().setVolume(volumeGain(next));
    writeStoredVolume(next);
  };

  const Icon = ICONS[volumeIconStep(volume)];
  // Muting shows 0 but keeps the value: at 60, mute moves the slider to 0 and a second press
  // brings back 60. Moving the slider also unmutes.
  return (
    <div className="sf-volume-control">
      <Button variant="ghost" size="icon-sm" aria-label={t('player.mute')} aria-pressed={volume.mute} onClick={() => apply({ ...volume, mute: !volume.mute })}>
        <Icon size={16} />
      </Button>
      <RangeInput name="volume" ariaLabel={t('player.volume')} min={0} max={100} step={1} value={volume.mute ? 0 : volume.value} smallThumb onChange={(_name, value) => apply({ value, mute: false })} />
    </div>
  );
}
