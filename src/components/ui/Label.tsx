import type { ComponentProps } from 'react';
import { cn } from './cn';

/** A label tied to its control by the control's element id (`htmlFor`). */
export function Label({ className, ...props }: ComponentProps<'label'>) {
  return <label data-slot="label" className={cn('sf-label', className)} {...props} />;
}
