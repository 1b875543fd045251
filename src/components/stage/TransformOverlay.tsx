/*
 * Lays a frame with handles over the selected display and turns pointer drags on it into new
 * element properties. The measured frame sits in a ref, and the box style is written from it
 * directly, both after a render event and on a pointer move. While a drag runs, its computed
 * frames own that ref and measuring pauses. Moves change only the live element; the scene store
 * receives the last patch once, when the drag ends.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { DisplayRecord } from '../../lib/core/Display';
import type { Properties } from '../../lib/core/Entity';
import { renderEvents, renderLoop, stage } from '../../lib/engine';
import { updateElementProperties } from '../../stores/sceneStore';
import { dragTransform, patchChanges, pickHandle, placeOverlayBox, screenToStage, TRANSFORM_HANDLES, type TransformHandle } from './transformDrag';
import { getTransformFrame, sameFrame, type TransformFrame } from './transformFrame';

export interface TransformOverlayProps {
  activeElementId: string | null;
  displayDescriptor: DisplayRecord | undefined;
  enabled: boolean;
  stageWidth: number;
  stageHeight: number;
  zoom: number;
}

/**
 * What a drag knew at pointer down. Each move is computed from this start and the total travel, so
 * rounding errors do not add up from move to move.
 */
interface DragRecord {
  id: string;
  handle: TransformHandle;
  startX: number;
  startY: number;
  frame: TransformFrame;
  /**
   * A shallow copy, so that live updates to the element's own properties object do not shift the
   * baseline that the end of the drag compares with.
   */
  properties: Properties;
  /**
   * The last patch applied; null until the first move, so a plain click stores nothing.
   */
  written: Properties | null;
}

const EDGES: readonly [TransformHandle, string][] = [
  ['n', 'stage.resize-top'],
  ['e', 'stage.resize-right'],
  ['s', 'stage.resize-bottom'],
  ['w', 'stage.resize-left'],
];

const GRIPS: readonly [TransformHandle, string][] = [
  ['nw', 'stage.resize-top-left'],
  ['ne', 'stage.resize-top-right'],
  ['se', 'stage.resize-bottom-right'],
  ['sw', 'stage.resize-bottom-left'],
  ['n', 'stage.resize-top-edge'],
  ['e', 'stage.resize-right-edge'],
  ['s', 'stage.resize-bottom-edge'],
  ['w', 'stage.resize-left-edge'],
];

/**
 * The move and resize frame of the selected 2D display. It follows the render event and
 * the drag directly on its element, so neither costs a React render per frame.
 */
