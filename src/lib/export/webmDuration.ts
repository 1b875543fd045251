/**
 * Recorders write WebM as a live stream: the Segment and Clusters carry "unknown" sizes and
 * Info has no Duration, so players can neither seek nor show the length. This rewrites those
 * header fields in memory; everything else is copied through untouched.
 */

export const EBML_HEADER_ID = 0x1a45dfa3;
export const SEGMENT_ID = 0x18538067;
export const INFO_ID = 0x1549a966;
export const TIMECODE_SCALE_ID = 0x2ad7b1;
export const DURATION_ID = 0x4489;
export const CLUSTER_ID = 0x1f43b675;
export const TIMECODE_ID = 0xe7;
export const SIMPLE_BLOCK_ID = 0xa3;
export const BLOCK_GROUP_ID = 0xa0;
export const BLOCK_ID = 0xa1;

export const DEFAULT_TIMECODE_SCALE = 1_000_000;
/** ID (2 bytes), size 8 as a one-byte size, 8 bytes of float. */
const DURATION_ELEMENT_LENGTH = 11;

export interface EbmlVint {
  value: number;
  length: number;
  /** Every value bit set: the size is not known. */
  unknown: boolean;
}

export interface EbmlElementHeader {
  /** With its length marker bits kept, as IDs are written. */
  id: number;
  idLength: number;
  size: EbmlVint;
  dataStart: number;
}

