/*
 * Draws the transport buttons in one of two sets. Normally they drive the audio player, and player
 * events force a redraw because its playing state is not React state. During a video recording the
 * play button is a disabled indicator and the stop button cancels the export.
 */
import { Pause, Play, Square } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { getAudioPlayer } from '../../lib/engine';
import { cancelVideoExport } from '../../lib/export';
import { uiStore } from '../../stores/uiStore';
import { TipButton } from './TipButton';
import { useForceRender } from './useForceRender';
import { usePlayerEvents } from './usePlayerEvents';

const EVENTS = ['playback-change', 'source-change'] as const;

/** Play/pause and stop; while a video is recorded, the stop button cancels the export. */
export function PlaybackButtons() {
  const { t } = useTranslation();
  const recording = useStore(uiStore, (state) => state.isVideoRecording);
  const redraw = useForceRender();
  usePlayerEvents(EVENTS, redraw);
  const player = getAudioPlayer();
  const playing = player.isPlaying();

  // Comes after the hooks, so that switching between the two sets keeps the hook order.
  if (recording) {
    return (
      <div className="sf-playback-buttons">
        <TipButton tip={t('player.recording')} className="sf-round-button sf-recording" disabled>
          <span className="sf-recording-ring" />
          <Play size={18} />
        </TipButton>
        <TipButton tip={t('player.stop-recording')} className="sf-round-button" onClick={() => cancelVideoExport()}>
          <Square size={16} />
        </TipButton>
      </div>
    );
  }
  // The first button calls play() in both states; just its icon and label depend on whether the
  // player is playing.
  return (
    <div className="sf-playback-buttons">
      <TipButton tip={t(playing ? 'player.pause' : 'player.play')} className="sf-round-button" data-playing={playing} onClick={() => player.play()}>
        {playing ? <Pause size={18} /> : <Play size={18} />}
      </TipButton>
      <TipButton tip={t('player.stop')} className="sf-round-button" onClick={() => player.stop()}>
        <Square size={16} />
      </TipButton>
    </div>
  );
}
