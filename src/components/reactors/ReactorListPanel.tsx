/*
 * Lists the reactors held in `reactorStore` and marks the one whose id `uiStore` holds as active.
 * The panel keeps no copy of its own: row edits and deletions go to the list actions, which change
 * the live reactor and sync the store, and that redraws the rows. Levels take another path, since
 * each meter paints its own canvas on render events without redrawing the list.
 */
import { Activity } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { reactorStore } from '../../stores/reactorStore';
import { setActiveReactor, uiStore } from '../../stores/uiStore';
import { useRef } from 'react';
import { useRovingFocus } from '../ui';
import { LAYER_ROW, LAYER_ROW_BUTTONS, LayerItem } from '../layers/LayerItem';
import { deleteReactorRow, updateReactorRow } from './reactorListActions';
import { ReactorListMeter } from './ReactorListMeter';
import './reactors.css';

/** Every reactor of the project, first on top, each row with its live level meter. */
export function ReactorListPanel() {
  const { t } = useTranslation();
  const list = useStore(reactorStore, (state) => state.reactors);
  const activeReactorId = useStore(uiStore, (state) => state.activeReactorId);
  const listRef = useRef<HTMLDivElement>(null);
  // Arrow-key handling works on the DOM under `listRef`, so rows are found by selector, and the
  // selected row is named as the preferred one.
  const onKeyDown = useRovingFocus(listRef, LAYER_ROW, { inner: LAYER_ROW_BUTTONS, preferred: '[aria-selected="true"]' });
  return (
    <div ref={listRef} className="sf-reactor-list" role="listbox" aria-label={t('panels.reactors')} onKeyDown={onKeyDown}>
      {list.map((reactor) => (
        <div key={reactor.id} className="sf-reactor-list-entry">
          <LayerItem
            id={reactor.id}
            name={String(reactor.displayName ?? '')}
            icon={<Activity size={14} aria-hidden />}
            active={reactor.id === activeReactorId}
            enabled={reactor.enabled !== false}
            onLayerClick={setActiveReactor}
            onLayerUpdate={updateReactorRow}
            onLayerDelete={deleteReactorRow}
          />
          <ReactorListMeter id={reactor.id} />
        </div>
      ))}
    </div>
  );
}
