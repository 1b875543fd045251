/*
 * A Base UI checkbox with its tick built in: props go to the root, which holds the checked state
 * that the indicator follows.
 */
import { Checkbox as Base } from '@base-ui/react/checkbox';
import { Check } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from './cn';

export function Checkbox({ className, ...props }: ComponentProps<typeof Base.Root>) {
  return (
    <Base.Root data-slot="checkbox" className={cn('sf-checkbox', className as string)} {...props}>
      <Base.Indicator data-slot="checkbox-indicator" className="sf-checkbox-indicator">
        <Check size={12} aria-hidden />
      </Base.Indicator>
    </Base.Root>
  );
}
