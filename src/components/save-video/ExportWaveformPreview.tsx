/*
 * Shows the waveform in grey with the chosen span in colour. Two drawers each paint the full
 * waveform to an off-screen canvas once per audio buffer, and the effect then composes the visible
 * canvas from those pictures. Moving the span therefore costs only a few copies, not a new
 * analysis of the audio.
 */
import { useEffect, useRef } from 'react';
import { CanvasAudio, type AudioBufferLike } from '../../lib/displays/drawers/CanvasAudio';

export const EXPORT_WAVEFORM_CONFIG = {
  width: 854,
  height: 70,
  shadowHeight: 18,
  barWidth: 3,
  barSpacing: 1,
  bars: 213,
} as const;

const BASE_COLORS = { color: ['#555555', '#444444'], shadowColor: '#333333' };
const HIGHLIGHT_COLORS = { color: ['#B6AAFF', '#927FFF'], shadowColor: '#554B96' };
const SPAN_TINT = 'rgba(182, 170, 255, 0.18)';
const WIDTH = EXPORT_WAVEFORM_CONFIG.width;
const HEIGHT = EXPORT_WAVEFORM_CONFIG.height + EXPORT_WAVEFORM_CONFIG.shadowHeight;

export interface ExportWaveformPreviewProps {
  audioBuffer?: AudioBufferLike | null;
  startTime: number;
  endTime: number;
  duration: number;
}

/** Pixel columns of the span on the preview; nothing when the duration is unknown. */
export function spanColumns(startTime: number, endTime: number, duration: number): { x0: number; w: number } {
  // Written as a negation so that NaN is caught as well as zero and negative durations.
  if (!(duration > 0)) return { x0: 0, w: 0 };
  const x0 = (startTime / duration) * WIDTH;
  const x1 = (endTime / duration) * WIDTH;
  // A span from 30 to 60 s of 120 s gives x0 = 213.5 and w = 213.5; an end before the start gives
  // width 0, not a negative one.
  return { x0, w: Math.max(0, x1 - x0) };
}

/** The audio's waveform with the export span lit. */
export function ExportWaveformPreview({ audioBuffer, startTime, endTime, duration }: ExportWaveformPreviewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drawers = useRef<{ base: CanvasAudio; highlight: CanvasAudio } | null>(null);
  // `??=` builds the drawers on the first render only; passing them to `useRef` directly would
  // create new canvases on every render.
  drawers.current ??= {
    base: new CanvasAudio({ ...EXPORT_WAVEFORM_CONFIG, ...BASE_COLORS }, document.createElement('canvas')),
    highlight: new CanvasAudio({ ...EXPORT_WAVEFORM_CONFIG, ...HIGHLIGHT_COLORS }, document.createElement('canvas')),
  };
  const drawnBuffer = useRef<AudioBufferLike | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    const { base, highlight } = drawers.current!;
    if (!canvas || !context) return;
    // Buffers are compared by identity, so changed samples inside the same object would not be
    // redrawn.
    if (audioBuffer && drawnBuffer.current !== audioBuffer) {
      base.render(audioBuffer);
      highlight.render(audioBuffer);
      drawnBuffer.current = audioBuffer;
    }
    // Clearing comes before the buffer check, so losing the audio empties the preview.
    context.clearRect(0, 0, WIDTH, HEIGHT);
    if (!audioBuffer) return;
    const baseCanvas = base.getCanvas() as HTMLCanvasElement;
    const highlightCanvas = highlight.getCanvas() as HTMLCanvasElement;
    context.drawImage(baseCanvas, 0, 0, WIDTH, HEIGHT);
    const { x0, w } = spanColumns(startTime, endTime, duration);
    if (w > 0) {
      // Source and target rectangles are the same, which keeps the coloured bars exactly over the
      // grey ones.
      context.drawImage(highlightCanvas, x0, 0, w, HEIGHT, x0, 0, w, HEIGHT);
      context.fillStyle = SPAN_TINT;
      // The tint covers the upper 70 pixels and leaves the 18-pixel shadow strip as drawn.
      context.fillRect(x0, 0, w, EXPORT_WAVEFORM_CONFIG.height);
    }
  }, [audioBuffer, startTime, endTime, duration]);

  return <canvas ref={canvasRef} className="sf-export-waveform" width={WIDTH} height={HEIGHT} />;
}
