/*
 * Shows a list of arbitrary items in a drop-down that works with text keys. The items are
 * normalised, the current value is looked up among them, and a picked key is turned back into its
 * item before `onChange` is called. `displayField` and `valueField` name the item properties used
 * for the text and the value.
 */
import type { CSSProperties } from 'react';
import { Select, SelectContent, SelectItem, SelectSeparator, SelectTrigger } from '../ui';
import { findSelectItem, normalizeSelectItems } from './selectItems';

export interface SelectInputProps {
  name?: string;
  value?: unknown;
  items?: ReadonlyArray<unknown>;
  displayField?: string;
  valueField?: string;
  width?: number | string;
  optionsWidth?: number | string;
  className?: string;
  optionsClassName?: string;
  /** Accessible name, in the interface's language (the row's or the setting's label). */
  ariaLabel?: string;
  onChange?: (name: string, value: unknown) => void;
}

/** A drop-down; options are keyed by their value as text and report the item's own value. */
export function SelectInput({
  name = 'select',
  value = '',
  items = [],
  displayField = 'label',
  valueField = 'value',
  width,
  optionsWidth,
  className,
  optionsClassName,
  ariaLabel,
  onChange,
}: SelectInputProps) {
  // Entries can be `undefined`; the list below draws those as separators.
  const options = normalizeSelectItems(items, displayField, valueField);
  const selected = findSelectItem(options, value, valueField);
  // A value that matches no item is still shown as its own text: 5 with no such item reads "5"
  // while the `Select` gets `null` and marks no option. `undefined` and `null` show nothing.
  const shown = selected ? String(selected[displayField] ?? '') : value === undefined || value === null ? '' : String(value);
  // A given `optionsWidth` also lifts the minimum and maximum, so the list gets exactly that
  // width. Otherwise it is capped at 90% of the window width or 32rem, whichever is smaller.
  const optionsStyle: CSSProperties =
    optionsWidth !== undefined ? { width: optionsWidth, minWidth: 0, maxWidth: 'none' } : { maxWidth: 'min(90vw, 32rem)' };
  return (
    <Select
      value={selected ? String(selected[valueField]) : null}
      onValueChange={(key) => {
        // An item with the number 2 has the key "2", and the lookup gets the number back. Two
        // values that read the same as text, such as 1 and '1', would share a key, so values have
        // to differ as text.
        const item = findSelectItem(options, key, valueField);
        // A key without an item is ignored, so `onChange` is not called for it.
        if (item) onChange?.(name, item[valueField]);
      }}
    >
      <SelectTrigger size="sm" aria-label={ariaLabel} className={['sf-select-input', className].filter(Boolean).join(' ')} style={width !== undefined ? { width } : undefined}>
        <span data-slot="select-value" className="sf-select-value">
          {shown}
        </span>
      </SelectTrigger>
      <SelectContent align="start" alignItemWithTrigger={false} className={optionsClassName} style={optionsStyle}>
        {options.map((item, index) =>
          item === undefined ? (
            <SelectSeparator key={`separator-${index}`} />
          ) : (
            <SelectItem key={`${index}-${String(item[valueField])}`} value={String(item[valueField])} style={item.style as CSSProperties | undefined}>
              {String(item[displayField] ?? '')}
            </SelectItem>
          ),
        )}
      </SelectContent>
    </Select>
  );
}
