/*
 * Shows the preview page: a bar with the load and play buttons and the status text, above the
 * stage canvas. Stores supply the text, the loading flag and the stage size, while the playing
 * state comes from the audio player's own events. The render backend and its loop live exactly as
 * long as the mounted canvas.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { openAudioFile } from '../lib/audio/inputs';
import { getAudioPlayer, hasAudio, renderBackend, renderLoop } from '../lib/engine';
import { t } from '../lib/services/i18n';
import { stageStore } from '../stores/stageStore';
import { uiStore } from '../stores/uiStore';
import { audioInputStore } from '../stores/audioInputStore';

/** The stage canvas: the render backend draws into it while it is shown. */
function StageCanvas() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { width, height, backgroundColor } = useStore(stageStore);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    renderBackend.init({ canvas, width, height, backgroundColor });
    renderLoop.start();
    // Undone in reverse order: the loop stops first, so that it does not go on drawing with a
    // disposed backend.
    return () => {
      renderLoop.stop();
      renderBackend.dispose();
    };
    // The backend follows later size changes through updateStage.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <canvas ref={canvasRef} id="stage" width={width} height={height} style={{ width, height, display: 'block' }} />;
}

function usePlaying(): boolean {
  const [playing, setPlaying] = useState(false);
  // Without a dependency list this runs after every render. That is how the hook finds a player
  // that did not exist at the first render; the cleanup removes the previous listener each time,
  // so they do not pile up.
  useEffect(() => {
    if (!hasAudio()) return;
    const player = getAudioPlayer();
    const onChange = () => setPlaying(player.isPlaying());
    player.on('playback-change', onChange);
    // Reads the state at once, since playback may have changed before the listener was added.
    // Setting an unchanged value does not start a render loop.
    onChange();
    return () => player.off('playback-change', onChange);
  });
  return playing;
}

export function PreviewPage() {
  const statusText = useStore(uiStore, (state) => state.statusText);
  const loading = useStore(audioInputStore, (state) => state.loading);
  const hasFile = useStore(audioInputStore, (state) => Boolean(state.file));
  const playing = usePlaying();

  const togglePlayback = () => {
    const player = getAudioPlayer();
    // Asks the player itself rather than the rendered `playing`, which may lag behind it.
    if (player.isPlaying()) player.pause();
    else player.play();
  };

  return (
    <main className="preview">
      <header className="preview-bar">
        <strong>Sonaflux</strong>
        <button type="button" onClick={() => void openAudioFile()} disabled={loading}>
          {t('menu.load-audio')}
        </button>
        <button type="button" onClick={togglePlayback} disabled={!hasFile} id="play-toggle">
          {playing ? t('player.pause') : t('player.play')}
        </button>
        <span className="preview-status" id="status-text">
          {statusText}
        </span>
      </header>
      <section className="preview-stage">
        <StageCanvas />
      </section>
    </main>
  );
}
