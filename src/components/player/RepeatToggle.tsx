/*
 * Toggles the player's looping and hides itself during a video recording. The player holds the
 * flag; no copy is kept in React.
 */
import { Repeat } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { getAudioPlayer } from '../../lib/engine';
import { uiStore } from '../../stores/uiStore';
import { PlayerIconButton } from './PlayerIconButton';
import { useForceRender } from './useForceRender';

export function RepeatToggle() {
  const { t } = useTranslation();
  const recording = useStore(uiStore, (state) => state.isVideoRecording);
  const redraw = useForceRender();
  if (recording) return null;
  const player = getAudioPlayer();
  return (
    <PlayerIconButton
      enabled={player.isLooping()}
      title={t('player.repeat')}
      icon={<Repeat size={16} />}
      onClick={() => {
        player.setLoop(!player.isLooping());
        // Changing the player's flag triggers no render by itself, so without this the button
        // would keep its old look.
        redraw();
      }}
    />
  );
}
