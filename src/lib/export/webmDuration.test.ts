/*
 * Builds tiny WebM files byte by byte, repairs them and reads the results back, so each expected
 * size and time can be worked out by hand. The fixture helpers nest through `el`, from block to
 * cluster to `liveFile`, and `inspect` walks a file in the same order. Both directions lean on the
 * module under test: `el` writes sizes with `writeEbmlSize` and `inspect` reads with
 * `readEbmlElement`. The number tests therefore pin those two down with literal bytes first. The
 * last test swaps the fixtures for a real FFmpeg stream and lets ffprobe judge the result.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DURATION_ID,
  INFO_ID,
  SEGMENT_ID,
  fixWebmDuration,
  readEbmlElement,
  readEbmlVint,
  repairWebmBytes,
  writeEbmlSize,
} from './webmDuration';

// A small EBML writer for fixtures: ids as written in files, sizes as one-byte or unknown fields.
const UNKNOWN = 'unknown' as const;
/**
 * A number is written as given, even if it differs from the payload's length, which lets a fixture
 * declare a size of its own.
 */
type Size = number | typeof UNKNOWN;

/**
 * The id constants already hold their length marker, so splitting them into bytes is enough:
 * 0x4489 gives 0x44, 0x89.
 */
function idBytes(id: number): number[] {
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v % 256);
  return out;
}

/**
 * Throws rather than build a broken fixture: one byte takes sizes up to 126, so a longer payload
 * needs a larger `length`.
 */
function sizeBytes(size: number, length: number): number[] {
  const out = new Uint8Array(length);
  if (!writeEbmlSize(out, 0, length, size)) throw new Error(`size ${size} does not fit ${length} bytes`);
  return [...out];
}

/**
 * An unknown size takes 8 bytes whatever `sizeLength` says: the marker 0x01, then 56 set bits.
 */
function el(id: number, payload: number[], size: Size = payload.length, sizeLength = 1): number[] {
  const field = size === UNKNOWN ? [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff] : sizeBytes(size, sizeLength);
  return [...idBytes(id), ...field, ...payload];
}

/**
 * Big-endian, as EBML stores numbers: uint(1000, 2) gives 3, 232, since 3 * 256 + 232 = 1000.
 * Higher bytes that do not fit in `n` are dropped.
 */
const uint = (value: number, n: number) => [...Array(n)].map((_, i) => Math.floor(value / 256 ** (n - 1 - i)) % 256);
/**
 * DataView writes big-endian unless told otherwise, which is the order EBML floats need.
 */
const float64 = (value: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, value);
  return [...b];
};
const float32 = (value: number) => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setFloat32(0, value);
  return [...b];
};
// Track 1, relative time, flags, one payload byte.
const block = (id: number, time: number) => el(id, [0x81, ...uint(time & 0xffff, 2), 0x80, 0x00]);
/**
 * Seven bytes in all: id, size and a five-byte payload.
 */
const simpleBlock = (time: number) => block(0xa3, time);

/**
 * The repair looks at this header's id and size only; the "webm" inside is not read.
 */
const EBML = el(0x1a45dfa3, el(0x4282, [...'webm'].map((c) => c.charCodeAt(0))));
const timecodeScale = (scale: number) => el(0x2ad7b1, uint(scale, 3));
/**
 * Any numeric `size` only asks for a known size; the number written is the payload's real length.
 */
const cluster = (timecode: number, blocks: number[][], size: Size = UNKNOWN) => {
  const payload = [...el(0xe7, uint(timecode, 2)), ...blocks.flat()];
  return el(0x1f43b675, payload, size === UNKNOWN ? UNKNOWN : payload.length);
};

/**
 * Info keeps a known one-byte size, because the repair stops at an unknown size on anything but
 * the Segment or a cluster. Its children may total 126 bytes at most.
 */
function liveFile(infoChildren: number[], clusters: number[][]): Uint8Array {
  return new Uint8Array([...EBML, ...el(SEGMENT_ID, [...el(INFO_ID, infoChildren), ...clusters.flat()], UNKNOWN)]);
}

