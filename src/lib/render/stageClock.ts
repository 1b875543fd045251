import * as THREE from 'three';

/**
 * The frame clock of a stage root, in place of the one the component binding makes for itself
 * (a THREE.Clock, deprecated in the GPU library): the same members the binding uses and the same
 * seconds between frames, counted by the library's `Timer`.
 */
export class StageClock {
  autoStart = true;
  running = false;
  startTime = 0;
  oldTime = 0;
  elapsedTime = 0;
  private readonly timer = new THREE.Timer();

  start(): void {
    this.timer.reset();
    this.startTime = performance.now();
    this.oldTime = this.startTime;
    this.elapsedTime = 0;
    this.running = true;
  }

  stop(): void {
    this.getElapsedTime();
    this.running = false;
    this.autoStart = false;
  }

  getElapsedTime(): number {
    this.getDelta();
    return this.elapsedTime;
  }

  /** Seconds since the previous call (0 on the call that starts the clock, and while stopped). */
  getDelta(): number {
    if (this.autoStart && !this.running) {
      this.start();
      return 0;
    }
    if (!this.running) return 0;
    const delta = this.timer.update().getDelta();
    this.oldTime = performance.now();
    this.elapsedTime += delta;
    return delta;
  }
}

const CLOCK_NOTICE = 'Clock: This module has been deprecated';

/** Runs `make` with the GPU library's notice about its deprecated Clock left out of the console. */
export function withoutClockNotice<T>(make: () => T): T {
  const previous = THREE.getConsoleFunction() as ReturnType<typeof THREE.getConsoleFunction> | null;
  THREE.setConsoleFunction((type, message, ...params) => {
    if (type === 'warn' && String(message).includes(CLOCK_NOTICE)) return;
    if (previous) previous(type, message, ...params);
    else console[type](message, ...params);
  });
  try {
    return make();
  } finally {
    THREE.setConsoleFunction(previous as Parameters<typeof THREE.setConsoleFunction>[0]);
  }
}
