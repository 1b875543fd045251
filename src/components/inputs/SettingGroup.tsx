import { Children, cloneElement, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import { SettingRow, type SettingRowProps } from './SettingRow';
import { toPropertyPatch } from './toPropertyPatch';

export interface SettingGroupProps {
  label?: ReactNode;
  columns?: ReadonlyArray<number | string>;
  className?: string;
  children?: ReactNode;
  /** Receives each edit of the group's rows as a one-key patch record. */
  onChange?: (patch: Record<string, unknown>) => void;
}

function withRowProps(children: ReactNode, props: Partial<SettingRowProps>): ReactNode {
  return Children.map(children, (child) => {
    if (!isValidElement(child)) return child;
    if (child.type === Fragment) {
      const element = child as ReactElement<{ children?: ReactNode }>;
      return cloneElement(element, undefined, withRowProps(element.props.children, props));
    }
    if (child.type === SettingRow) return cloneElement(child as ReactElement<SettingRowProps>, props);
    return child;
  });
}

/** A block of setting rows with an optional caption; it sets its rows' column widths and change handler. */
export function SettingGroup({ label, columns = [], className, children, onChange }: SettingGroupProps) {
  const props: Partial<SettingRowProps> = { labelWidth: columns[0], inputWidth: columns[1] };
  if (onChange) props.onChange = toPropertyPatch(onChange);
  return (
    <div className={['sf-setting-group', className].filter(Boolean).join(' ')}>
      {label ? <div className="sf-setting-group-label">{label}</div> : null}
      {withRowProps(children, props)}
    </div>
  );
}
