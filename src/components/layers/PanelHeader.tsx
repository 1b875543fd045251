import type { ReactNode } from 'react';

export interface PanelHeaderProps {
  title: ReactNode;
  actions?: ReactNode;
}

/** The 48-pixel title bar of a side panel: a small upper-case title, buttons at the right end. */
export function PanelHeader({ title, actions }: PanelHeaderProps) {
  return (
    <div className="sf-panel-titlebar">
      <span className="sf-panel-titlebar-title">{title}</span>
      {actions ? <span className="sf-panel-titlebar-actions">{actions}</span> : null}
    </div>
  );
}
