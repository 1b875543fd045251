// Normalisation of request payloads as the page sends them.

export type PayloadRecord = Record<string, unknown>;

/** An absent or non-record payload counts as an empty record. */
export function payloadRecord(payload: unknown): PayloadRecord {
  return typeof payload === 'object' && payload !== null ? (payload as PayloadRecord) : {};
}

/** A value as text, absent giving "". */
export function payloadText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Bytes from a byte buffer, any typed view or a whole array buffer; null for anything else. */
export function payloadBytes(value: unknown): Buffer | null {
  if (Buffer.isBuffer(value)) return value;
  if (ArrayBuffer.isView(value)) return Buffer.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (value instanceof ArrayBuffer) return Buffer.from(new Uint8Array(value));
  return null;
}
