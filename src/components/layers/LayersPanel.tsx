/*
 * Draws the stored scenes as a reorderable list, with two move buttons above it and a drop zone at
 * its foot. A drag start records the layer's id in both a ref and state; the drag-over and drop
 * handlers test the hovered id with canDropLayer, and an accepted drop goes to dropLayer. An
 * accepted event stops bubbling, while a refused one travels outwards until the list itself clears
 * the mark. Scenes are stored bottom first and drawn reversed, so a higher index sits higher on
 * screen.
 */
import { ArrowDown, ArrowUp } from 'lucide-react';
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { moveElement, sceneStore } from '../../stores/sceneStore';
import { setActiveElement, uiStore } from '../../stores/uiStore';
import { useRovingFocus } from '../ui';
import { IconButton } from './IconButton';
import { LAYER_ROW, LAYER_ROW_BUTTONS } from './LayerItem';
import { canDropLayer, deleteLayer, dropLayer, getLayerType, getMoveAvailability, updateLayer } from './layerOperations';
import { SceneLayers } from './SceneLayers';

/**
 * Goes on the document body, so styles anywhere on the page can depend on a running drag.
 */
export const LAYERS_DRAGGING_CLASS = 'layers-dragging';

/** The scenes with their effects and displays, last on top; select, rename, hide, delete and reorder. */
export function LayersPanel() {
  const { t } = useTranslation();
  const scenes = useStore(sceneStore, (state) => state.scenes);
  const selectedId = useStore(uiStore, (state) => state.activeElementId);
  const [draggedId, setDraggedId] = useState<string | null>(null);
  // The row or scene id that would take the drop right now; null while the pointer is over no
  // valid target.
  const [dropTargetId, setDropTargetId] = useState<string | null>(null);
  // Drag events arrive faster than renders; the handlers read the current drag from here.
  const dragged = useRef<string | null>(null);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!draggedId) return;
    document.body.classList.add(LAYERS_DRAGGING_CLASS);
    // The cleanup runs when the drag ends and also when the panel unmounts in mid-drag, so the
    // class can't stay behind on the body.
    return () => document.body.classList.remove(LAYERS_DRAGGING_CLASS);
  }, [draggedId]);

  const endDrag = () => {
    // The ref goes together with the state: if it stayed set, later drag events would still count
    // as part of this drag.
    dragged.current = null;
    setDraggedId(null);
    setDropTargetId(null);
  };

  const accept = (id: string, event: DragEvent<HTMLElement>): boolean => {
    // Reads the scenes from the store at event time, not from the last render, for the same reason
    // as the ref.
    if (!dragged.current || !canDropLayer(dragged.current, id, sceneStore.getState().scenes)) return false;
    // Browsers allow a drop only where drag-over was cancelled. Stopping the event keeps the
    // enclosing scene block from claiming it and the list from clearing the mark.
    event.preventDefault();
    event.stopPropagation();
    return true;
  };

  const onDragOver = (id: string, event: DragEvent<HTMLElement>) => {
    if (!accept(id, event)) return;
    event.dataTransfer.dropEffect = 'move';
    setDropTargetId(id);
  };

  const onDrop = (id: string, event: DragEvent<HTMLElement>) => {
    const source = dragged.current;
    if (!source || !accept(id, event)) return;
    // The moved layer becomes the selection only if the drop changed something; the drag state is
    // cleared in either case.
    if (dropLayer(source, id)) setActiveElement(source);
    endDrag();
  };

  const handlers = {
    onLayerClick: (id: string) => setActiveElement(id),
    onLayerUpdate: updateLayer,
    onLayerDelete: deleteLayer,
    onLayerDragStart: (id: string) => {
      dragged.current = id;
      setDraggedId(id);
      setDropTargetId(null);
    },
    onLayerDragOver: onDragOver,
    onLayerDrop: onDrop,
    onLayerDragEnd: endDrag,
  };

  const { up, down } = getMoveAvailability(scenes, selectedId);
  // The list is one Tab stop (the selected row, with its buttons); the arrow keys go from row to row.
  const onListKeyDown = useRovingFocus(list, LAYER_ROW, { inner: LAYER_ROW_BUTTONS, preferred: '[aria-selected="true"]' });
  const draggedType = getLayerType(scenes, draggedId) ?? null;
  // Index 0 is drawn last, so the zone at the foot of the list stands for this scene. A scene
  // dropped there lands at index 0.
  const bottomScene = scenes[0];

  return (
    <div className="sf-layers-panel">
      <div className="sf-layers-move">
        <IconButton
          label={t('panels.move-layer-up')}
          disabled={!up}
          onClick={() => {
            if (up && selectedId) moveElement(selectedId, 1);
          }}
        >
          <ArrowUp size={14} aria-hidden />
        </IconButton>
        <IconButton
          label={t('panels.move-layer-down')}
          disabled={!down}
          onClick={() => {
            if (down && selectedId) moveElement(selectedId, -1);
          }}
        >
          <ArrowDown size={14} aria-hidden />
        </IconButton>
      </div>
      <div
        ref={list}
        role="listbox"
        aria-label={t('panels.layers')}
        className="sf-layers-list"
        onKeyDown={onListKeyDown}
        onDragOver={(event) => {
          // Hovering is allowed anywhere in the panel; only rows, sections and scenes take the drop.
          if (!dragged.current) return;
          event.preventDefault();
          event.dataTransfer.dropEffect = 'move';
          // Accepted targets stop the event, so reaching this point means nothing under the
          // pointer takes the layer and the old mark must go.
          setDropTargetId(null);
        }}
        onDrop={(event) => {
          // A drop between the targets moves nothing; this just holds back the browser's own
          // handling of the dropped data.
          if (dragged.current) event.preventDefault();
        }}
      >
        {scenes
          .slice()
          .reverse()
          .map((scene) => (
            <SceneLayers
              key={scene.id}
              scene={scene}
              selectedId={selectedId}
              draggedId={draggedId}
              dropTargetId={dropTargetId}
              draggedType={draggedType}
              onSceneDragOver={onDragOver}
              onSceneDrop={onDrop}
              {...handlers}
            />
          ))}
        {bottomScene ? (
          <div
            className="sf-layer-drop-zone sf-layer-drop-zone-bottom"
            data-drop-zone="bottom"
            onDragOver={(event) => onDragOver(bottomScene.id, event)}
            onDrop={(event) => onDrop(bottomScene.id, event)}
          />
        ) : null}
      </div>
    </div>
  );
}
