/*
 * Draws one scene of the layers list: a block holding the scene's own row, then a section per
 * element type with its rows and an end zone for drops. It keeps no state; the selection, the drag
 * and the drop mark come in as ids and are compared with each record's id. Row handlers are passed
 * through to every LayerItem unchanged, while the block and the end zones report drags under the
 * scene's id.
 */
import { Box, Sparkles, Square } from 'lucide-react';
import type { DragEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { DisplayRecord } from '../../lib/core/Display';
import type { SceneRecord } from '../../lib/core/Scene';
import { is3DDisplay } from '../../lib/render/displayRendererRegistry';
import { translateEntityName, translateLabel } from '../../lib/services/i18n';
import type { ElementKind } from '../../stores/sceneStore';
import { SCENE_ICON } from '../app/toolbarActionIcons';
import { AddMenuButton } from './AddMenuButton';
import { LayerItem, type LayerItemProps } from './LayerItem';

/**
 * Taken from the row's own props, so the signatures here follow LayerItem when it changes.
 */
export type LayerRowHandlers = Pick<
  LayerItemProps,
  'onLayerClick' | 'onLayerUpdate' | 'onLayerDelete' | 'onLayerDragStart' | 'onLayerDragOver' | 'onLayerDrop' | 'onLayerDragEnd'
>;

export interface SceneLayersProps extends LayerRowHandlers {
  scene: SceneRecord;
  /**
   * This id and the two below may name a scene or an element, so the same value is compared with
   * the scene and with each row.
   */
  selectedId: string | null;
  draggedId: string | null;
  dropTargetId: string | null;
  /**
   * Null while nothing is dragged, which keeps both end zones inactive.
   */
  draggedType: ElementKind | null;
  /** Drag over or drop on the block or one of its section ends, standing for this scene. */
  onSceneDragOver: (sceneId: string, event: DragEvent<HTMLElement>) => void;
  onSceneDrop: (sceneId: string, event: DragEvent<HTMLElement>) => void;
}

/**
 * The order here is the order on screen. The kind is the key of the list in the scene record, and
 * the type is what the dragged layer's type is compared with.
 */
const SECTIONS = [
  { kind: 'effects', type: 'effect', label: 'Effects' },
  { kind: 'displays', type: 'display', label: 'Displays' },
] as const;

/**
 * The effect test comes first, so the 3D check is asked about displays only.
 */
function rowIcon(record: DisplayRecord, type: 'display' | 'effect') {
  if (type === 'effect') return <Sparkles size={14} aria-hidden />;
  return is3DDisplay(record) ? <Box size={14} aria-hidden /> : <Square size={14} aria-hidden />;
}

/** One scene's block: its row, then its Effects and Displays, each with the last element on top. */
export function SceneLayers({
  scene,
  selectedId,
  draggedId,
  dropTargetId,
  draggedType,
  onSceneDragOver,
  onSceneDrop,
  ...handlers
}: SceneLayersProps) {
  const { t } = useTranslation();
  // A displayName counts only if it is a string; otherwise the record's name is used. Rows get
  // this raw text as well as its translated form.
  const name = (record: DisplayRecord) => (typeof record.displayName === 'string' ? record.displayName : record.name);
  const SceneIcon = SCENE_ICON;
  const blockClasses = ['sf-scene-layers'];
  if (draggedId === scene.id) blockClasses.push('is-dragging');
  // The whole block shows the mark for the scene, which is why its own row below gets a fixed
  // dragOver of false.
  if (dropTargetId === scene.id) blockClasses.push('is-drag-over');

  // A layer counts as enabled unless its flag is exactly false, so a record without the flag is
  // shown as enabled.
  return (
    <div
      className={blockClasses.join(' ')}
      data-scene-id={scene.id}
      onDragOver={(event) => onSceneDragOver(scene.id, event)}
      onDrop={(event) => onSceneDrop(scene.id, event)}
    >
      <LayerItem
        id={scene.id}
        name={name(scene)}
        displayName={translateEntityName(t, name(scene))}
        icon={<SceneIcon size={14} aria-hidden />}
        active={selectedId === scene.id}
        dragging={draggedId === scene.id}
        dragOver={false}
        enabled={scene.enabled !== false}
        {...handlers}
      />
      <div className="sf-scene-layers-sections">
        {SECTIONS.map((section) => {
          // The copy matters because reverse works in place and would reorder the store's own
          // array. Displays stored as A, B, C appear as C, B, A. A scene without this list gets an
          // empty section that still has its end zone.
          const records = (scene[section.kind] ?? []).slice().reverse();
          // The end zone stands for the scene, but only for elements of its own section's type.
          const acceptsHere = draggedType === section.type;
          return (
            <div key={section.kind} className="sf-layer-section" data-section={section.kind}>
              <div className="sf-layer-section-header">
                <span>{translateLabel(t, section.label)}</span>
                <AddMenuButton sceneId={scene.id} kind={section.kind} />
              </div>
              {records.map((record) => (
                <LayerItem
                  key={record.id}
                  id={record.id}
                  name={name(record)}
                  displayName={translateEntityName(t, name(record))}
                  icon={rowIcon(record, section.type)}
                  active={selectedId === record.id}
                  dragging={draggedId === record.id}
                  dragOver={dropTargetId === record.id}
                  enabled={record.enabled !== false}
                  {...handlers}
                />
              ))}
              <div
                className="sf-layer-drop-zone"
                data-drop-zone={section.kind}
                onDragOver={(event) => {
                  // A dragged scene matches neither section, so its event bubbles to the block's
                  // handler, which passes the same scene id.
                  if (acceptsHere) onSceneDragOver(scene.id, event);
                }}
                onDrop={(event) => {
                  if (acceptsHere) onSceneDrop(scene.id, event);
                }}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