/** A variable-length number at `position`; IDs keep the marker bit, sizes drop it. */
export function readEbmlVint(bytes: Uint8Array, position: number, keepMarker: boolean): EbmlVint | null {
  if (position < 0 || position >= bytes.length) return null;
  const first = bytes[position];
  if (first === 0) return null;
  let length = 1;
  while (!(first & (0x80 >> (length - 1)))) length += 1;
  if (position + length > bytes.length) return null;
  const marker = 0x80 >> (length - 1);
  const head = keepMarker ? first : first & (marker - 1);
  let value = head;
  let allOnes = head === marker - 1;
  for (let i = 1; i < length; i++) {
    const byte = bytes[position + i];
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

export function readEbmlElement(bytes: Uint8Array, position: number): EbmlElementHeader | null {
  const id = readEbmlVint(bytes, position, true);
  if (!id) return null;
  const size = readEbmlVint(bytes, position + id.length, false);
  if (!size) return null;
  return { id: id.value, idLength: id.length, size, dataStart: position + id.length + size.length };
}

export function readEbmlUnsigned(bytes: Uint8Array, position: number, n: number): number {
  let value = 0;
  for (let i = 0; i < n; i++) value = value * 256 + (bytes[position + i] ?? 0);
  return value;
}

/** False when the value does not fit: the all-ones pattern would read as unknown. */
export function writeEbmlSize(bytes: Uint8Array, position: number, n: number, value: number): boolean {
  if (value >= 2 ** (7 * n) - 1) return false;
  let rest = value;
  for (let i = n - 1; i >= 0; i--) {
    bytes[position + i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  bytes[position] |= 0x80 >> (n - 1);
  return true;
}

/** A block's time relative to its cluster: a signed 16-bit value after the track number. */
export function readBlockTime(bytes: Uint8Array, element: EbmlElementHeader): number {
  const track = readEbmlVint(bytes, element.dataStart, false);
  if (!track) return 0;
  const at = element.dataStart + track.length;
  if (at + 2 > bytes.length) return 0;
  const raw = (bytes[at] << 8) | bytes[at + 1];
  return raw >= 0x8000 ? raw - 0x10000 : raw;
}

function elementEnd(element: EbmlElementHeader): number {
  return element.dataStart + element.size.value;
}

/** Calls `visit` for each readable child between `start` and `end`, stopping at an unknown size. */
function forEachChild(bytes: Uint8Array, start: number, end: number, visit: (child: EbmlElementHeader) => void): void {
  let position = start;
  while (position < end) {
    const child = readEbmlElement(bytes, position);
    if (!child || child.size.unknown) return;
    visit(child);
    position = elementEnd(child);
  }
}

/** The repaired bytes, or the very input array when it is not a WebM this can repair. */
export function repairWebmBytes(input: Uint8Array, elapsedMs = 0): Uint8Array {
  const header = readEbmlElement(input, 0);
  if (!header || header.id !== EBML_HEADER_ID || header.size.unknown) return input;
  const segmentStart = elementEnd(header);
  const segment = readEbmlElement(input, segmentStart);
  if (!segment || segment.id !== SEGMENT_ID) return input;
  const segmentSizeAt = segmentStart + segment.idLength;
  const segmentEnd = segment.size.unknown ? input.length : Math.min(input.length, elementEnd(segment));

  let timecodeScale = DEFAULT_TIMECODE_SCALE;
  let info: { position: number; element: EbmlElementHeader } | null = null;
  let duration: { at: number; length: number } | null = null;
  let clusterTime = 0;
  let largestBlockTime = -1;
  const clusters: { position: number; element: EbmlElementHeader }[] = [];

  const countBlock = (block: EbmlElementHeader) => {
    largestBlockTime = Math.max(largestBlockTime, clusterTime + readBlockTime(input, block));
  };

  let position = segment.dataStart;
  while (position < segmentEnd) {
    const element = readEbmlElement(input, position);
    if (!element) break;
    if (element.id === CLUSTER_ID) {
      // Descend into the cluster whatever its size: its children follow directly.
      clusters.push({ position, element });
      position = element.dataStart;
      continue;
    }
    if (element.size.unknown) break;
    if (element.id === INFO_ID && !info) {
      info = { position, element };
      forEachChild(input, element.dataStart, elementEnd(element), (child) => {
        if (child.id === TIMECODE_SCALE_ID) {
          const scale = readEbmlUnsigned(input, child.dataStart, child.size.value);
          if (scale !== 0) timecodeScale = scale;
        } else if (child.id === DURATION_ID) {
          duration = { at: child.dataStart, length: child.size.value };
        }
      });
    } else if (element.id === TIMECODE_ID) {
      clusterTime = readEbmlUnsigned(input, element.dataStart, element.size.value);
    } else if (element.id === SIMPLE_BLOCK_ID) {
      countBlock(element);
    } else if (element.id === BLOCK_GROUP_ID) {
      forEachChild(input, element.dataStart, elementEnd(element), (child) => {
        if (child.id === BLOCK_ID) countBlock(child);
      });
    }
    position = elementEnd(element);
  }

  if (!info) return input;
  const { position: infoPosition, element: infoElement } = info as { position: number; element: EbmlElementHeader };
  const durationUnits = largestBlockTime >= 0 ? largestBlockTime : (elapsedMs * 1_000_000) / timecodeScale;

  let output: Uint8Array;
  let growth = 0;
  const existing = duration as { at: number; length: number } | null;
  if (existing) {
    output = input.slice();
    const view = new DataView(output.buffer, output.byteOffset, output.byteLength);
    if (existing.length === 8) view.setFloat64(existing.at, durationUnits);
    else if (existing.length === 4) view.setFloat32(existing.at, durationUnits);
  } else {
    const infoSizeAt = infoPosition + infoElement.idLength;
    const newInfoSize = infoElement.size.value + DURATION_ELEMENT_LENGTH;
    const infoFieldLength = newInfoSize >= 2 ** (7 * infoElement.size.length) - 1 ? 8 : infoElement.size.length;
    growth = DURATION_ELEMENT_LENGTH + (infoFieldLength - infoElement.size.length);
    if (!segment.size.unknown && segment.size.value + growth >= 2 ** (7 * segment.size.length) - 1) return input;

    output = new Uint8Array(input.length + growth);
    output.set(input.subarray(0, infoSizeAt), 0);
    writeEbmlSize(output, infoSizeAt, infoFieldLength, newInfoSize);
    const durationAt = infoSizeAt + infoFieldLength;
    output[durationAt] = 0x44;
    output[durationAt + 1] = 0x89;
    output[durationAt + 2] = 0x88;
    new DataView(output.buffer, output.byteOffset, output.byteLength).setFloat64(durationAt + 3, durationUnits);
    output.set(input.subarray(infoElement.dataStart), durationAt + DURATION_ELEMENT_LENGTH);
    if (!segment.size.unknown) writeEbmlSize(output, segmentSizeAt, segment.size.length, segment.size.value + growth);
  }

  if (segment.size.unknown) {
    writeEbmlSize(output, segmentSizeAt, segment.size.length, output.length - (segment.dataStart));
  }

  for (let i = 0; i < clusters.length; i++) {
    const { position: oldPosition, element } = clusters[i];
    if (!element.size.unknown) continue;
    const start = oldPosition + growth;
    const end = i + 1 < clusters.length ? clusters[i + 1].position + growth : output.length;
    const dataStart = element.dataStart + growth;
    writeEbmlSize(output, start + element.idLength, element.size.length, end - dataStart);
  }
  return output;
}

/** The repaired copy of a recorded WebM; any other blob, or one that cannot be repaired, as it is. */
export async function fixWebmDuration(blob: Blob, elapsedMs = 0): Promise<Blob> {
  if (!/webm/i.test(blob.type)) return blob;
  try {
    const input = new Uint8Array(await blob.arrayBuffer());
    const output = repairWebmBytes(input, elapsedMs);
    if (output === input) return blob;
    return new Blob([output.slice()], { type: blob.type });
  } catch {
    return blob;
  }
}
