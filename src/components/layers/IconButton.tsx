/*
 * Wraps the shared Button in a tooltip, using one label for both the hover text and the accessible
 * name.
 */
import type { ComponentProps, ReactNode } from 'react';
import { Button, Tooltip, TooltipContent, TooltipTrigger } from '../ui';

type TooltipSide = 'top' | 'bottom' | 'left' | 'right';

/**
 * Children are taken out of the button's props and declared again below as required, since the
 * icon is the only visible content.
 */
export interface IconButtonProps extends Omit<ComponentProps<typeof Button>, 'children'> {
  /** Accessible label and tooltip text. */
  label: string;
  side?: TooltipSide;
  sideOffset?: number;
  children: ReactNode;
}

/** A small icon button whose label is also its tooltip. */
export function IconButton({ label, side = 'top', sideOffset, variant = 'ghost', size = 'icon-sm', children, ...props }: IconButtonProps) {
  // The trigger renders as the Button itself, so remaining props such as onClick land on the real
  // button.
  return (
    <Tooltip>
      <TooltipTrigger render={<Button variant={variant} size={size} {...props} />} aria-label={label}>
        {children}
      </TooltipTrigger>
      <TooltipContent side={side} sideOffset={sideOffset}>
        {label}
      </TooltipContent>
    </Tooltip>
  );
}
