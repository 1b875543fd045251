/*
 * Draws the live signal as a wave on a canvas, with a level bar beside it. The outer component
 * decides whether the scope is shown and mounts the canvas part just for that time. The canvas
 * part subscribes to the render event and draws straight to the DOM, so frames pass without a
 * React render.
 */
import { useEffect, useRef } from 'react';
import { X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { setLiveMode } from '../../stores/audioInputs';
import { WaveParser } from '../../lib/audio/WaveParser';
import { CanvasWave } from '../../lib/displays/drawers/CanvasWave';
import { getAnalyzer, getAudioPlayer, renderEvents } from '../../lib/engine';
import type { FrameData } from '../../lib/render/FrameData';
import { audioInputStore } from '../../stores/audioInputStore';
import { LIVE_SCOPE_CONFIG, SCOPE_GAIN, SCOPE_POINTS, SCOPE_SMOOTHING } from './playerConfig';
import { fillScopePoints, scopeLevel } from './playerMath';
import { TipButton } from './TipButton';

/** The live input's oscilloscope with its level bar; drawn from the render event. */
export function LiveInputScope() {
  const liveMode = useStore(audioInputStore, (state) => state.liveModeEnabled);
  const mode = useStore(audioInputStore, (state) => state.mode);
  const shown = liveMode && (mode === 'microphone' || mode === 'desktop' || mode === 'midi');
  return <div className={shown ? 'sf-live-scope' : 'sf-live-scope sf-live-scope-hidden'}>{shown ? <ScopeCanvas mode={mode} /> : null}</div>;
}

function ScopeCanvas({ mode }: { mode: string }) {
  const { t } = useTranslation();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const levelRef = useRef<HTMLDivElement>(null);
  // The effect below runs once per mount, so its draw function would keep the first mode it saw.
  // The ref gives it the current one.
  const modeRef = useRef(mode);
  modeRef.current = mode;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Made once per showing and kept: the frame path only reads, resamples and draws.
    const drawer = new CanvasWave({ ...LIVE_SCOPE_CONFIG }, canvas);
    const parser = new WaveParser({ smoothingTimeConstant: SCOPE_SMOOTHING });
    // Two numbers per point, reused for each frame to avoid allocating while drawing.
    const points = new Float64Array(SCOPE_POINTS * 2);
    const draw = (frameData?: FrameData) => {
      let samples: Float32Array | undefined;
      // MIDI takes its samples from the frame data; the other modes read the analyser directly,
      // and only when the player has audio.
      if (modeRef.current === 'midi') {
        samples = frameData?.td;
      } else if (getAudioPlayer().hasAudio()) {
        const analyzer = getAnalyzer();
        analyzer.analyzer.getFloatTimeDomainData(analyzer.td);
        samples = analyzer.td;
      }
      // Without samples the values are null and the level is 0, yet drawing goes on, so the bar
      // falls back to zero. The bar scales the level by 8: 0.05 fills 40 per cent, and 0.125 or
      // more fills it.
      const values = samples && samples.length > 0 ? parser.parseTimeData(samples, SCOPE_POINTS) : null;
      const level = values ? scopeLevel(values) : 0;
      fillScopePoints(values, SCOPE_POINTS, LIVE_SCOPE_CONFIG.width, SCOPE_GAIN, points);
      drawer.render(points, true);
      if (levelRef.current) levelRef.current.style.transform = `scaleX(${Math.min(1, 8 * level)})`;
    };
    // Draws once without frame data, so the canvas has content before the first render event.
    draw();
    renderEvents.on('render', draw);
    // The listener goes first, so no frame can reach a disposed drawer.
    return () => {
      renderEvents.off('render', draw);
      drawer.dispose();
    };
  }, []);

  return (
    <>
      <canvas ref={canvasRef} className="sf-live-scope-canvas" width={LIVE_SCOPE_CONFIG.width} height={LIVE_SCOPE_CONFIG.height} />
      <div ref={levelRef} className="sf-live-scope-level" data-testid="scope-level" />
      <TipButton tip={t('player.close-input-mode')} side="top" variant="ghost" size="icon-xs" className="sf-live-scope-close" onClick={() => setLiveMode(false)}>
        <X size={14} />
      </TipButton>
    </>
  );
}
