/*
 * Shows a titled header that opens and closes a body of rows, with an optional switch beside the
 * title. Opening is local state, while the switch reports to the caller's property, so neither
 * changes the other.
 */
import { ChevronRight } from 'lucide-react';
import { Children, useState, type ReactNode } from 'react';
import { Switch } from '../ui';

export interface ControlGroupToggle {
  name: string;
  value: unknown;
  onChange: (name: string, value: boolean) => void;
}

export interface ControlGroupProps {
  title: string;
  defaultOpen?: boolean;
  toggle?: ControlGroupToggle;
  children?: ReactNode;
}

/** A collapsible block of rows whose header may carry the switch of one property. */
export function ControlGroup({ title, defaultOpen = false, toggle, children }: ControlGroupProps) {
  // defaultOpen counts only at mounting; later changes to it don't move the group.
  const [open, setOpen] = useState(defaultOpen);
  // toArray drops null, undefined and booleans, so a group whose children are all empty draws no
  // body. Closing unmounts the rows, and their local state goes with them.
  const rows = Children.toArray(children);
  return (
    <div className="sf-control-group" data-open={open || undefined}>
      <div className="sf-control-group-header">
        <button type="button" className="sf-control-group-title" aria-expanded={open} onClick={() => setOpen((value) => !value)}>
          <ChevronRight size={14} className="sf-control-group-chevron" aria-hidden />
          <span>{title}</span>
        </button>
        {toggle ? (
          <Switch
            size="sm"
            aria-label={title}
            checked={Boolean(toggle.value)}
            onCheckedChange={(checked) => toggle.onChange(toggle.name, Boolean(checked))}
          />
        ) : null}
      </div>
      {open && rows.length > 0 ? <div className="sf-control-group-body">{rows}</div> : null}
    </div>
  );
}
