/*
 * Stacks the layers and reactors in two resizable panes next to the toolbar. Each pane has a title
 * bar with an add button above its list. The buttons create through the store functions and leave
 * a selection behind: addScene selects the new scene itself, while for a reactor the click handler
 * passes the new id to setActiveReactor.
 */
import { Plus } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Group, Panel } from 'react-resizable-panels';
import { createReactor } from '../../stores/reactorStore';
import { setActiveReactor } from '../../stores/uiStore';
import { ReactorListPanel } from '../reactors';
import { IconButton } from './IconButton';
import { LayersPanel } from './LayersPanel';
import { Toolbar } from './Toolbar';
import { addScene } from './layerOperations';
import { PanelHeader } from './PanelHeader';
import { ResizableHandle } from './ResizableHandle';
import './layers.css';

/** The left column: the toolbar beside a split of the layers pane over the reactors pane. */
export function LeftPanel() {
  const { t } = useTranslation();
  // The panes start at 60 and 40 percent, which together fill the group. The minimum of 40 pixels
  // applies to each, so neither can be dragged shut completely.
  return (
    <div className="sf-left-panel">
      <Toolbar />
      <Group orientation="vertical" className="sf-left-panel-split">
        <Panel id="layers" defaultSize="60%" minSize="40px" className="sf-left-pane">
          <PanelHeader
            title={t('panels.layers')}
            actions={
              <IconButton label={t('panels.add-scene')} onClick={() => addScene()}>
                <Plus size={14} aria-hidden />
              </IconButton>
            }
          />
          <LayersPanel />
        </Panel>
        <ResizableHandle withHandle />
        <Panel id="reactors" defaultSize="40%" minSize="40px" className="sf-left-pane">
          <PanelHeader
            title={t('panels.reactors')}
            actions={
              <IconButton label={t('panels.add-reactor')} onClick={() => setActiveReactor(createReactor().id)}>
                <Plus size={14} aria-hidden />
              </IconButton>
            }
          />
          <div className="sf-reactor-list-slot">
            <ReactorListPanel />
          </div>
        </Panel>
      </Group>
    </div>
  );
}
