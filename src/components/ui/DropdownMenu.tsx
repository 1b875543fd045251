/*
 * Menu parts over Base UI, each tagged with a data-slot and, where it has a look, an sf- class.
 * Root, trigger and content share the open state through Base UI's context, so trigger and content
 * belong inside the root. Radio items likewise take their checked state from the radio group
 * around them.
 */
import { Menu as Base } from '@base-ui/react/menu';
import { Check } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from './cn';

export function DropdownMenu(props: ComponentProps<typeof Base.Root>) {
  return <Base.Root data-slot="dropdown-menu" {...props} />;
}

export function DropdownMenuTrigger(props: ComponentProps<typeof Base.Trigger>) {
  return <Base.Trigger data-slot="dropdown-menu-trigger" {...props} />;
}

/**
 * The four placement props belong to the positioner, yet callers set them on the content as if it
 * were one element.
 */
type DropdownMenuContentProps = ComponentProps<typeof Base.Popup> &
  Pick<ComponentProps<typeof Base.Positioner>, 'side' | 'sideOffset' | 'align' | 'alignOffset'>;

/**
 * Placement props are taken out by name for the positioner; whatever is left, className included,
 * lands on the popup. The portal renders the menu outside its parent, so an ancestor's overflow
 * does not clip it.
 */
export function DropdownMenuContent({ className, align = 'start', alignOffset = 0, side = 'bottom', sideOffset = 4, ...props }: DropdownMenuContentProps) {
  return (
    <Base.Portal>
      <Base.Positioner align={align} alignOffset={alignOffset} side={side} sideOffset={sideOffset} className="sf-positioner">
        <Base.Popup data-slot="dropdown-menu-content" className={cn('sf-menu', className as string)} {...props} />
      </Base.Positioner>
    </Base.Portal>
  );
}

export function DropdownMenuGroup(props: ComponentProps<typeof Base.Group>) {
  return <Base.Group data-slot="dropdown-menu-group" {...props} />;
}

interface DropdownMenuItemProps extends ComponentProps<typeof Base.Item> {
  variant?: 'default' | 'destructive';
  inset?: boolean;
}

/**
 * inset || undefined drops the attribute when inset is false: React would write
 * data-inset="false", which a bare [data-inset] selector still matches.
 */
export function DropdownMenuItem({ className, variant = 'default', inset = false, ...props }: DropdownMenuItemProps) {
  return (
    <Base.Item
      data-slot="dropdown-menu-item"
      data-variant={variant}
      data-inset={inset || undefined}
      className={cn('sf-menu-item', className as string)}
      {...props}
    />
  );
}

export function DropdownMenuRadioGroup(props: ComponentProps<typeof Base.RadioGroup>) {
  return <Base.RadioGroup data-slot="dropdown-menu-radio-group" {...props} />;
}

interface DropdownMenuRadioItemProps extends ComponentProps<typeof Base.RadioItem> {
  inset?: boolean;
}

/**
 * The indicator shows its tick only while the group's value equals this item's value. It comes
 * after the children, so the label stays first in the DOM.
 */
export function DropdownMenuRadioItem({ className, inset = false, children, ...props }: DropdownMenuRadioItemProps) {
  return (
    <Base.RadioItem
      data-slot="dropdown-menu-radio-item"
      data-inset={inset || undefined}
      className={cn('sf-menu-item', className as string)}
      {...props}
    >
      {children}
      <Base.RadioItemIndicator data-slot="dropdown-menu-radio-item-indicator" className="sf-menu-indicator">
        <Check size={12} aria-hidden />
      </Base.RadioItemIndicator>
    </Base.RadioItem>
  );
}

export function DropdownMenuSeparator({ className, ...props }: ComponentProps<'div'>) {
  return <div role="separator" data-slot="dropdown-menu-separator" className={cn('sf-separator', className)} {...props} />;
}
