import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { clampCameraDistance, clampPolar, type OrbitCameraState } from './orbitCamera';

/** Radians of orbit per pixel of pointer movement. */
export const ORBIT_RADIANS_PER_PIXEL = 0.01;
/** Exponent of the distance factor per unit of wheel delta. */
export const WHEEL_ZOOM_RATE = 0.0015;
/** Wheel steps are written back once the wheel has been still this long. */
export const WHEEL_COMMIT_DELAY_MS = 120;

interface Listenable {
  addEventListener(type: string, listener: (event: never) => void, options?: AddEventListenerOptions | boolean): void;
  removeEventListener(type: string, listener: (event: never) => void, options?: EventListenerOptions | boolean): void;
}

/** The part of the stage's drawing surface the controller listens on; moves and releases count anywhere in its document. */
export interface OrbitSurface extends Listenable {
  style: { cursor: string };
  ownerDocument: Listenable | null;
}

export interface OrbitCameraControllerOptions {
  element: OrbitSurface;
  stateRef: MutableRefObject<OrbitCameraState>;
  onChange: (state: OrbitCameraState) => void;
  onCommit: (state: OrbitCameraState) => void;
  onDragChange?: (dragging: boolean) => void;
}

type PointerLike = Pick<PointerEvent, 'button' | 'clientX' | 'clientY' | 'preventDefault'>;
type WheelLike = Pick<WheelEvent, 'deltaY' | 'preventDefault'>;

/**
 * Orbits a camera while the stage is in camera mode: dragging turns it, the wheel moves it
 * nearer or farther. Only the shared state moves during a drag; the result is committed once,
 * on release, or shortly after the last wheel step.
 */
export class OrbitCameraController {
  dragging = false;
  private lastX = 0;
  private lastY = 0;
  private commitTimer: ReturnType<typeof setTimeout> | null = null;
  private attached = false;

  constructor(private readonly options: OrbitCameraControllerOptions) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const { element } = this.options;
    element.style.cursor = 'grab';
    element.addEventListener('pointerdown', this.onPointerDown);
    // Not passive: the wheel must not scroll the page while it zooms the camera.
    element.addEventListener('wheel', this.onWheel, { passive: false });
    element.ownerDocument?.addEventListener('pointermove', this.onPointerMove);
    element.ownerDocument?.addEventListener('pointerup', this.onPointerUp);
  }

  /** Ends any drag without committing it and leaves the surface as it was. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.cancelCommit();
    this.setDragging(false);
    const { element } = this.options;
    element.style.cursor = '';
    element.removeEventListener('pointerdown', this.onPointerDown);
    element.removeEventListener('wheel', this.onWheel, { passive: false } as EventListenerOptions);
    element.ownerDocument?.removeEventListener('pointermove', this.onPointerMove);
    element.ownerDocument?.removeEventListener('pointerup', this.onPointerUp);
  }

  private readonly onPointerDown = (event: PointerLike): void => {
    if (event.button !== 0) return;
    event.preventDefault();
    this.lastX = event.clientX;
    this.lastY = event.clientY;
    this.options.element.style.cursor = 'grabbing';
    this.setDragging(true);
  };

  private readonly onPointerMove = (event: PointerLike): void => {
    if (!this.dragging) return;
    const dx = event.clientX - this.lastX;
    const dy = event.clientY - this.lastY;
    this.lastX = event.clientX;
    this.lastY = event.clientY;
    const current = this.options.stateRef.current;
    this.replace({
      azimuth: current.azimuth - ORBIT_RADIANS_PER_PIXEL * dx,
      polar: clampPolar(current.polar - ORBIT_RADIANS_PER_PIXEL * dy),
      distance: current.distance,
    });
  };

  private readonly onPointerUp = (): void => {
    if (!this.dragging) return;
    this.setDragging(false);
    this.options.element.style.cursor = 'grab';
    this.cancelCommit();
    this.options.onCommit(this.options.stateRef.current);
  };

  private readonly onWheel = (event: WheelLike): void => {
    event.preventDefault();
    const current = this.options.stateRef.current;
    const deltaY = Number.isFinite(event.deltaY) ? event.deltaY : 0;
    const state = { ...current, distance: clampCameraDistance(current.distance * Math.exp(WHEEL_ZOOM_RATE * deltaY)) };
    this.replace(state);
    this.cancelCommit();
    this.commitTimer = setTimeout(() => {
      this.commitTimer = null;
      this.options.onCommit(state);
    }, WHEEL_COMMIT_DELAY_MS);
  };

  private replace(state: OrbitCameraState): void {
    this.options.stateRef.current = state;
    this.options.onChange(state);
  }

  private cancelCommit(): void {
    if (this.commitTimer !== null) clearTimeout(this.commitTimer);
    this.commitTimer = null;
  }

  private setDragging(dragging: boolean): void {
    if (this.dragging === dragging) return;
    this.dragging = dragging;
    this.options.onDragChange?.(dragging);
  }
}

export interface UseOrbitCameraControllerOptions {
  enabled: boolean;
  element: OrbitSurface | null | undefined;
  stateRef: MutableRefObject<OrbitCameraState>;
  onChange: (state: OrbitCameraState) => void;
  onCommit: (state: OrbitCameraState) => void;
}

/** Runs an orbit controller while enabled on the given surface; answers whether a drag is in progress. */
export function useOrbitCameraController({ enabled, element, stateRef, onChange, onCommit }: UseOrbitCameraControllerOptions): boolean {
  const [dragging, setDragging] = useState(false);
  // The latest callbacks, without attaching again whenever the caller makes new ones.
  const callbacks = useRef({ onChange, onCommit });
  callbacks.current = { onChange, onCommit };

  useEffect(() => {
    if (!enabled || !element) return;
    const controller = new OrbitCameraController({
      element,
      stateRef,
      onChange: (state) => callbacks.current.onChange(state),
      onCommit: (state) => callbacks.current.onCommit(state),
      onDragChange: setDragging,
    });
    controller.attach();
    return () => {
      controller.detach();
      setDragging(false);
    };
  }, [enabled, element, stateRef]);

  return dragging;
}
