import { formatTime } from '../inputs/timeText';

/** Current and total time with a slanted divider. */
export function TimeDisplay({ current, total }: { current: number; total: number }) {
  return (
    <span className="sf-time-display">
      <span data-testid="current-time">{formatTime(current)}</span>
      <span className="sf-time-divider">/</span>
      <span data-testid="total-time">{formatTime(total)}</span>
    </span>
  );
}
