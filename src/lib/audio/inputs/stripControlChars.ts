// C0 controls, DEL and C1 controls: a status text is one plain line.
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/g;

/** The text without control characters (code units 0-31 and 127-159). */
export function stripControlChars(text: string): string {
  return text.replace(CONTROL_CHARS, '');
}
