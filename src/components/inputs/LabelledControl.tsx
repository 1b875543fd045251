import type { ReactNode } from 'react';
import { Label } from '../ui';

/** A control with an optional label tied to it, on its left or right. */
export function LabelledControl({ id, label, labelPosition, children }: { id: string; label?: string; labelPosition: 'left' | 'right'; children: ReactNode }) {
  const text = label ? (
    <Label htmlFor={id} className="sf-toggle-label">
      {label}
    </Label>
  ) : null;
  return (
    <span className="sf-toggle-input">
      {labelPosition === 'left' ? text : null}
      {children}
      {labelPosition === 'right' ? text : null}
    </span>
  );
}
