/*
 * Draws a box with five mouse areas and turns a drag on one of them into new box values. A press
 * stores the pointer position and the starting box, then window listeners pass the total offset to
 * dragBox and report the result through onChange. The component keeps no box of its own, so the
 * drawing moves only when the parent hands back a new value.
 */
import { useEffect, useRef, type MouseEvent as ReactMouseEvent } from 'react';
import { dragBox, type BoxArea, type SelectionBox } from './boxGeometry';

export interface BoxInputProps {
  name?: string;
  value: SelectionBox;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  onChange?: (name: string, box: SelectionBox) => void;
}

const AREAS: ReadonlyArray<{ area: BoxArea; label: string }> = [
  { area: 'move', label: 'Move selection' },
  { area: 'top', label: 'Resize selection from top' },
  { area: 'right', label: 'Resize selection from right' },
  { area: 'bottom', label: 'Resize selection from bottom' },
  { area: 'left', label: 'Resize selection from left' },
];

/** The reactor's frequency and level window over the spectrum: drag inside to move, edges to resize. */
export function BoxInput({ name = 'box', value, minWidth = 1, minHeight = 1, maxWidth = 100, maxHeight = 100, onChange }: BoxInputProps) {
  const stopDrag = useRef<(() => void) | null>(null);
  // Unmounting in mid-drag removes the window listeners, which would otherwise go on reporting
  // changes.
  useEffect(() => () => stopDrag.current?.(), []);

  const press = (area: BoxArea) => (event: ReactMouseEvent) => {
    event.preventDefault();
    stopDrag.current?.();
    const originX = event.pageX;
    const originY = event.pageY;
    // Offsets apply to this snapshot, not to the latest value, so steps don't add up. Pressed at
    // 100, a pointer at 130 and then 125 gives offsets of 30 and 25. Missing or non-numeric fields
    // count as 0.
    const start = { x: Number(value?.x) || 0, y: Number(value?.y) || 0, width: Number(value?.width) || 0, height: Number(value?.height) || 0 };
    const limits = { minWidth, minHeight, maxWidth, maxHeight };
    const move = (e: MouseEvent) => onChange?.(name, dragBox(area, start, e.pageX - originX, e.pageY - originY, limits));
    const release = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', release);
      stopDrag.current = null;
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', release);
    stopDrag.current = release;
  };

  return (
    <div
      className="sf-box-input"
      data-name={name}
      style={{ left: value?.x ?? 0, top: value?.y ?? 0, width: value?.width ?? 0, height: value?.height ?? 0 }}
    >
      {AREAS.map(({ area, label }) => (
        <button key={area} type="button" tabIndex={-1} aria-label={label} className={`sf-box-area sf-box-${area}`} onMouseDown={press(area)} />
      ))}
    </div>
  );
}
