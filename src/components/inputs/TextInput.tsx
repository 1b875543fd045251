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

/**
 * One-line field; a buffered one keeps its edit locally until blur or Enter, and Escape
 * abandons it. Outside an edit a buffered field shows the owner's value: after a commit it
 * shows what the owner kept, a press outside it leaves it as Tab does, and the browser's
 * text undo works only within an edit.
 */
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
  const [commits, setCommits] = useState(0);
  const [focused, setFocused] = useState(false);
  const ref = useRef<HTMLInputElement>(null);

  // Also after each commit: an owner that kept another value (or none) is shown as it is.
  useEffect(() => setLocal(text), [text, commits]);

  const commit = (next: string) => {
    onChange?.(name, next);
    setCommits((n) => n + 1);
  };

  useEffect(() => {
    const input = ref.current;
    if (!buffered || !focused || !input) return;
    // Pressing a part of the page that takes no focus would leave the field focused, its
    // edit pending; it ends the edit as Tab would.
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof Node && input.contains(event.target)) return;
      input.blur();
    };
    const doc = input.ownerDocument;
    doc.addEventListener('pointerdown', onPointerDown, true);
    return () => doc.removeEventListener('pointerdown', onPointerDown, true);
  }, [buffered, focused]);

  useEffect(() => {
    const input = ref.current;
    if (!input || !(autoFocus || autoSelect)) return;
    input.focus();
    if (autoSelect) input.select();
  }, []); // only when first shown

  const onKeyUp = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!buffered) return;
    if (event.key === 'Enter') commit(local);
    else if (event.key === 'Escape') {
      setLocal(text);
      commit(text);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!buffered || local !== text || !(event.ctrlKey || event.metaKey)) return;
    // With no edit under way, undo would bring back text from before the last commit:
    // the field would show what is not stored.
    const key = event.key.toLowerCase();
    if (key === 'z' || key === 'y') event.preventDefault();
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
      onFocus={() => setFocused(true)}
      onBlur={() => {
        setFocused(false);
        if (buffered) commit(local);
      }}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    />
  );
}
