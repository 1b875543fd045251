/*
 * Wraps the Base UI button so that variant and size end up as data attributes beside the sf-button
 * class, not as class names of their own.
 */
import { Button as Base } from '@base-ui/react/button';
import type { ComponentProps } from 'react';
import { cn } from './cn';

export type ButtonVariant = 'default' | 'secondary' | 'ghost' | 'outline';
export type ButtonSize = 'default' | 'xs' | 'sm' | 'icon-xs' | 'icon-sm';

interface ButtonProps extends ComponentProps<typeof Base> {
  variant?: ButtonVariant;
  size?: ButtonSize;
}

/**
 * A plain HTML button inside a form submits it, hence the 'button' default; a submitting button
 * must pass type="submit".
 */
export function Button({ className, variant = 'default', size = 'default', type = 'button', ...props }: ButtonProps) {
  return <Base data-slot="button" data-variant={variant} data-size={size} type={type} className={cn('sf-button', className as string)} {...props} />;
}
