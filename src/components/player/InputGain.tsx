/*
 * A slider for the live input's gain. Each change goes both to audioInputStore, which feeds the
 * slider, and to the audio player, which applies it; updating just one would let the two drift
 * apart.
 */
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { getAudioPlayer } from '../../lib/engine';
import { clamp } from '../../lib/services/utils';
import { audioInputStore, setAudioInputState } from '../../stores/audioInputStore';
import { RangeInput } from '../inputs/RangeInput';

export const MAX_INPUT_GAIN = 300;

/** The live input's gain in per cent; only for the microphone and desktop modes. */
export function InputGain() {
  const { t } = useTranslation();
  const mode = useStore(audioInputStore, (state) => state.liveInputMode);
  const gain = useStore(audioInputStore, (state) => state.liveInputGain);
  if (mode !== 'microphone' && mode !== 'desktop') return null;
  return (
    <div className="sf-input-gain">
      <RangeInput
        name="input-gain"
        ariaLabel={t('player.input-gain')}
        min={0}
        max={MAX_INPUT_GAIN}
        step={1}
        value={gain}
        smallThumb
        onChange={(_name, value) => {
          // The store keeps per cent and the player takes a factor: 150 is stored as 150 and sent
          // as 1.5, and the upper limit of 300 becomes 3.
          const next = clamp(value, 0, MAX_INPUT_GAIN);
          setAudioInputState({ liveInputGain: next });
          getAudioPlayer().setInputGain(next / 100);
        }}
      />
    </div>
  );
}
