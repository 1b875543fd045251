/*
 * Select parts over Base UI. The root holds the value and the open state; the trigger shows the
 * value, and picking an item in the content writes it back through the shared context. Trigger,
 * content and items therefore work only under the root.
 */
import { Select as Base } from '@base-ui/react/select';
import { Check, ChevronDown, ChevronUp } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from './cn';

export const Select = Base.Root;

export function SelectValue({ className, ...props }: ComponentProps<typeof Base.Value>) {
  return <Base.Value data-slot="select-value" className={cn('sf-select-value', className as string)} {...props} />;
}

interface SelectTriggerProps extends ComponentProps<typeof Base.Trigger> {
  size?: 'default' | 'sm';
}

/**
 * The children, usually the value part, come first and the chevron is added after them, so callers
 * do not supply an icon.
 */
export function SelectTrigger({ className, size = 'default', children, ...props }: SelectTriggerProps) {
  return (
    <Base.Trigger data-slot="select-trigger" data-size={size} className={cn('sf-select-trigger', className as string)} {...props}>
      {children}
      <Base.Icon className="sf-select-icon">
        <ChevronDown size={14} aria-hidden />
      </Base.Icon>
    </Base.Trigger>
  );
}

/**
 * Placement props of the positioner, offered on the content so that callers deal with a single
 * element.
 */
type SelectContentProps = ComponentProps<typeof Base.Popup> &
  Pick<ComponentProps<typeof Base.Positioner>, 'side' | 'sideOffset' | 'align' | 'alignOffset' | 'alignItemWithTrigger'>;

/**
 * With alignItemWithTrigger on, the popup lies over the trigger so that the selected item's text
 * lines up with the shown value; side and sideOffset count when that alignment is off or cannot be
 * applied. The scroll arrows are siblings of the popup, so className and the other props do not
 * reach them.
 */
export function SelectContent({
  className,
  side = 'bottom',
  sideOffset = 4,
  align = 'center',
  alignOffset = 0,
  alignItemWithTrigger = true,
  children,
  ...props
}: SelectContentProps) {
  return (
    <Base.Portal>
      <Base.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        alignItemWithTrigger={alignItemWithTrigger}
        className="sf-positioner"
      >
        <Base.ScrollUpArrow data-slot="select-scroll-up-button" className="sf-select-scroll">
          <ChevronUp size={14} aria-hidden />
        </Base.ScrollUpArrow>
        <Base.Popup data-slot="select-content" className={cn('sf-select-content', className as string)} {...props}>
          <Base.List>{children}</Base.List>
        </Base.Popup>
        <Base.ScrollDownArrow data-slot="select-scroll-down-button" className="sf-select-scroll">
          <ChevronDown size={14} aria-hidden />
        </Base.ScrollDownArrow>
      </Base.Positioner>
    </Base.Portal>
  );
}

/**
 * Only the children go inside ItemText, which Base UI takes as the item's text; the tick stays
 * outside it and appears on the selected item alone.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof Base.Item>) {
  return (
    <Base.Item data-slot="select-item" className={cn('sf-select-item', className as string)} {...props}>
      <Base.ItemText>{children}</Base.ItemText>
      <Base.ItemIndicator className="sf-select-item-indicator">
        <Check size={12} aria-hidden />
      </Base.ItemIndicator>
    </Base.Item>
  );
}

export function SelectSeparator({ className, ...props }: ComponentProps<typeof Base.Separator>) {
  return <Base.Separator data-slot="select-separator" className={cn('sf-separator', className as string)} {...props} />;
}
