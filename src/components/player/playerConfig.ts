import { DEFAULT_COLOR } from '../../lib/services/constants';

/** The seek bar's three waveform drawers share this; they differ only in colours. */
export const PLAYER_WAVEFORM_CONFIG = {
  width: 854,
  height: 70,
  shadowHeight: 30,
  barWidth: 3,
  barSpacing: 1,
  bars: 213,
} as const;

export type WaveformLayer = 'base' | 'progress' | 'seek';

export const PLAYER_WAVEFORM_COLORS: Readonly<Record<WaveformLayer, { color: readonly [string, string]; shadowColor: string }>> = {
  base: { color: ['#555555', '#444444'], shadowColor: '#333333' },
  progress: { color: ['#B6AAFF', '#927FFF'], shadowColor: '#554B96' },
  seek: { color: ['#8880BF', '#6C5FBF'], shadowColor: '#403972' },
};

/** Drawn over the export segment on the seek bar. */
export const SEGMENT_TINT = 'rgba(108, 95, 191, 0.18)';

/** The flat low line shown until a file's waveform is drawn. */
export const PLACEHOLDER_LEVEL = 0.05;

export const LIVE_SCOPE_CONFIG = {
  width: 854,
  height: 86,
  midpoint: 43,
  lineWidth: 2,
  strokeColor: DEFAULT_COLOR,
  fillColor: DEFAULT_COLOR,
  stroke: true,
  fill: false,
  taper: false,
} as const;

/** The scope's points: one per three pixels, at least 96. */
export const SCOPE_POINTS = Math.max(96, Math.floor(LIVE_SCOPE_CONFIG.width / 3));
/** The scope's gain around the midline. */
export const SCOPE_GAIN = 8;
/** The scope's wave parser smoothing. */
export const SCOPE_SMOOTHING = 0.18;
