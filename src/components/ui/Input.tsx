import { Input as Base } from '@base-ui/react/input';
import type { ComponentProps } from 'react';
import { cn } from './cn';

/** The editor's text field; the element reference passes through (React 19 `ref` prop). */
export function Input({ className, ...props }: ComponentProps<typeof Base>) {
  return <Base data-slot="input" className={cn('sf-input', className as string)} {...props} />;
}