/** Walks the repaired file: the Segment, its Info's Duration as a number, and the clusters' sizes. */
function inspect(bytes: Uint8Array) {
  // Expects Info as the Segment's first child and nothing but clusters after it, as the fixtures
  // are laid out.
  const header = readEbmlElement(bytes, 0)!;
  const segmentAt = header.dataStart + header.size.value;
  const segment = readEbmlElement(bytes, segmentAt)!;
  const infoAt = segment.dataStart;
  const info = readEbmlElement(bytes, infoAt)!;
  let duration: number | null = null;
  let durationFirst = false;
  for (let p = info.dataStart; p < info.dataStart + info.size.value; ) {
    const child = readEbmlElement(bytes, p)!;
    if (child.id === DURATION_ID) {
      durationFirst = p === info.dataStart;
      // The byte offset keeps positions right when `bytes` is a view into a larger buffer.
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      duration = child.size.value === 8 ? view.getFloat64(child.dataStart) : view.getFloat32(child.dataStart);
    }
    p = child.dataStart + child.size.value;
  }
  const clusterSizes: (number | string)[] = [];
  for (let p = info.dataStart + info.size.value; p < bytes.length; ) {
    const c = readEbmlElement(bytes, p)!;
    clusterSizes.push(c.size.unknown ? UNKNOWN : c.size.value);
    // An unknown size gives no place to go on from, so an unrepaired file yields a single
    // "unknown" entry however many clusters it has.
    p = c.dataStart + (c.size.unknown ? 0 : c.size.value);
    if (c.size.unknown) break;
  }
  // `segmentEnd` means something only once the Segment's size is known.
  return { segment, segmentEnd: segment.dataStart + segment.size.value, info, infoSizeLength: info.size.length, duration, durationFirst, clusterSizes };
}

describe('EBML numbers', () => {
  it.each([
    { bytes: [0x81], keep: false, value: 1, length: 1, unknown: false },
    { bytes: [0x40, 0x02], keep: false, value: 2, length: 2, unknown: false },
    { bytes: [0xff], keep: false, value: 127, length: 1, unknown: true },
    { bytes: [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], keep: false, value: 2 ** 56 - 1, length: 8, unknown: true },
    { bytes: [0x1a, 0x45, 0xdf, 0xa3], keep: true, value: 0x1a45dfa3, length: 4, unknown: false },
  ])('reads $bytes as $value in $length bytes', ({ bytes, keep, value, length, unknown }) => {
    // 2 ** 56 - 1 is beyond exact doubles and rounds to 2 ** 56 on both sides, so the comparison
    // holds; `unknown` is what callers must go by.
    expect(readEbmlVint(new Uint8Array(bytes), 0, keep)).toEqual({ value, length, unknown });
  });

  // A zero byte has no marker bit to give a length, and 0x40 announces two bytes where only one
  // exists.
  it('reads nothing for a zero first byte or a number running past the end', () => {
    expect(readEbmlVint(new Uint8Array([0x00, 0x81]), 0, false)).toBeNull();
    expect(readEbmlVint(new Uint8Array([0x40]), 0, false)).toBeNull();
    expect(readEbmlVint(new Uint8Array([]), 0, false)).toBeNull();
  });

  // Seven value bits all set (127) mean "unknown", so 126 is the largest one-byte size: 0x80 |
  // 0x7e = 0xfe.
  it('refuses to write a size whose bits would all be set', () => {
    const out = new Uint8Array(1);
    expect(writeEbmlSize(out, 0, 1, 127)).toBe(false);
    expect(writeEbmlSize(out, 0, 1, 126)).toBe(true);
    expect(out[0]).toBe(0xfe);
  });
});

