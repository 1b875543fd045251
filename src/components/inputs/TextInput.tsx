import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { Input } from '../ui';
import './inputs.css';

export interface TextInputProps {
  name?: string;
  width?: number | string;
  size?: number;
  value?: string;
  placeholder?: string;
  spellCheck?: boolean;
  autoFocus?: boolean;
  autoSelect?: boolean;
  buffered?: boolean;
  readOnly?: boolean;
  disabled?: boolean;
  className?: string;
  /** Accessible name, in the interface's language (the row's or the setting's label). */
  ariaLabel?: string;
  onChange?: (name: string, value: string) => void;
}

/** One-line field; a buffered one keeps its edit locally until blur or Enter, and Escape abandons it. */
export function TextInput({
  name = 'text',
  width,
  size,
  value = '',
  placeholder,
  spellCheck = false,
  autoFocus = false,
  autoSelect = false,
  buffered = false,
  readOnly = false,
  disabled = false,
  className,
  ariaLabel,
  onChange,
}: TextInputProps) {
  const text = value === undefined || value === null ? '' : String(value);
  const [local, setLocal] = useState(text);
  const ref = useRef<HTMLInputElement>(null);

  useEffect(() => setLocal(text), [text]);

  useEffect(() => {
    const input = ref.current;
    if (!input || !(autoFocus || autoSelect)) return;
    input.focus();
    if (autoSelect) input.select();
  }, []); // only when first shown

  const onKeyUp = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!buffered) return;
    if (event.key === 'Enter') onChange?.(name, local);
    else if (event.key === 'Escape') {
      setLocal(text);
      onChange?.(name, text);
    }
  };

  const style: CSSProperties = {};
  if (width !== undefined) style.width = width;
  else if (size === undefined) style.flex = '1 1 auto';

  return (
    <Input
      ref={ref}
      name={name}
      aria-label={ariaLabel}
      className={['sf-text-input', className].filter(Boolean).join(' ')}
      style={style}
      size={size}
      value={buffered ? local : text}
      placeholder={placeholder}
      spellCheck={spellCheck}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      readOnly={readOnly}
      disabled={disabled}
      onChange={(event) => {
        const next = (event.target as HTMLInputElement).value;
        setLocal(next);
        if (!buffered) onChange?.(name, next);
      }}
      onBlur={() => {
        if (buffered) onChange?.(name, local);
      }}
      onKeyUp={onKeyUp}
    />
  );
}
