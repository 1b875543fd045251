/*
 * Stacks a header with two mode buttons over the controls list. The panel passes no mode to the
 * list: a button writes it to uiStore, and the list and this panel each read it from there.
 */
import { Focus, Layers } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { uiStore } from '../../stores/uiStore';
import { PanelHeader } from '../layers/PanelHeader';
import { ControlsList } from './ControlsList';
import { ControlsModeButton } from './ControlsModeButton';
import './controls.css';

/** The right-hand column: a header with the two list modes over the scrolling list of blocks. */
export function ControlsPanel() {
  const { t } = useTranslation();
  // Read once here and handed to both buttons, so they are drawn from the same value and one at
  // most looks pressed.
  const mode = useStore(uiStore, (state) => state.controlsPanelMode);
  return (
    <div className="sf-controls-panel">
      <PanelHeader
        title={t('panels.controls')}
        actions={
          <>
            <ControlsModeButton mode="active" currentMode={mode} label={t('panels.show-active-layer')} icon={<Focus size={14} aria-hidden />} />
            <ControlsModeButton mode="all" currentMode={mode} label={t('panels.show-all-layers')} icon={<Layers size={14} aria-hidden />} />
          </>
        }
      />
      <ControlsList />
    </div>
  );
}
