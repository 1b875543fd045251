import { Download } from 'lucide-react';

/** The badge in the middle of the stage while files are dragged over it. */
export function DropIndicator({ show }: { show: boolean }) {
  if (!show) return null;
  return (
    <div className="sf-drop-indicator" data-testid="drop-indicator">
      <div className="sf-drop-indicator-badge">
        <Download size={40} />
      </div>
    </div>
  );
}
