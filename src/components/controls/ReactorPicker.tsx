/*
 * Offers the reactors a property can be bound to, plus an entry that creates one and binds it at
 * once. The list comes from the reactor store, while the current binding is read from the entity
 * itself. A choice goes through `bindReactor` or `bindNewReactor` with the control's range, and
 * both also open the reactor's panel.
 */
import { Activity, Plus } from 'lucide-react';
import { useStore } from 'zustand';
import { useTranslation } from 'react-i18next';
import { translateLabel } from '../../lib/services/i18n';
import { reactorStore } from '../../stores/reactorStore';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../ui';
import { bindNewReactor, bindReactor, getBinding, isBindable } from './reactorBinding';

export interface ReactorPickerProps {
  display: unknown;
  name: string;
  min?: number;
  /**
   * With `min`, this is the range stored in the binding; a control without limits gets 0 to 1.
   */
  max?: number;
  className?: string;
}

/** The binding drop-down at the left edge of a row. */
export function ReactorPicker({ display, name, min = 0, max = 1, className }: ReactorPickerProps) {
  const { t } = useTranslation();
  const list = useStore(reactorStore, (state) => state.reactors);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, even if `display` changes from bindable to not bindable.
  if (!isBindable(display)) return null;
  const binding = getBinding(display, name);
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        className={['sf-reactor-picker', className].filter(Boolean).join(' ')}
        aria-label={translateLabel(t, 'Reactor')}
        data-bound={binding ? '' : undefined}
      >
        <Activity size={12} aria-hidden />
      </DropdownMenuTrigger>
      <DropdownMenuContent side="left" align="start" sideOffset={4}>
        <DropdownMenuRadioGroup value={binding?.id ?? null} onValueChange={(id) => bindReactor(display, name, String(id), min, max)}>
          {list.map((reactor) => (
            <DropdownMenuRadioItem key={reactor.id} value={reactor.id} closeOnClick>
              <Activity size={12} aria-hidden />
              <span>{String(reactor.displayName ?? '')}</span>
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
        {list.length > 0 ? <DropdownMenuSeparator /> : null}
        <DropdownMenuItem onClick={() => bindNewReactor(display, name, min, max)}>
          <Plus size={12} aria-hidden />
          <span>New Reactor</span>
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