describe('repairWebmBytes', () => {
  it('inserts the last block time as Duration first in Info and gives the Segment and clusters real sizes', () => {
    const groupWithBlock = el(0xa0, block(0xa1, 20));
    const input = liveFile(timecodeScale(1_000_000), [cluster(1000, [simpleBlock(0), simpleBlock(40)]), cluster(2000, [groupWithBlock])]);
    // The elapsed 123 ms must lose to the block times: 2000 + 20 = 2020, found inside a
    // BlockGroup.
    const output = repairWebmBytes(input, 123);
    const before = inspect(input);
    const after = inspect(output);

    // Duration takes 2 id bytes, 1 size byte and 8 bytes of float; Info's own size still fits its
    // one-byte field.
    expect(output.length).toBe(input.length + 11);
    expect(after.duration).toBe(2020);
    expect(after.durationFirst).toBe(true);
    expect(after.info.size.value).toBe(before.info.size.value + 11);
    expect(after.segmentEnd).toBe(output.length);
    const firstCluster = cluster(1000, [simpleBlock(0), simpleBlock(40)]);
    const secondCluster = cluster(2000, [groupWithBlock]);
    // 12 is the cluster's header, a 4-byte id and the 8-byte size field, which is filled in place
    // and keeps its width.
    expect(after.clusterSizes).toEqual([firstCluster.length - 12, secondCluster.length - 12]);
    // Everything after the inserted element is the input's own bytes, sizes aside.
    expect([...output.subarray(output.length - 8)]).toEqual([...input.subarray(input.length - 8)]);
  });

  it.each([
    { name: '8-byte', field: float64(0), read: 2040 },
    { name: '4-byte', field: float32(0), read: 2040 },
  ])('writes the duration into an existing $name Duration without growing the file', ({ field, read }) => {
    // 2000 + 40 = 2040 is exact in a 4-byte float too, so both rows can compare with `toBe`.
    const input = liveFile([...timecodeScale(1_000_000), ...el(DURATION_ID, field)], [cluster(2000, [simpleBlock(40)])]);
    const output = repairWebmBytes(input);
    expect(output.length).toBe(input.length);
    expect(inspect(output).duration).toBe(read);
    expect(inspect(output).info.size.value).toBe(inspect(input).info.size.value);
  });

  it.each([
    { name: 'the elapsed time with the default scale', info: timecodeScale(1_000_000), elapsed: 1500, expected: 1500 },
    { name: 'the elapsed time in units of a 2 ms scale', info: timecodeScale(2_000_000), elapsed: 1500, expected: 750 },
    { name: 'the default scale when TimecodeScale is 0', info: timecodeScale(0), elapsed: 1500, expected: 1500 },
  ])('without blocks uses $name', ({ info, elapsed, expected }) => {
    // A cluster without blocks leaves only the elapsed time, converted to scale units: 1500 *
    // 1,000,000 / 2,000,000 = 750. A scale of 0 is ignored, as it would divide by zero.
    const output = repairWebmBytes(liveFile(info, [cluster(0, [])]), elapsed);
    expect(inspect(output).duration).toBe(expected);
  });

  it('widens a one-byte Info size field to 8 bytes when the grown size no longer fits', () => {
    const filler = el(0x7ba9, Array(117).fill(0x41)); // Title, making Info 120 bytes long
    const input = liveFile(filler, [cluster(0, [simpleBlock(10)])]);
    expect(inspect(input).info.size.value).toBe(120);
    const output = repairWebmBytes(input);
    const after = inspect(output);
    // 120 + 11 = 131 is over the one-byte limit of 126, so the size field grows from 1 to 8 bytes,
    // 7 more on top of the Duration.
    expect(output.length).toBe(input.length + 11 + 7);
    expect([after.infoSizeLength, after.info.size.value, after.duration]).toEqual([8, 131, 10]);
    expect(after.segmentEnd).toBe(output.length);
  });

  it('grows a known Segment size by what was inserted', () => {
    // The cluster's size is known here, so only Info and the Segment change: the body's 28 bytes
    // become 39.
    const body = [...el(INFO_ID, timecodeScale(1_000_000)), ...cluster(0, [simpleBlock(5)], 11)];
    const input = new Uint8Array([...EBML, ...el(SEGMENT_ID, body, body.length, 2)]);
    const output = repairWebmBytes(input);
    const after = inspect(output);
    expect(after.segment.size.value).toBe(body.length + 11);
    expect(after.segmentEnd).toBe(output.length);
    expect(after.duration).toBe(5);
  });

  it.each([
    { name: 'bytes that are not EBML', bytes: new Uint8Array([1, 2, 3, 4, 5, 6]) },
    { name: 'an EBML header of unknown size', bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0xff, 0x42, 0x82]) },
    { name: 'a header without a Segment', bytes: new Uint8Array([...EBML, ...el(INFO_ID, [])]) },
    { name: 'a Segment without Info', bytes: new Uint8Array([...EBML, ...el(SEGMENT_ID, cluster(0, [simpleBlock(3)]), UNKNOWN)]) },
    {
      name: 'a Segment whose size field cannot take the growth',
      bytes: new Uint8Array([...EBML, ...el(SEGMENT_ID, [...el(INFO_ID, []), ...Array(120).fill(0xec)], 122)]),
    },
  ])('leaves $name as it is', ({ bytes }) => {
    // `toBe` asks for the very same array, which is how `fixWebmDuration` learns that nothing was
    // repaired. In the last row 122 + 11 = 133 does not fit the Segment's one-byte size.
    expect(repairWebmBytes(bytes)).toBe(bytes);
  });
});

