import type { ReactNode } from 'react';
import { Button, Tooltip, TooltipContent, TooltipTrigger } from '../ui';

export interface PlayerIconButtonProps {
  /** Bright when true, dimmed when false. */
  enabled: boolean;
  title: string;
  icon: ReactNode;
  onClick: () => void;
}

/** A small icon button of the player bar with its tooltip above it. */
export function PlayerIconButton({ enabled, title, icon, onClick }: PlayerIconButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger
        render={
          <Button variant="ghost" size="icon-sm" aria-label={title} aria-pressed={enabled} className={enabled ? 'sf-player-icon sf-player-icon-on' : 'sf-player-icon'} onClick={onClick}>
            {icon}
          </Button>
        }
      />
      <TooltipContent side="top" sideOffset={6}>
        {title}
      </TooltipContent>
    </Tooltip>
  );
}
