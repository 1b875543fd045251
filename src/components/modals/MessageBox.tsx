/*
 * Draws an icon, a message, an optional detail block and a row of buttons. It holds no state and
 * does not close itself: a press goes to onConfirm with the button's label, and the caller decides
 * what follows.
 */
import type { ReactNode } from 'react';
import { Button, DialogFooter } from '../ui';

export interface MessageBoxProps {
  icon?: ReactNode;
  message: ReactNode;
  detail?: string | null;
  buttons?: readonly string[];
  /**
   * With several buttons the label is the one thing telling them apart, and it is also the React
   * key, so labels must be unique.
   */
  onConfirm?: (label: string) => void;
}

export function MessageBox({ icon, message, detail, buttons, onConfirm }: MessageBoxProps) {
  return (
    <div className="sf-message-box" data-slot="message-box">
      <div className="sf-message-box-row">
        {icon && <div className="sf-message-box-icon">{icon}</div>}
        <div className="sf-message-box-text">
          <div className="sf-message-box-message">{message}</div>
          {detail ? <pre className="sf-message-box-detail">{detail}</pre> : null}
        </div>
      </div>
      {buttons && (
        <DialogFooter>
          {buttons.map((label) => (
            <Button key={label} onClick={() => onConfirm?.(label)}>
              {label}
            </Button>
          ))}
        </DialogFooter>
      )}
    </div>
  );
}