describe('fixWebmDuration', () => {
  it('gives back a blob that is not WebM, or cannot be repaired, unchanged', async () => {
    // These bytes could be repaired, so only the blob's type can be what turns them away.
    const mp4 = new Blob([new Uint8Array(liveFile([], [cluster(0, [simpleBlock(1)])]))], { type: 'video/mp4' });
    expect(await fixWebmDuration(mp4, 100)).toBe(mp4);
    const junk = new Blob([new Uint8Array([1, 2, 3])], { type: 'video/webm' });
    expect(await fixWebmDuration(junk, 100)).toBe(junk);
  });

  it('answers a repaired copy of the same type for a recorded WebM', async () => {
    const recorded = new Blob([new Uint8Array(liveFile(timecodeScale(1_000_000), [cluster(0, [simpleBlock(33)])]))], {
      type: 'video/webm;codecs=vp8,opus',
    });
    // The type still matches with codecs appended, and the block at 33 wins over the elapsed 1000.
    const fixed = await fixWebmDuration(recorded, 1000);
    expect(fixed).not.toBe(recorded);
    expect(fixed.type).toBe(recorded.type);
    expect(inspect(new Uint8Array(await fixed.arrayBuffer())).duration).toBe(33);
  });

  it.skipIf(!existsSync('/usr/bin/ffmpeg'))('makes a live-streamed FFmpeg WebM report its length to ffprobe', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'webm-duration-'));
    try {
      // FFmpeg cannot seek back in a pipe to fill in sizes or a length, much like a recorder's
      // output.
      const live = execFileSync(
        '/usr/bin/ffmpeg',
        ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=32x24:rate=10', '-t', '1', '-c:v', 'libvpx', '-live', '1', '-f', 'webm', 'pipe:1'],
        { maxBuffer: 1 << 24 },
      );
      const probe = (file: string) =>
        execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { stdio: 'pipe' }).toString().trim();
      writeFileSync(join(dir, 'live.webm'), live);
      // Shows the length is absent beforehand, so the number read later comes from the repair.
      expect(probe(join(dir, 'live.webm'))).toBe('N/A');

      const fixed = await fixWebmDuration(new Blob([new Uint8Array(live)], { type: 'video/webm' }), 1000);
      writeFileSync(join(dir, 'fixed.webm'), new Uint8Array(await fixed.arrayBuffer()));
      // The start of the last frame: 9 frames of 100 ms.
      expect(Number(probe(join(dir, 'fixed.webm')))).toBeCloseTo(0.9, 2);
    } finally {
      // Runs even when an expectation fails, so no temp folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
