import { Eye, EyeOff, Trash } from 'lucide-react';
import { useEffect, useRef, useState, type DragEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { TextInput } from '../inputs';
import { IconButton } from './IconButton';
import type { LayerUpdateKey } from './layerOperations';

export interface LayerItemProps {
  id: string;
  name: string;
  displayName?: string;
  icon?: ReactNode;
  active?: boolean;
  dragging?: boolean;
  dragOver?: boolean;
  enabled?: boolean;
  onLayerClick?: (id: string) => void;
  onLayerUpdate?: (id: string, key: LayerUpdateKey, value: string | boolean) => void;
  onLayerDelete?: (id: string) => void;
  onLayerDragStart?: (id: string, event: DragEvent<HTMLElement>) => void;
  onLayerDragOver?: (id: string, event: DragEvent<HTMLElement>) => void;
  onLayerDrop?: (id: string, event: DragEvent<HTMLElement>) => void;
  onLayerDragEnd?: () => void;
}

export const DRAG_IMAGE_OFFSET = { x: 16, y: 12 } as const;

/** A row, and the buttons in it, for the lists' keyboard handling. */
export const LAYER_ROW = '.sf-layer-item[role="option"]';
export const LAYER_ROW_BUTTONS = '.sf-layer-item-buttons button';

/** A see-through, slightly turned copy of the row, placed off screen for the browser to capture. */
function setRowDragImage(row: HTMLElement, event: DragEvent<HTMLElement>): void {
  const transfer = event.dataTransfer;
  if (typeof transfer?.setDragImage !== 'function') return;
  const copy = row.cloneNode(true) as HTMLElement;
  Object.assign(copy.style, {
    position: 'fixed',
    top: '-1000px',
    left: '-1000px',
    width: `${row.getBoundingClientRect().width}px`,
    opacity: '0.92',
    transform: 'rotate(1deg)',
    pointerEvents: 'none',
  });
  document.body.appendChild(copy);
  transfer.setDragImage(copy, DRAG_IMAGE_OFFSET.x, DRAG_IMAGE_OFFSET.y);
  setTimeout(() => copy.remove(), 0);
}

/** One row of the layers panel (and of the reactor list). */
export function LayerItem({
  id,
  name,
  displayName,
  icon,
  active = false,
  dragging = false,
  dragOver = false,
  enabled = true,
  onLayerClick,
  onLayerUpdate,
  onLayerDelete,
  onLayerDragStart,
  onLayerDragOver,
  onLayerDrop,
  onLayerDragEnd,
}: LayerItemProps) {
  const { t } = useTranslation();
  const [editing, setEditing] = useState(false);
  // Enter commits, then the field's blur as it goes away would commit a second time.
  const committed = useRef(false);
  const row = useRef<HTMLDivElement>(null);
  const wasEditing = useRef(false);
  const renameOnRelease = useRef(false);

  const startEditing = () => {
    committed.current = false;
    setEditing(true);
  };

  useEffect(() => {
    if (editing) {
      wasEditing.current = true;
      return;
    }
    if (!wasEditing.current) return;
    wasEditing.current = false;
    // The field has gone with the focus; the row takes it back unless the user moved on.
    const focused = document.activeElement;
    if (!focused || focused === document.body) row.current?.focus();
  }, [editing]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed in the name field belong to the field.
    if (event.target !== event.currentTarget) return;
    // As in file managers: F2, or Enter on the selected row, renames.
    if (onLayerUpdate && event.key === 'F2') {
      event.preventDefault();
      startEditing();
      return;
    }
    if (onLayerUpdate && event.key === 'Enter' && active) {
      // Opened on the key's release: the field commits on Enter's release, and would take this one.
      event.preventDefault();
      renameOnRelease.current = true;
      return;
    }
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onLayerClick?.(id);
    }
  };

  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || !renameOnRelease.current) return;
    renameOnRelease.current = false;
    if (event.target === event.currentTarget) startEditing();
  };

  const commitName = (_name: string, value: string) => {
    if (committed.current) return;
    committed.current = true;
    setEditing(false);
    const text = String(value ?? '');
    // An unchanged name (Escape, or Enter without an edit) changes nothing and marks nothing.
    if (text !== '' && text !== name) onLayerUpdate?.(id, 'displayName', text);
  };

  const stop = (event: MouseEvent) => event.stopPropagation();

  const classes = ['sf-layer-item'];
  if (!editing) {
    if (active) classes.push('is-active');
    if (dragging) classes.push('is-dragging');
    if (dragOver) classes.push('is-drag-over');
  }
  if (!enabled) classes.push('is-hidden');

  return (
    <div
      ref={row}
      role="option"
      aria-selected={active}
      tabIndex={0}
      className={classes.join(' ')}
      data-layer-id={id}
      draggable={!editing}
      onClick={() => onLayerClick?.(id)}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onDragStart={(event) => {
        if (editing) return;
        event.dataTransfer.setData('text/plain', id);
        event.dataTransfer.effectAllowed = 'move';
        setRowDragImage(event.currentTarget, event);
        onLayerDragStart?.(id, event);
      }}
      onDragOver={(event) => onLayerDragOver?.(id, event)}
      onDrop={(event) => onLayerDrop?.(id, event)}
      onDragEnd={() => onLayerDragEnd?.()}
    >
      {icon ? <span className="sf-layer-item-icon">{icon}</span> : null}
      {editing ? (
        <TextInput name="displayName" value={name} buffered autoFocus autoSelect className="sf-layer-item-input" onChange={commitName} />
      ) : (
        <span className="sf-layer-item-name" onDoubleClick={startEditing}>
          {displayName ?? name}
        </span>
      )}
      <span className="sf-layer-item-buttons">
        {onLayerDelete ? (
          <IconButton
            label={t('common.delete')}
            size="icon-xs"
            className="sf-layer-item-delete"
            onClick={(event) => {
              stop(event);
              onLayerDelete(id);
            }}
          >
            <Trash size={14} aria-hidden />
          </IconButton>
        ) : null}
        <IconButton
          label={enabled ? t('common.hide') : t('common.show')}
          size="icon-xs"
          className="sf-layer-item-visibility"
          onClick={(event) => {
            stop(event);
            onLayerUpdate?.(id, 'enabled', !enabled);
          }}
        >
          {enabled ? <Eye size={14} aria-hidden /> : <EyeOff size={14} aria-hidden className="is-dimmed" />}
        </IconButton>
      </span>
    </div>
  );
}
