/*
 * Runs the loopback bridge against a real shell server and the ffmpeg program at /usr/bin/ffmpeg.
 * One server, one bridge and one temporary directory serve the whole suite, created before the
 * first case and removed after the last. The cases drive the bridge and then check the results
 * outside it, by decoding the video or reading files from disk, and they also pin the messages
 * with which the shell refuses a request.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { killAllFfmpeg } from '../../../shell/ffmpeg/ffmpegIpc';
import { startFfmpegServer, type FfmpegServer } from '../../../shell/server/startFfmpegServer';
import { createLoopbackBridge, type LoopbackFileBridge } from './loopbackBridge';

let dir: string;
let temp: string;
let server: FfmpegServer;
let bridge: LoopbackFileBridge;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'loopback-bridge-'));
  temp = join(dir, 'temp');
  server = await startFfmpegServer({ getTempPath: () => temp, getFfmpegPath: () => '/usr/bin/ffmpeg' });
  bridge = createLoopbackBridge({ baseUrl: `${server.url}/`, token: server.token });
});

// Processes are stopped first and the directory goes last, so nothing is still writing into it
// when it is deleted.
afterAll(async () => {
  await killAllFfmpeg();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the loopback bridge', () => {
  it('writes frames in order through the overlapping stream, though the caller refills one buffer at once', async () => {
    const [width, height] = [16, 8];
    const video = join(temp, 'export-12.video.mkv');
    // ffv1 is lossless, so decoded pixels can be compared exactly. One rgba frame is 16 x 8 x 4 =
    // 512 bytes.
    const args = ['-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`, '-r', '30', '-i', 'pipe:0', '-c:v', 'ffv1', video];
    const { id } = await bridge.ffmpegStartPipe(args, 'export-12');
    const stream = await bridge.ffmpegOpenWriteStream(id);
    const frame = new Uint8Array(width * height * 4);
    // fill changes and returns the same array, so each round overwrites the bytes just sent. A
    // sender that kept a reference instead of a copy would show later values in earlier frames.
    for (let n = 0; n < 6; n += 1) await stream.send(frame.fill(n * 40));
    // A send may resolve while its own write is still under way, so the stream is drained before
    // the pipe is ended.
    await stream.drain();
    await bridge.ffmpegEndPipe(id);
    const decoded = execFileSync('/usr/bin/ffmpeg', ['-v', 'error', '-i', video, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'], { maxBuffer: 1 << 22 });
    // Reads the first byte of each frame, at offsets 0, 512, 1024 and so on; the six fill values
    // reveal any swap, loss or repeat.
    expect(Array.from({ length: 6 }, (_, n) => decoded[n * frame.length])).toEqual([0, 40, 80, 120, 160, 200]);

    // A failed write fails the next send and the drain with the shell's message.
    const { id: other } = await bridge.ffmpegStartPipe(args.with(-1, join(temp, 'export-13.video.mkv')), 'export-13');
    const failing = await bridge.ffmpegOpenWriteStream(other);
    // Three bytes are not a whole frame, yet this send resolves; the failure only surfaces in the
    // send after it.
    await failing.send(new Uint8Array(3));
    await expect(failing.send(frame)).rejects.toThrow('ffmpeg frame size mismatch');
    await bridge.ffmpegKill(other);
  });


  it('sends and receives bytes whole, and text as UTF-8', async () => {
    // Because 7 and 256 share no factor, the pattern runs through all 256 byte values, so any text
    // conversion on the way would damage it.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    // A view into a larger buffer: only its own bytes may travel.
    const padded = new Uint8Array(bytes.length + 8);
    // Leaves four zero bytes on either side of the data; sending the whole buffer would shift the
    // content and add eight bytes.
    padded.set(bytes, 4);
    const { filePath } = await bridge.writeTempFile('a/b/sample.bin', padded.subarray(4, 4 + bytes.length));
    // Only the last part of the requested name is kept, so the file lands directly in the temp
    // folder.
    expect(filePath).toBe(join(temp, 'sample.bin'));
    const read = await bridge.readFile(filePath);
    expect(read.name).toBe('sample.bin');
    expect(read.data).toEqual(bytes);

    const target = join(dir, 'chosen', 'notes.txt');
    // The target lies outside the temp folder, so it is registered as a chosen path before the
    // write.
    server.chosenPaths.allow(target);
    await expect(bridge.writeFile(target, 'héllo')).resolves.toEqual({ ok: true, filePath: target });
    expect(readFileSync(target, 'utf8')).toBe('héllo');
    await expect(bridge.removePath(filePath)).resolves.toEqual({ ok: true });
    expect(existsSync(filePath)).toBe(false);
  });

  it('moves an export partial onto its chosen output and passes the shell refusals on as errors', async () => {
    const folder = join(dir, 'videos');
    mkdirSync(folder, { recursive: true });
    // Only clip.mov is confirmed here, while the export goes to clip.mp4. That first rename still
    // succeeds because nothing exists there yet.
    server.chosenPaths.allowSavePath(join(folder, 'clip.mov'));
    const output = join(folder, 'clip.mp4');
    // MP4 normally needs a seekable output; the fragment flags let ffmpeg write it to stdout. Two
    // colours give different bytes, so the comparisons can tell which video is in place.
    const video = (color: string) =>
      execFileSync('/usr/bin/ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `color=c=${color}:s=32x32:d=0.2`, '-c:v', 'libx264', '-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov', '-']);
    const first = video('red');
    const second = video('blue');
    const partial = join(folder, 'clip.export-1.partial.mp4');
    await expect(bridge.statOutputPath(output)).resolves.toEqual({ exists: false, confirmed: false });
    await bridge.writeFile(partial, first);
    await expect(bridge.renamePath(partial, output)).resolves.toEqual({ ok: true, filePath: output });
    expect(readFileSync(output).equals(first)).toBe(true);

    // clip.mp4 now exists, and the dialog confirmed only clip.mov: replacing it needs the page's yes.
    await expect(bridge.statOutputPath(output)).resolves.toEqual({ exists: true, confirmed: false });
    await bridge.writeFile(partial, second);
    await expect(bridge.renamePath(partial, output)).rejects.toThrow(/^Not replacing /);
    expect(readFileSync(output).equals(first)).toBe(true);
    // The refused rename left the partial where it was, so it can be retried without writing it
    // again.
    await expect(bridge.renamePath(partial, output, { replace: true })).resolves.toEqual({ ok: true, filePath: output });
    expect(readFileSync(output).equals(second)).toBe(true);

    // The source is now a finished output instead of an export partial, and the rename is refused
    // although clip.mov was the confirmed path.
    await expect(bridge.renamePath(join(folder, 'clip.mp4'), join(folder, 'clip.mov'))).rejects.toThrow(/^Refusing to rename /);
    // An Error object is matched on its full message, where a plain string would accept any
    // message containing it.
    await expect(bridge.removePath('/etc/hostname')).rejects.toThrow(new Error('Refusing to delete path outside temp directory'));
    await expect(bridge.ffmpegEndPipe('none')).rejects.toThrow(new Error('Unknown ffmpeg pipe process: none'));
  });

  it('is refused by the shell with a wrong token', async () => {
    // Same server, different token: the refusal must reach the caller as a rejected promise, not
    // as an ordinary answer.
    const stranger = createLoopbackBridge({ baseUrl: server.url, token: 'guess' });
    await expect(stranger.ffmpegKill('x')).rejects.toThrow('Forbidden');
  });
});
