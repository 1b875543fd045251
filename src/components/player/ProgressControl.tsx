/*
 * Connects the progress slider to the player through a shared position state. While playing, ticks
 * move the position; while dragging, the slider writes a separate seek position and raises the
 * buffering flag, which holds ticks back. Releasing it seeks the player and clears the flag.
 */
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { getAudioPlayer } from '../../lib/engine';
import { uiStore } from '../../stores/uiStore';
import { RangeInput } from '../inputs/RangeInput';
import { currentTime, shownPosition } from './playerMath';
import { playerSharedState, PLAYER_PROGRESS_DEFAULTS } from './playerSharedState';
import { TimeDisplay } from './TimeDisplay';
import { useForceRender } from './useForceRender';
import { usePlayerEvents } from './usePlayerEvents';
import { useSharedState } from './useSharedState';

const EVENTS = ['tick', 'stop', 'source-change', 'audio-load'] as const;

/** The buffered progress slider with the time beside it. */
export function ProgressControl() {
  const { t } = useTranslation();
  const [shared, merge] = useSharedState(PLAYER_PROGRESS_DEFAULTS);
  const recording = useStore(uiStore, (state) => state.isVideoRecording);
  const exportPosition = useStore(uiStore, (state) => state.videoExportPosition);
  const redraw = useForceRender();
  const player = getAudioPlayer();

  usePlayerEvents(EVENTS, (event) => {
    // The buffering flag is read from the shared state at the time of the event, not from the last
    // render, so a tick sees a drag that has just begun.
    if (event === 'tick') {
      // A drag of the slider owns the position until its release.
      if (player.isPlaying() && !playerSharedState.get().buffering) merge({ progressPosition: player.getPosition() });
    } else if (event === 'stop') {
      merge({ progressPosition: 0 });
    } else {
      // A new source or loaded audio changes duration and seekability, which are read from the
      // player during rendering.
      redraw();
    }
  });

  const ui = { isVideoRecording: recording, videoExportPosition: exportPosition };
  const position = shownPosition(shared, ui);
  const disabled = !player.canSeek() || recording;
  const duration = player.getDuration();
  // Positions are fractions and the slider counts thousandths: 0.25 is shown as 250, and a release
  // at 250 seeks to 0.25.
  return (
    <div className="sf-progress-control">
      <RangeInput
        name="progress"
        ariaLabel={t('player.playback-position')}
        min={0}
        max={1000}
        step={1}
        value={1000 * position}
        buffered
        disabled={disabled}
        hideThumb={disabled}
        onUpdate={(_name, value) => merge({ seekPosition: value / 1000, buffering: true })}
        onChange={(_name, value) => {
          player.seek(value / 1000);
          // Progress is set at once, so the thumb stays where it was released even while paused,
          // when no tick would move it.
          merge({ progressPosition: value / 1000, seekPosition: 0, buffering: false });
        }}
      />
      <TimeDisplay current={currentTime(duration, shared, ui)} total={duration} />
    </div>
  );
}
