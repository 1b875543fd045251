/**
 * Converts between seconds and clock text in both directions. splitTime does the arithmetic for
 * the two formatters, which fold its days back into hours; parseTimeText is the way back for text
 * typed in a field. Sub-second parts are dropped when formatting.
 */
export interface TimeParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
  ms: number;
}

export function splitTime(value: number): TimeParts {
  // Each unit is the truncated total less what larger units already took: 3725 gives 1 hour, 62 -
  // 60 = 2 minutes and 5 seconds.
  const days = Math.trunc(value / 86400);
  const hours = Math.trunc(value / 3600) - 24 * days;
  const minutes = Math.trunc(value / 60) - 1440 * days - 60 * hours;
  const seconds = Math.trunc(value) - 86400 * days - 3600 * hours - 60 * minutes;
  const ms = (value - Math.trunc(value)) * 1000;
  return { days, hours, minutes, seconds, ms };
}

/**
 * Pads but never cuts, so 100 hours keep three digits.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The player's form: "1:02:05" with hours, "1:05" without. */
export function formatTime(value: number): string {
  const { days, hours, minutes, seconds } = splitTime(value);
  const h = 24 * days + hours;
  return h > 0 ? `${h}:${pad2(minutes)}:${pad2(seconds)}` : `${minutes}:${pad2(seconds)}`;
}

/** The time field's form: hours, minutes and seconds of at least two digits each ("00:01:05"). */
export function formatTimeText(value: number): string {
  // NaN and infinities are shown as zero.
  const { days, hours, minutes, seconds } = splitTime(Number.isFinite(value) ? value : 0);
  return `${pad2(24 * days + hours)}:${pad2(minutes)}:${pad2(seconds)}`;
}

/**
 * Hours are optional and minutes have no upper bound, so "90:00" is 5400 seconds. No sign is
 * accepted, hence no negative result.
 */
export const TIME_TEXT_PATTERN = /^(0?\d+:)?(0?\d+):(\d{2})$/;

export interface TimeCommit {
  value: number;
  refresh: boolean;
}

/** Seconds of a committed time text, clamped when both limits are given; null when refused. */
export function parseTimeText(text: string, min?: number, max?: number): TimeCommit | null {
  const match = TIME_TEXT_PATTERN.exec(text);
  if (!match) return null;
  // The captured group still ends in its colon, where parseInt stops.
  const hours = match[1] ? parseInt(match[1], 10) : 0;
  const seconds = hours * 3600 + parseInt(match[2], 10) * 60 + parseInt(match[3], 10);
  // Limits are inclusive; only a clamped value asks for a refresh.
  if (typeof min === 'number' && typeof max === 'number' && (seconds < min || seconds > max)) {
    return { value: Math.min(Math.max(seconds, min), max), refresh: true };
  }
  return { value: seconds, refresh: false };
}
