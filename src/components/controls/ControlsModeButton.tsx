/*
 * An icon button with a tooltip that switches the controls list to one mode and looks pressed
 * while that mode is current.
 */
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { uiStore } from '../../stores/uiStore';
import { Button, Tooltip, TooltipContent, TooltipTrigger } from '../ui';
import type { ControlsPanelMode } from './controlsListItems';

export interface ControlsModeButtonProps {
  mode: ControlsPanelMode;
  currentMode?: ControlsPanelMode;
  label: string;
  icon: ReactNode;
}

export function ControlsModeButton({ mode, currentMode, label, icon }: ControlsModeButtonProps) {
  const storeMode = useStore(uiStore, (state) => state.controlsPanelMode);
  // A passed currentMode decides the pressed look ahead of the store, but a click writes to the
  // store regardless, so a caller should pass the store's own value.
  const pressed = mode === (currentMode ?? storeMode);
  return (
    <Tooltip>
      <TooltipTrigger
        render={<Button variant="ghost" size="icon-sm" />}
        aria-label={label}
        aria-pressed={pressed}
        data-pressed={pressed || undefined}
        className="sf-controls-mode-button"
        onClick={() => uiStore.setState({ controlsPanelMode: mode })}
      >
        {icon}
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}
