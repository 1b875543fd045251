/*
 * Lays out a label and the input that belongs to the row's `type`, found through
 * `getControlInput`. Props the row does not use itself are handed on to that input, and any
 * children follow it in the same column.
 */
import { createElement, type ReactNode } from 'react';
import { getControlInput } from './controlInputs';
import type { PropertyChange } from './toPropertyPatch';

export interface SettingRowProps {
  label?: ReactNode;
  description?: ReactNode;
  type?: string;
  name?: string;
  value?: unknown;
  className?: string;
  labelWidth?: number | string;
  inputWidth?: number | string;
  onChange?: PropertyChange;
  hidden?: boolean;
  children?: ReactNode;
  /**
   * Lets a row carry settings meant for its input, such as `min` or `items`, without declaring
   * them here.
   */
  [key: string]: unknown;
}

/** One line of a dialog form: a label column and an input column. */
export function SettingRow({ label, description, type, name, value, className, labelWidth, inputWidth, onChange, hidden, children, ...rest }: SettingRowProps) {
  if (hidden) return null;
  // Without an input for the type, the column holds only the children. Otherwise later props win:
  // the defaults, then `ariaLabel` from a plain text label, then the row's extra props, and last
  // `name`, `value` and `onChange`. An explicit `ariaLabel` on the row therefore replaces the
  // label.
  const input = getControlInput(type);
  return (
    <div className={['sf-setting-row', className].filter(Boolean).join(' ')}>
      <div className="sf-setting-label" style={labelWidth !== undefined ? { width: labelWidth, flex: 'none' } : undefined}>
        <div>{label}</div>
        {description ? <div className="sf-setting-description">{description}</div> : null}
      </div>
      <div className="sf-setting-input" style={inputWidth !== undefined ? { width: inputWidth, flex: 'none' } : undefined}>
        {input ? createElement(input.component, { ...input.defaultProps, ariaLabel: typeof label === 'string' ? label : undefined, ...rest, name, value, onChange }) : null}
        {children}
      </div>
    </div>
  );
}
