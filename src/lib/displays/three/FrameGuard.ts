import { logger } from '../../services/logger';

/**
 * Keeps one faulty 3D display from breaking the frame: a step that throws is logged once
 * until it works again, and the caller hides what it could not draw.
 */
export class FrameGuard {
  private failing = false;

  constructor(private readonly label: () => string) {}

  /** Answers whether the step ran through. */
  run(step: () => void): boolean {
    try {
      step();
      this.failing = false;
      return true;
    } catch (error) {
      if (!this.failing) logger.error(`${this.label()} could not be drawn:`, error);
      this.failing = true;
      return false;
    }
  }
}
