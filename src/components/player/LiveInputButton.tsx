/*
 * One button that starts, resumes or stops a live input. The store says which kind the user chose,
 * the player says what is connected and playing, and the press handler combines the two. Player
 * events force a redraw, because the player's state is read directly during rendering.
 */
import { Mic, Monitor } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { setLiveMode, startDesktopAudioInput, startMicrophoneInput } from '../../stores/audioInputs';
import { getAudioPlayer } from '../../lib/engine';
import { audioInputStore } from '../../stores/audioInputStore';
import { TipButton } from './TipButton';
import { useForceRender } from './useForceRender';
import { usePlayerEvents } from './usePlayerEvents';

const EVENTS = ['playback-change', 'source-change'] as const;

/** The round start/stop button of a microphone or desktop input. */
export function LiveInputButton() {
  const { t } = useTranslation();
  const mode = useStore(audioInputStore, (state) => state.liveInputMode);
  const loading = useStore(audioInputStore, (state) => state.loading);
  const microphones = useStore(audioInputStore, (state) => state.microphoneDevices);
  const selectedMicrophoneId = useStore(audioInputStore, (state) => state.selectedMicrophoneId);
  const desktopSupported = useStore(audioInputStore, (state) => state.desktopAudioSupported);
  const redraw = useForceRender();
  usePlayerEvents(EVENTS, redraw);
  // This return stands after the hooks, since React needs the same hooks to run on each render.
  if (mode !== 'microphone' && mode !== 'desktop') return null;

  const player = getAudioPlayer();
  // The chosen mode and the player's source can differ: before the first start, mode may be
  // "microphone" while no live source is connected.
  const source = player.getMode();
  const connected = source === 'microphone' || source === 'desktop';
  const active = connected && player.isPlaying();
  const disabled = loading || (mode === 'microphone' && microphones.length === 0) || (mode === 'desktop' && !desktopSupported);
  const label = t(active ? 'player.stop-input' : 'player.start-input', { mode });

  const press = () => {
    // Not connected starts the chosen input, and connected but idle calls play. When active, a
    // desktop source leaves live mode, while a microphone is just stopped.
    if (!connected) {
      if (mode === 'desktop') void startDesktopAudioInput();
      else void startMicrophoneInput(selectedMicrophoneId || undefined);
    } else if (active) {
      if (source === 'desktop') setLiveMode(false);
      else player.stop();
    } else {
      player.play();
    }
  };

  const Icon = mode === 'desktop' ? Monitor : Mic;
  return (
    <TipButton tip={label} className={active ? 'sf-round-button sf-live-button sf-live-button-active' : 'sf-round-button sf-live-button'} disabled={disabled} onClick={press}>
      <Icon size={18} />
    </TipButton>
  );
}
