/*
 * Wraps a kit button in a tooltip, using one text for both the hint and the accessible label.
 */
import type { ComponentProps, ReactNode } from 'react';
import { Button, Tooltip, TooltipContent, TooltipTrigger } from '../ui';

/**
 * The native title is excluded, as it would bring up a second, browser-drawn tooltip.
 */
type TipButtonProps = Omit<ComponentProps<typeof Button>, 'title'> & {
  tip: string;
  side?: 'top' | 'bottom';
  children: ReactNode;
};

/** A kit button whose accessible label is also its tooltip. */
export function TipButton({ tip, side = 'bottom', children, ...props }: TipButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger render={<Button aria-label={tip} {...props}>{children}</Button>} />
      <TooltipContent side={side} sideOffset={6}>
        {tip}
      </TooltipContent>
    </Tooltip>
  );
}
