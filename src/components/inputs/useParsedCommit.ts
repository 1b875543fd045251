import { useState } from 'react';

export interface ParsedCommit {
  value: number;
  /** The stored value differs from the typed text (clamped, rounded): show it again. */
  refresh: boolean;
}

/**
 * Commits a buffered field's text through a parser. Refused or adjusted text bumps the
 * returned key, which creates the field anew so it shows the stored value again.
 */
export function useParsedCommit(
  name: string,
  parse: (text: string) => ParsedCommit | null,
  onChange?: (name: string, value: number) => void,
): [key: number, commit: (name: string, text: string) => void] {
  const [generation, setGeneration] = useState(0);
  const commit = (_: string, text: string) => {
    const result = parse(text);
    if (!result || result.refresh) setGeneration((n) => n + 1);
    if (result) onChange?.(name, result.value);
  };
  return [generation, commit];
}
