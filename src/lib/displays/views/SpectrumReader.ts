import { FFTParser } from '../../audio/FFTParser';
import type { Properties } from '../../core/Entity';
import type { FrameData } from '../../render/FrameData';
import { FrameReader } from './FrameReader';
import { finiteOr } from '../../services/utils';

const MIN_FFT_SIZE = 32;
const MAX_FFT_SIZE = 32768;

function fftSizeOf(value: unknown): number {
  const n = finiteOr(value, 1024);
  // Only powers of two come from an analyser; anything else in a file is replaced.
  if (n < MIN_FFT_SIZE || n > MAX_FFT_SIZE || (n & (n - 1)) !== 0) return 1024;
  return n;
}

/**
 * The analysis settings a spectrum view reads, kept within what an analyser can produce:
 * the frequency window stays inside 0..Nyquist, so a file's values cannot ask the parser
 * for more bins than the spectrum has (fftSize / 2 at most).
 */
export function parserSettings(properties: Properties, out: Properties = {}): Properties {
  const fftSize = fftSizeOf(properties.fftSize);
  const sampleRate = Math.min(Math.max(finiteOr(properties.sampleRate, 44100), 1), 768000);
  const nyquist = sampleRate / 2;
  out.fftSize = fftSize;
  out.sampleRate = sampleRate;
  out.smoothingTimeConstant = Math.min(Math.max(finiteOr(properties.smoothingTimeConstant, 0.5), 0), 0.99);
  out.minDecibels = finiteOr(properties.minDecibels, -100);
  out.maxDecibels = finiteOr(properties.maxDecibels, 0);
  out.minFrequency = Math.min(Math.max(finiteOr(properties.minFrequency, 0), 0), nyquist);
  out.maxFrequency = Math.min(Math.max(finiteOr(properties.maxFrequency, nyquist), 0), nyquist);
  return out;
}

/** A spectrum view's values: one per bin of its frequency window. */
export class SpectrumReader extends FrameReader<FFTParser> {
  private readonly settings: Properties = {};
  private zeros = new Float32Array(0);

  read(properties: Properties, frameData: FrameData | undefined): Float32Array {
    parserSettings(properties, this.settings);
    const stale = this.refresh(this.settings, frameData);
    const parser = this.parser!;
    const n = Math.max(1, parser.totalBins || 64);
    const fft = frameData?.fft;
    if (!fft || parser.totalBins === 0) {
      this.last = null;
      return this.zerosOf(n);
    }
    if (stale || !this.last || this.last.length !== n) this.last = parser.parseFFT(fft);
    return this.last;
  }

  protected createParser(settings: Properties): FFTParser {
    return new FFTParser(settings);
  }

  private zerosOf(n: number): Float32Array {
    if (this.zeros.length !== n) this.zeros = new Float32Array(n);
    return this.zeros;
  }
}
