/*
 * A Base UI switch with its thumb built in; size is written only as data-size, and the other props
 * go to the root.
 */
import { Switch as Base } from '@base-ui/react/switch';
import type { ComponentProps } from 'react';
import { cn } from './cn';

interface SwitchProps extends ComponentProps<typeof Base.Root> {
  size?: 'default' | 'sm';
}

export function Switch({ className, size = 'default', ...props }: SwitchProps) {
  return (
    <Base.Root data-slot="switch" data-size={size} className={cn('sf-switch', className as string)} {...props}>
      <Base.Thumb data-slot="switch-thumb" className="sf-switch-thumb" />
    </Base.Root>
  );
}
