/**
 * Frames of one pipe job may travel over several connections at once and arrive in any order;
 * each waits here for its number, so FFmpeg reads them in the order they were made.
 */
export const MAX_FRAMES_AHEAD = 8;

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

export class WriteOrder {
  private next = 0;
  private readonly waiting = new Map<number, Waiter>();
  private failure: Error | null = null;

  /** Resolves when frame `seq` may be written; fails for a number that was used or lies too far ahead. */
  turn(seq: number): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (!Number.isSafeInteger(seq) || seq < this.next || seq > this.next + MAX_FRAMES_AHEAD || this.waiting.has(seq)) {
      return Promise.reject(new Error(`ffmpeg frame ${String(seq)} is out of order (the next is ${this.next})`));
    }
    if (seq === this.next) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.set(seq, { resolve, reject }));
  }

  /** Frame `seq` is written: the one after it may go. */
  written(seq: number): void {
    this.next = seq + 1;
    const waiter = this.waiting.get(this.next);
    this.waiting.delete(this.next);
    waiter?.resolve();
  }

  /** Whether frames wait for one that has not come. */
  get hasWaiting(): boolean {
    return this.waiting.size > 0;
  }

  /** A frame was lost or the job ended: every later frame fails with the same cause. */
  fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(this.failure);
    this.waiting.clear();
  }
}
