/*
 * Puts the player strip together and swaps its control bar between file and live controls. The
 * seek bar and the scope stay mounted in both modes and hide themselves by their own conditions.
 */
import { useStore } from 'zustand';
import { audioInputStore } from '../../stores/audioInputStore';
import { InputGain } from './InputGain';
import { LiveInputButton } from './LiveInputButton';
import { LiveInputScope } from './LiveInputScope';
import { LiveInputSelector } from './LiveInputSelector';
import { LiveModeToggle } from './LiveModeToggle';
import { PlaybackButtons } from './PlaybackButtons';
import { ProgressControl } from './ProgressControl';
import { RepeatToggle } from './RepeatToggle';
import { VolumeControl } from './VolumeControl';
import { WaveformSeekBar } from './WaveformSeekBar';
import './player.css';

/** The bottom strip: waveform seek bar, live scope and the file or live control bar. */
export function PlayerPanel() {
  // Switching unmounts one bar and mounts the other, so effects on mount run again: VolumeControl
  // reapplies the stored volume, and LiveInputSelector lists the devices anew.
  const liveMode = useStore(audioInputStore, (state) => state.liveModeEnabled);
  return (
    <div className="sf-player-panel" data-testid="player-panel">
      <WaveformSeekBar />
      <LiveInputScope />
      {liveMode ? (
        <div className="sf-player-bar sf-player-bar-live">
          <LiveInputSelector />
          <div className="sf-player-bar-end">
            <InputGain />
            <LiveInputButton />
          </div>
        </div>
      ) : (
        <div className="sf-player-bar">
          <PlaybackButtons />
          <VolumeControl />
          <ProgressControl />
          <RepeatToggle />
          <LiveModeToggle />
        </div>
      )}
    </div>
  );
}
