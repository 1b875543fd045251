/*
 * Lays out a dialog as title, body and footer, and hands the same onClose to the footer buttons
 * and to the components placed in the body. ModalHost wraps its dialogs in it.
 */
import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, DialogFooter, DialogTitle } from '../ui';
import { cn } from '../ui/cn';

export interface DialogFrameProps {
  className?: string;
  title?: string;
  titleKey?: string;
  titleOptions?: Record<string, unknown>;
  buttons?: readonly string[];
  showCloseButton?: boolean;
  onClose?: (label?: string) => void;
  children?: ReactNode;
}

/** Title, body and footer buttons of every dialog of the modal host. */
export function DialogFrame({ className, title, titleKey, titleOptions, buttons, onClose, children }: DialogFrameProps) {
  const { t } = useTranslation();
  // A titleKey wins over a plain title; with neither, the text is empty and no title element is
  // drawn.
  const text = titleKey ? String(t(titleKey, titleOptions)) : (title ?? '');
  // In the body, component children get onClose, replacing their own, while plain HTML elements
  // and text pass unchanged. Button labels serve as React keys, so they must differ.
  return (
    <div className={cn('sf-dialog-frame', className)} data-slot="dialog-frame">
      {text !== '' && <DialogTitle>{text}</DialogTitle>}
      <div className="sf-dialog-body">
        {Children.map(children, (child) =>
          isValidElement<{ onClose?: unknown }>(child) && typeof child.type !== 'string' ? cloneElement(child, { onClose }) : child,
        )}
      </div>
      {buttons && (
        <DialogFooter>
          {buttons.map((label) => (
            <Button key={label} onClick={() => onClose?.(label)}>
              {label}
            </Button>
          ))}
        </DialogFooter>
      )}
    </div>
  );
}
