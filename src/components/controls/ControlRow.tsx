/*
 * Lays out one editable property and decides what stands in its input place. A reactor binding
 * puts a meter there; otherwise the type is looked up and its component is created, with a slider
 * beside it on request. A type without an input leaves the contents empty, which hides the row.
 * Edits leave through onChange as a name and a value, including those of the link button, which
 * flips a different property.
 */
import { useTranslation } from 'react-i18next';
import { Link2 } from 'lucide-react';
import { createElement, type ReactNode } from 'react';
import { getControlInput, type ControlInputProps } from '../inputs/controlInputs';
import { RangeInput, type RangeInputProps } from '../inputs/RangeInput';
import type { PropertyChange } from '../inputs/toPropertyPatch';
import { getBinding } from './reactorBinding';
import { ReactorMeter } from './ReactorMeter';
import { ReactorPicker } from './ReactorPicker';
import { isRecord } from '../../lib/services/utils';

export interface ControlRowProps {
  display: unknown;
  label?: string;
  type?: unknown;
  name: string;
  value: unknown;
  className?: string;
  onChange: PropertyChange;
  hidden?: unknown;
  withReactor?: unknown;
  withRange?: unknown;
  withLink?: unknown;
  inputProps?: unknown;
  [key: string]: unknown;
}

const numberOrUndefined = (value: unknown) => (typeof value === 'number' ? value : undefined);

/** One property row: reactor picker, label, then the input (or the meter while the property is bound). */
export function ControlRow({
  display,
  label,
  type,
  name,
  value,
  className,
  onChange,
  hidden,
  withReactor,
  withRange,
  withLink,
  inputProps,
  ...rest
}: ControlRowProps) {
  const { t } = useTranslation();
  const input = getControlInput(type);
  // Both conditions are needed: a binding on a property whose row doesn't offer reactors still
  // shows the ordinary input.
  const bound = withReactor === true && getBinding(display, name) !== undefined;

  let contents: ReactNode = null;
  if (bound) {
    contents = <ReactorMeter display={display} name={name} value={value} />;
  } else if (input) {
    // Copied because the width may be added below, and writing to the caller's object would change
    // it for later drawings.
    const extra: ControlInputProps = isRecord(inputProps) ? { ...inputProps } : {};
    if (type === 'number' && extra.width === undefined) extra.width = 64;
    // Later spreads win. A number input is 64 wide by default, 80 if inputProps says so, and 50 if
    // the row itself also carries width 50. Name, value and onChange come last so that no table
    // entry can replace them.
    const props = { ...input.defaultProps, ...extra, ...rest, ariaLabel: label, name, value, onChange };
    contents = (
      <>
        {createElement(input.component, props)}
        {withRange === true ? (
          <RangeInput {...(rest as RangeInputProps)} ariaLabel={label} name={name} value={Number(value)} onChange={onChange} smallThumb />
        ) : null}
      </>
    );
  }

  const properties = isRecord((display as { properties?: unknown } | null)?.properties)
    ? (display as { properties: Record<string, unknown> }).properties
    : {};
  // withLink holds the name of the boolean property the link button toggles; an empty string or a
  // non-string draws no button.
  const linkName = typeof withLink === 'string' && withLink !== '' ? withLink : undefined;
  const linked = linkName !== undefined && properties[linkName] === true;

  return (
    <div className={['sf-control-row', className].filter(Boolean).join(' ')} data-name={name} hidden={hidden === true || contents === null}>
      {withReactor === true ? (
        <ReactorPicker display={display} name={name} min={numberOrUndefined(rest.min)} max={numberOrUndefined(rest.max)} />
      ) : null}
      <span className="sf-control-label" title={label}>
        {label}
      </span>
      {linkName !== undefined ? (
        <button
          type="button"
          className="sf-control-link"
          aria-label={t('inputs.keep-aspect-ratio')}
          aria-pressed={linked}
          style={{ opacity: linked ? 1 : 0.5 }}
          onClick={() => onChange(linkName, !linked)}
        >
          <Link2 size={12} aria-hidden />
        </button>
      ) : null}
      <div className="sf-control-input">{contents}</div>
    </div>
  );
}
