/*
 * Tooltip parts over Base UI: the provider sets the delay for the tooltips below it, and the root
 * links a trigger to its content.
 */
import { Tooltip as Base } from '@base-ui/react/tooltip';
import type { ComponentProps } from 'react';
import { cn } from './cn';

/**
 * A delay of 0 opens tooltips at once on hover unless the caller asks for a wait.
 */
export function TooltipProvider({ delay = 0, ...props }: ComponentProps<typeof Base.Provider>) {
  return <Base.Provider data-slot="tooltip-provider" delay={delay} {...props} />;
}

export function Tooltip(props: ComponentProps<typeof Base.Root>) {
  return <Base.Root data-slot="tooltip" {...props} />;
}

export function TooltipTrigger(props: ComponentProps<typeof Base.Trigger>) {
  return <Base.Trigger data-slot="tooltip-trigger" {...props} />;
}

type TooltipContentProps = ComponentProps<typeof Base.Popup> &
  Pick<ComponentProps<typeof Base.Positioner>, 'side' | 'sideOffset' | 'align' | 'alignOffset'>;

/**
 * Placement props go to the positioner and the rest to the popup, which the portal keeps clear of
 * clipping ancestors.
 */
export function TooltipContent({ className, side = 'top', sideOffset = 4, align = 'center', alignOffset = 0, ...props }: TooltipContentProps) {
  return (
    <Base.Portal>
      <Base.Positioner side={side} sideOffset={sideOffset} align={align} alignOffset={alignOffset} className="sf-positioner">
        <Base.Popup data-slot="tooltip-content" className={cn('sf-tooltip', className as string)} {...props} />
      </Base.Positioner>
    </Base.Portal>
  );
}
