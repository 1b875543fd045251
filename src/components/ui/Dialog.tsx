/*
 * Dialog parts over Base UI: the root holds the open state, and the content part builds portal,
 * backdrop, popup and close button in one go. Content, title and close button must sit inside the
 * root, whose context they read.
 */
import { Dialog as Base } from '@base-ui/react/dialog';
import { X } from 'lucide-react';
import type { ComponentProps, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from './cn';

export const Dialog = Base.Root;

export function DialogTitle({ className, ...props }: ComponentProps<typeof Base.Title>) {
  return <Base.Title data-slot="dialog-title" className={cn('sf-dialog-title', className as string)} {...props} />;
}

export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-footer" className={cn('sf-dialog-footer', className)} {...props} />;
}

interface DialogContentProps extends ComponentProps<typeof Base.Popup> {
  keepMounted?: boolean;
  showCloseButton?: boolean;
  children?: ReactNode;
}

/**
 * keepMounted goes to the portal, so a closed dialog's content can stay in the DOM; the remaining
 * props go to the popup. The close button follows the children in DOM order, and its hidden text
 * names it because the icon is aria-hidden.
 */
export function DialogContent({ className, keepMounted = false, showCloseButton = true, children, ...props }: DialogContentProps) {
  const { t } = useTranslation();
  return (
    <Base.Portal keepMounted={keepMounted}>
      <Base.Backdrop className="sf-dialog-backdrop" />
      <Base.Popup data-slot="dialog-content" className={cn('sf-dialog', className as string)} {...props}>
        {children}
        {showCloseButton && (
          <Base.Close data-slot="dialog-close" className="sf-dialog-close">
            <X size={16} aria-hidden />
            <span className="sf-sr-only">{t('common.close')}</span>
          </Base.Close>
        )}
      </Base.Popup>
    </Base.Portal>
  );
}
