import { Activity } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { reactorStore } from '../../stores/reactorStore';
import { setActiveReactor, uiStore } from '../../stores/uiStore';
import { LayerItem } from '../layers/LayerItem';
import { deleteReactorRow, updateReactorRow } from './reactorListActions';
import { ReactorListMeter } from './ReactorListMeter';
import './reactors.css';

/** Every reactor of the project, first on top, each row with its live level meter. */
export function ReactorListPanel() {
  const { t } = useTranslation();
  const list = useStore(reactorStore, (state) => state.reactors);
  const activeReactorId = useStore(uiStore, (state) => state.activeReactorId);
  return (
    <div className="sf-reactor-list" role="listbox" aria-label={t('panels.reactors')}>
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
