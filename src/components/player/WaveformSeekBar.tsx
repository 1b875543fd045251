/*
 * Paints the file's waveform and turns clicks and keys into seeks. Three off-screen drawers each
 * hold the full waveform in their own colours. They are redrawn when audio loads or the bar
 * appears, while the visible canvas is put together again after each render by copying strips from
 * them. Pointer movement writes a preview position to the shared state, and a click or key seeks
 * the player and moves the progress with it.
 */
import { useEffect, useRef, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { CanvasAudio } from '../../lib/displays/drawers/CanvasAudio';
import { getAudioPlayer } from '../../lib/engine';
import { audioInputStore } from '../../stores/audioInputStore';
import { uiStore } from '../../stores/uiStore';
import { PLACEHOLDER_LEVEL, PLAYER_WAVEFORM_COLORS, PLAYER_WAVEFORM_CONFIG, SEGMENT_TINT, type WaveformLayer } from './playerConfig';
import { keyboardSeekTarget, planWaveformPaint, seekFraction, shownPosition } from './playerMath';
import { useForceRender } from './useForceRender';
import { usePlayerEvents } from './usePlayerEvents';
import { useSharedState } from './useSharedState';

const WIDTH = PLAYER_WAVEFORM_CONFIG.width;
const HEIGHT = PLAYER_WAVEFORM_CONFIG.height + PLAYER_WAVEFORM_CONFIG.shadowHeight;
const LAYERS: readonly WaveformLayer[] = ['base', 'progress', 'seek'];
const EVENTS = ['audio-load', 'audio-unload', 'source-change'] as const;

type Drawers = Record<WaveformLayer, CanvasAudio>;

function createDrawers(): Drawers {
  const make = (layer: WaveformLayer) => {
    const canvas = document.createElement('canvas');
    return new CanvasAudio({ ...PLAYER_WAVEFORM_CONFIG, ...PLAYER_WAVEFORM_COLORS[layer] }, canvas);
  };
  return { base: make('base'), progress: make('progress'), seek: make('seek') };
}

/** The loaded file's waveform; it shows what has played and takes clicks and keys as seeks. */
export function WaveformSeekBar() {
  const { t } = useTranslation();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drawersRef = useRef<Drawers | null>(null);
  // Remembers what the drawers hold, so that a placeholder never replaces a waveform while the bar
  // stays shown.
  const drawn = useRef<'none' | 'placeholder' | 'buffer'>('none');
  const [shared, merge] = useSharedState();
  const liveMode = useStore(audioInputStore, (state) => state.liveModeEnabled);
  const mode = useStore(audioInputStore, (state) => state.mode);
  const recording = useStore(uiStore, (state) => state.isVideoRecording);
  const exportPosition = useStore(uiStore, (state) => state.videoExportPosition);
  const segment = useStore(uiStore, (state) => state.videoExportSegment);
  const redraw = useForceRender();
  const player = getAudioPlayer();
  // Live mode, a source other than a file, or audio that cannot seek hides the bar.
  const shown = !liveMode && mode === 'file' && player.canSeek();

  // Creates the drawers on the first render and keeps them for the life of the component.
  drawersRef.current ??= createDrawers();

  const drawWaveform = () => {
    const drawers = drawersRef.current!;
    const buffer = player.getAudio()?.buffer;
    if (buffer) {
      for (const layer of LAYERS) drawers[layer].render(buffer);
      drawn.current = 'buffer';
    } else if (drawn.current === 'none') {
      const flat = new Float32Array(PLAYER_WAVEFORM_CONFIG.bars).fill(PLACEHOLDER_LEVEL);
      for (const layer of LAYERS) drawers[layer].bars.render(flat);
      drawn.current = 'placeholder';
    }
  };

  usePlayerEvents(EVENTS, (event) => {
    // The drawers must be filled before the redraw, whose effect copies from them.
    if (event === 'audio-load') drawWaveform();
    redraw();
  });

  // Declared ahead of the painting effect, so in the render that shows the bar the drawers are
  // filled first. Hiding resets the marker, so the next showing starts with a placeholder if there
  // is no buffer.
  useEffect(() => {
    if (shown) drawWaveform();
    else drawn.current = 'none';
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  // Every redraw repaints the visible canvas from the three drawers.
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    const drawers = drawersRef.current;
    if (!canvas || !context || !drawers) return;
    const ui = { isVideoRecording: recording, videoExportPosition: exportPosition };
    const steps = planWaveformPaint({
      position: shownPosition(shared, ui),
      pointer: recording ? 0 : (shared.seekPosition ?? 0),
      segment,
      width: WIDTH,
    });
    context.clearRect(0, 0, WIDTH, HEIGHT);
    for (const step of steps) {
      if (step.kind === 'tint') {
        context.fillStyle = SEGMENT_TINT;
        context.fillRect(step.x, 0, step.width, HEIGHT);
        continue;
      }
      const source = drawers[step.kind].getCanvas() as CanvasImageSource & { width: number; height: number };
      // Cuts a strip at the right edge: with a width of 1000, a step at 900 that is 200 wide
      // becomes 100.
      const w = Math.min(step.width, WIDTH - step.x);
      // The negated test also catches NaN, and an empty source is skipped because drawImage throws
      // on a canvas of zero width or height.
      if (!(w > 0) || source.width === 0 || source.height === 0) continue;
      // Source and target use the same rectangle, so strips from different layers line up bar for
      // bar.
      context.drawImage(source, step.x, 0, w, HEIGHT, step.x, 0, w, HEIGHT);
    }
  });

  const active = shown && !recording;
  const fractionOf = (clientX: number) => {
    // Measured on each call, since the displayed size can differ from the canvas's own pixel
    // width.
    const rect = canvasRef.current!.getBoundingClientRect();
    return seekFraction(clientX, rect.left, rect.width);
  };
  const seekTo = (fraction: number) => {
    player.seek(fraction);
    // Moves the progress at once, as ticks do so just while playing, and clears the preview.
    merge({ progressPosition: fraction, seekPosition: 0 });
  };

  return (
    <div className={shown ? 'sf-seek-bar' : 'sf-seek-bar sf-seek-bar-hidden'}>
      <canvas
        ref={canvasRef}
        width={WIDTH}
        height={HEIGHT}
        className="sf-seek-bar-canvas"
        role="button"
        tabIndex={shown ? 0 : -1}
        aria-label={t('player.audio-waveform-seek-bar')}
        aria-disabled={!active}
        onClick={(event) => {
          if (active) seekTo(fractionOf(event.clientX));
        }}
        onKeyDown={(event: KeyboardEvent) => {
          if (!active || (event.key !== 'Enter' && event.key !== ' ')) return;
          // Stops the space key from scrolling the page as well.
          event.preventDefault();
          seekTo(keyboardSeekTarget(shared));
        }}
        onPointerMove={(event: ReactPointerEvent) => {
          if (!active) return;
          event.stopPropagation();
          merge({ seekPosition: fractionOf(event.clientX) });
        }}
        onPointerLeave={() => {
          if (active) merge({ seekPosition: 0 });
        }}
        onBlur={() => {
          // Losing focus drops the preview just as the pointer leaving does; a seek position of 0
          // stands for no preview.
          if (active) merge({ seekPosition: 0 });
        }}
      />
    </div>
  );
}
