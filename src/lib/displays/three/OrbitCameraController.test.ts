/*
 * Drives the orbit controller through hand-made event targets instead of a real DOM, and reads the
 * results from the shared camera state, the cursor and mocked callbacks. setUp attaches a
 * controller to a fake surface whose document is a separate target. Tests then emit presses and
 * wheel steps on the surface, and moves and releases on that document. Fake timers let the delayed
 * wheel commit be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrbitCameraState } from './orbitCamera';
import { OrbitCameraController, type OrbitSurface } from './OrbitCameraController';

type Listener = (event: never) => void;

/**
 * Keeps listeners in a set per event type, so adding the same function twice registers it once, as
 * in the DOM.
 */
class FakeTarget {
  readonly listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string, event: Record<string, unknown>) {
    // Fields given by the test override these defaults; the completed event is returned so that a
    // test can check its preventDefault mock.
    const full = { button: 0, clientX: 0, clientY: 0, deltaY: 0, preventDefault: vi.fn(), ...event };
    for (const listener of this.listeners.get(type) ?? []) (listener as (e: unknown) => void)(full);
    return full;
  }
  count() {
    let n = 0;
    // Types whose listeners were all removed leave empty sets behind, which add 0.
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

class FakeSurface extends FakeTarget implements OrbitSurface {
  style = { cursor: '' };
  /**
   * Separate from the surface, so a listener registered on the wrong one of the two makes a test
   * fail.
   */
  ownerDocument = new FakeTarget();
}

/**
 * The controller is already attached on return, so the listeners are in place and the cursor is
 * set.
 */
function setUp(start: OrbitCameraState = { azimuth: 0, polar: 0, distance: 500 }) {
  const element = new FakeSurface();
  const stateRef = { current: start };
  const onChange = vi.fn();
  const onCommit = vi.fn();
  const onDragChange = vi.fn();
  const controller = new OrbitCameraController({ element, stateRef, onChange, onCommit, onDragChange });
  controller.attach();
  return { element, document: element.ownerDocument, stateRef, onChange, onCommit, onDragChange, controller };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OrbitCameraController', () => {
  it('dragging 100 pixels to the right lowers the azimuth by 1 radian and commits once, on release', () => {
    const { element, document, stateRef, onChange, onCommit } = setUp();
    expect(element.style.cursor).toBe('grab');
    const down = element.emit('pointerdown', { clientX: 10, clientY: 10 });
    expect(down.preventDefault).toHaveBeenCalled();
    expect(element.style.cursor).toBe('grabbing');
    document.emit('pointermove', { clientX: 60, clientY: 10 });
    // Each move turns by the distance since the previous one: two moves of 50 pixels at 0.01
    // radians make 1 radian in all.
    document.emit('pointermove', { clientX: 110, clientY: 10 });
    expect(stateRef.current.azimuth).toBeCloseTo(-1, 10);
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onCommit).not.toHaveBeenCalled();
    document.emit('pointerup', {});
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(onCommit.mock.calls[0][0]).toEqual({ azimuth: stateRef.current.azimuth, polar: 0, distance: 500 });
    expect(element.style.cursor).toBe('grab');
    // Moves after the release turn nothing.
    document.emit('pointermove', { clientX: 500, clientY: 10 });
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it.each([
    [-10000, 1.5208],
    [10000, -1.5208],
  ])('dragging %i pixels vertically stops the polar angle at %f', (dy, polar) => {
    const { element, document, stateRef } = setUp();
    element.emit('pointerdown', { clientX: 0, clientY: 0 });
    // Unclamped, this move would turn the camera by 100 radians; the limit lies about 0.05 short
    // of a quarter turn.
    document.emit('pointermove', { clientX: 0, clientY: dy });
    expect(stateRef.current.polar).toBeCloseTo(polar, 4);
  });

  it('ignores buttons other than the primary one', () => {
    const { element, document, onChange, onDragChange } = setUp();
    // The press is refused, so no drag starts and the move that follows has nothing to act on.
    element.emit('pointerdown', { button: 2 });
    document.emit('pointermove', { clientX: 50 });
    expect(onChange).not.toHaveBeenCalled();
    expect(onDragChange).not.toHaveBeenCalled();
  });

  it('a wheel step of 100 multiplies the distance by e^0.15 and commits 120 ms after the last step', () => {
    const { element, stateRef, onCommit } = setUp();
    const wheel = element.emit('wheel', { deltaY: 100 });
    expect(wheel.preventDefault).toHaveBeenCalled();
    // The exponent is 100 × 0.0015 = 0.15, which takes 500 to about 580.9.
    expect(stateRef.current.distance).toBeCloseTo(500 * 1.1618, 1);
    vi.advanceTimersByTime(100);
    // Arrives with 20 ms left on the first timer and must start the wait afresh.
    element.emit('wheel', { deltaY: 100 });
    vi.advanceTimersByTime(100);
    expect(onCommit).not.toHaveBeenCalled();
    // Completes 120 ms since the second step.
    vi.advanceTimersByTime(20);
    expect(onCommit).toHaveBeenCalledTimes(1);
    // The factors multiply, so the exponents add up to 0.3; the one commit carries both steps.
    expect(onCommit.mock.calls[0][0].distance).toBeCloseTo(500 * Math.exp(0.3), 6);
  });

  it('the wheel keeps the distance within 0..5000', () => {
    const { element, stateRef } = setUp({ azimuth: 0, polar: 0, distance: 4900 });
    // 4900 × e^1.5 would be about 21,960, far above the limit.
    element.emit('wheel', { deltaY: 1000 });
    expect(stateRef.current.distance).toBe(5000);
  });

  it('detaching during a drag ends it without a commit and removes every listener', () => {
    const { element, document, onCommit, onDragChange, controller } = setUp();
    element.emit('pointerdown', {});
    // Leaves a commit waiting, so that detaching has both a drag and a timer to end.
    element.emit('wheel', { deltaY: 10 });
    controller.detach();
    // Well past the commit delay: a timer still running would have fired by now.
    vi.advanceTimersByTime(1000);
    document.emit('pointerup', {});
    expect(onCommit).not.toHaveBeenCalled();
    // The false comes from detach; the later release finds no listener.
    expect(onDragChange.mock.calls).toEqual([[true], [false]]);
    expect(element.style.cursor).toBe('');
    expect(element.count() + document.count()).toBe(0);
  });
});
