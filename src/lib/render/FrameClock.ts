/** Wall-clock milliseconds; the page's high-resolution clock by default. */
export type Clock = () => number;

const defaultClock: Clock = () => performance.now();

/** Measures frame deltas and the frame rate between two readings. */
export class FrameClock {
  /** Wall-clock time of the last update; 0 before the first. */
  time = 0;
  /** Milliseconds accumulated since the last frame-rate reading. */
  elapsedTime = 0;
  /** Updates since the last frame-rate reading. */
  frames = 0;
  /** Milliseconds between the last two updates; 0 until there are two. */
  delta = 0;

  private started = false;
  private readonly now: Clock;

  constructor(now: Clock = defaultClock) {
    this.now = now;
  }

  update(): void {
    const time = this.now();
    if (this.started) {
      this.delta = time - this.time;
      this.elapsedTime += this.delta;
    }
    this.started = true;
    this.time = time;
    this.frames += 1;
  }

  /** Frames per second since the previous reading, 0..60; restarts the count. */
  getFPS(): number {
    if (!this.started) return 0;
    const seconds = this.elapsedTime / 1000;
    const fps = seconds > 0 ? Math.min(60, Math.max(0, Math.round(this.frames / seconds))) : 0;
    this.frames = 0;
    this.elapsedTime = 0;
    return fps;
  }
}