export function TransformOverlay({ activeElementId, displayDescriptor, enabled, stageWidth, stageHeight, zoom }: TransformOverlayProps) {
  const { t } = useTranslation();
  const boxRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<TransformFrame | undefined>(undefined);
  const dragRef = useRef<DragRecord | null>(null);
  // Ends the running drag from outside its closure; the unmount cleanup needs it.
  const endDragRef = useRef<(() => void) | null>(null);
  // The latest inputs, read by the window and render listeners.
  const layout = useRef({ enabled, stageWidth, stageHeight, zoom });
  layout.current = { enabled, stageWidth, stageHeight, zoom };

  const draw = () => {
    const box = boxRef.current;
    if (!box) return;
    const frame = frameRef.current;
    const { enabled: on, stageWidth: w, stageHeight: h, zoom: z } = layout.current;
    if (!on || !frame) {
      box.style.display = 'none';
      return;
    }
    const placed = placeOverlayBox(frame, w, h, z);
    box.style.display = 'block';
    // The placed left and top are the centre, while CSS wants the corner. A 200 x 50 box centred
    // at (437, 220) gets left 337 and top 195.
    box.style.left = `${placed.left - placed.width / 2}px`;
    box.style.top = `${placed.top - placed.height / 2}px`;
    box.style.width = `${placed.width}px`;
    box.style.height = `${placed.height}px`;
    box.style.transform = `rotate(${placed.rotation}deg)`;
  };

  const refresh = () => {
    // A drag requests renders itself; measuring in response would replace the frame the drag has
    // just computed.
    if (dragRef.current) return;
    const next = activeElementId ? getTransformFrame(stage.getStageElementById(activeElementId)) : undefined;
    if (sameFrame(frameRef.current, next)) return;
    frameRef.current = next;
    draw();
  };
  // The render listener is registered once, so it goes through this ref to reach the closure with
  // the current selection.
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  // A new selection or a changed copy of it: measure at once.
  useEffect(() => {
    // A selection change during a drag is skipped here; the first render event after the drag
    // measures it.
    if (dragRef.current) return;
    frameRef.current = activeElementId ? getTransformFrame(stage.getStageElementById(activeElementId)) : undefined;
    draw();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeElementId, displayDescriptor]);

  // Zoom and stage size change where the frame is placed, not the frame itself, so drawing again
  // is enough.
  useEffect(() => {
    draw();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, stageWidth, stageHeight, zoom]);

  useEffect(() => {
    const onRender = () => refreshRef.current();
    renderEvents.on('render', onRender);
    return () => {
      renderEvents.off('render', onRender);
      // Unmounting in mid-drag removes the window listeners, restores the body style and still
      // stores what was written.
      endDragRef.current?.();
    };
  }, []);

  const startDrag = (handle: TransformHandle) => (event: ReactPointerEvent<HTMLElement>) => {
    const frame = frameRef.current;
    const element = activeElementId ? stage.getStageElementById(activeElementId) : undefined;
    // The last condition keeps a second pointer from starting a drag over a running one.
    if (!frame || !element?.properties || dragRef.current) return;
    event.preventDefault();
    event.stopPropagation();
    const cursor = TRANSFORM_HANDLES[handle].cursor;
    const body = document.body.style;
    // The earlier inline values are kept, so the end of the drag puts them back instead of just
    // clearing them.
    const saved = { cursor: body.cursor, userSelect: body.userSelect };
    body.cursor = cursor;
    body.userSelect = 'none';
    const drag: DragRecord = {
      id: element.id,
      handle,
      startX: event.clientX,
      startY: event.clientY,
      frame,
      properties: { ...element.properties },
      written: null,
    };
    dragRef.current = drag;

    const onMove = (move: PointerEvent) => {
      // The travel counts from pointer down and uses the current zoom: 100 screen pixels at zoom 2
      // are 50 stage units.
      const [dx, dy] = screenToStage(move.clientX - drag.startX, move.clientY - drag.startY, layout.current.zoom);
      const result = dragTransform(drag.frame, drag.handle, dx, dy, drag.properties);
      // The element may disappear during the drag; then only the frame keeps moving.
      stage.getStageElementById(drag.id)?.update(result.patch);
      renderLoop.requestRender();
      drag.written = result.patch;
      frameRef.current = result.frame;
      draw();
      body.cursor = cursor;
    };
    const end = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      endDragRef.current = null;
      // Cleared before the store is written, so that the effect triggered by that change can
      // measure again.
      dragRef.current = null;
      body.cursor = saved.cursor;
      body.userSelect = saved.userSelect;
      // A drag that comes back to its start leaves the store untouched.
      if (drag.written && patchChanges(drag.written, drag.properties)) {
        updateElementProperties(drag.id, drag.written);
      }
    };
    endDragRef.current = end;
    // Listening on the window keeps the drag going when the pointer leaves the handle. A cancelled
    // pointer ends it like a release and keeps the changes.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };

  const onHover = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = boxRef.current;
    const frame = frameRef.current;
    if (!box || !frame || dragRef.current) return;
    // The rectangle around a turned box is not the box: 200 x 50 at 90 degrees measures 50 x 200.
    // Only its centre is used; the size comes from the placed frame and the rotation goes to
    // pickHandle.
    const rect = box.getBoundingClientRect();
    const ox = event.clientX - (rect.left + rect.width / 2);
    const oy = event.clientY - (rect.top + rect.height / 2);
    const placed = placeOverlayBox(frame, layout.current.stageWidth, layout.current.stageHeight, layout.current.zoom);
    const handle = pickHandle(ox, oy, frame.rotation, placed.width, placed.height);
    box.style.cursor = handle ? TRANSFORM_HANDLES[handle].cursor : 'default';
  };

  const onLeave = () => {
    // An empty value removes the inline cursor, so the stylesheet decides again.
    if (boxRef.current && !dragRef.current) boxRef.current.style.cursor = '';
  };

  // React sees the same display value on each render and so leaves alone the styles that draw has
  // written since.
  return (
    <div ref={boxRef} className="sf-transform-box" style={{ display: 'none' }} onPointerMove={onHover} onPointerLeave={onLeave} data-testid="transform-overlay">
      <div className="sf-transform-move" aria-label={t('stage.move-layer')} onPointerDown={startDrag('move')} />
      {EDGES.map(([handle, key]) => (
        <div key={key} className={`sf-transform-edge sf-transform-edge-${handle}`} aria-label={t(key)} onPointerDown={startDrag(handle)} />
      ))}
      {GRIPS.map(([handle, key]) => (
        <div key={key} className={`sf-transform-grip sf-transform-grip-${handle}`} aria-label={t(key)} onPointerDown={startDrag(handle)} />
      ))}
    </div>
  );
}
