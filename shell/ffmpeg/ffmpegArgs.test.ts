/*
 * Compares whole command lines with the exact arguments, files, outputs and frame size that
 * planFfmpegArgs makes of them. Allowed paths are decided by a plain string check, so nothing here
 * touches the disk or starts FFmpeg. The expected lines are put together from constants that spell
 * out what the planner inserts.
 */
import { describe, expect, it } from 'vitest';

import { planFfmpegArgs } from './ffmpegArgs';

const TEMP = '/run/user/temp';
const CHOSEN = '/home/user/Videos/clip.mp4';
/**
 * The slash after TEMP keeps the folder itself out: only what lies below it passes, which the case
 * with TEMP as output depends on.
 */
const allows = (path: string) => path.startsWith(`${TEMP}/`) || path === CHOSEN;

/**
 * Written out rather than taken from LOG_ARGS, so a change there fails these tests.
 */
const LOG = ['-hide_banner', '-nostats', '-loglevel', 'level+warning'];
const PROTOCOLS = ['-protocol_whitelist', 'file,pipe'];
/**
 * Ends with "-i", so a test puts the expected input straight after it.
 */
const INPUT = [...PROTOCOLS, '-format_whitelist', 'rawvideo,mov,matroska,ogg,wav,mp3,flac,aac', '-i'];

describe('planFfmpegArgs', () => {
  it('keeps the export command lines, giving files as "file:" paths with the protocols limited', () => {
    const video = [
      '-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', '856x482', '-r', '30', '-i', 'pipe:0',
      '-c:v', 'libvpx', '-vf', 'vflip,scale=out_color_matrix=bt709:out_range=tv,format=yuv420p',
      '-pix_fmt', 'yuv420p', '-quality', 'good', '-cpu-used', '0', '-qmin', '0', '-qmax', '50', '-b:v', '20M', '-crf', '5',
      `${TEMP}/export-1.video.webm`,
    ];
    const plan = planFfmpegArgs(video, allows);
    // The first eleven entries of the input run through "pipe:0" and the last is the output;
    // slice(11, -1) is what lies between, which must pass unchanged.
    expect(plan.args).toEqual([
      ...LOG, '-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', '856x482', '-r', '30', ...INPUT, 'pipe:0',
      ...video.slice(11, -1), ...PROTOCOLS, `file:${TEMP}/export-1.video.webm`,
    ]);
    // 856 x 482 x 4 gives 1,650,368 bytes a frame.
    expect(plan.frameSize).toEqual({ width: 856, height: 482, bytes: 856 * 482 * 4 });
    expect(plan.files).toEqual([`${TEMP}/export-1.video.webm`]);
    expect(plan.outputs).toEqual([`${TEMP}/export-1.video.webm`]);

    // One input is bare and one already has the "file:" prefix: both come out prefixed in args and
    // bare in files.
    const merge = ['-y', '-i', `${TEMP}/v.mp4`, '-i', `file:${TEMP}/a.m4a`, '-c', 'copy', '-shortest', '-tag:v', 'hvc1', CHOSEN];
    expect(planFfmpegArgs(merge, allows)).toEqual({
      args: [...LOG, '-y', ...INPUT, `file:${TEMP}/v.mp4`, ...INPUT, `file:${TEMP}/a.m4a`, '-c', 'copy', '-shortest', '-tag:v', 'hvc1', ...PROTOCOLS, `file:${CHOSEN}`],
      files: [`${TEMP}/v.mp4`, `${TEMP}/a.m4a`, CHOSEN],
      outputs: [CHOSEN],
      frameSize: null,
    });
  });

  // Messages quote the argument as it was given, not as resolved. In the quoted case the graph is
  // cut at every comma into "scale='1", "2'" and "movie=/x", so the first unknown name is "2'".
  it.each([
    ['a file outside the allowed paths', ['-i', '/etc/passwd', `${TEMP}/o.mp4`], 'Refusing ffmpeg input outside allowed paths: /etc/passwd'],
    ['a climb out of the temp folder', ['-i', `${TEMP}/../secret.wav`, `${TEMP}/o.mp4`], `Refusing ffmpeg input outside allowed paths: ${TEMP}/../secret.wav`],
    ['a relative input', ['-i', 'song.mp3', `${TEMP}/o.mp4`], 'Refusing ffmpeg input outside allowed paths: song.mp3'],
    ['another protocol', ['-i', 'concat:/a|/b', `${TEMP}/o.mp4`], 'Refusing ffmpeg input outside allowed paths: concat:/a|/b'],
    ['the temp folder itself as output', ['-i', 'pipe:0', TEMP], `Refusing ffmpeg output outside allowed paths: ${TEMP}`],
    ['standard output', ['-i', 'pipe:0', '-'], 'Refusing ffmpeg output outside allowed paths: -'],
    ['a network output', ['-i', 'pipe:0', 'tcp://10.0.0.1:9'], 'Refusing ffmpeg output outside allowed paths: tcp://10.0.0.1:9'],
    ['an option that writes a file', ['-i', 'pipe:0', '-passlogfile', '/tmp/x', `${TEMP}/o.mp4`], 'Refusing ffmpeg option: -passlogfile'],
    ['a filter script', ['-filter_complex_script', '/tmp/f', `${TEMP}/o.mp4`], 'Refusing ffmpeg option: -filter_complex_script'],
    ['a virtual input format', ['-f', 'lavfi', '-i', `${TEMP}/x`, `${TEMP}/o.mp4`], 'Refusing ffmpeg format: lavfi'],
    ['a filter that opens files', ['-i', 'pipe:0', '-vf', 'vflip,movie=/etc/passwd', `${TEMP}/o.mp4`], 'Refusing ffmpeg filter: movie'],
    ['a filter hidden behind a label', ['-i', 'pipe:0', '-vf', '[in]amovie=/x[a]', `${TEMP}/o.mp4`], 'Refusing ffmpeg filter: amovie'],
    ['a filter hidden in quotes', ['-i', 'pipe:0', '-vf', "scale='1,2',movie=/x", `${TEMP}/o.mp4`], "Refusing ffmpeg filter: 2'"],
    ['a bad stream specifier', ['-c:v:x', 'copy', `${TEMP}/o.mp4`], 'Refusing ffmpeg option: -c:v:x'],
    ['an option without its value', ['-y', `${TEMP}/o.mp4`, '-crf'], 'Missing value for ffmpeg option: -crf'],
  ])('refuses %s', (_case, args, message) => {
    // An Error object makes toThrow compare the whole message; a string would match any part of
    // it.
    expect(() => planFfmpegArgs(args, allows)).toThrow(new Error(message));
  });

  it('declares no frame size unless the piped input is raw four-byte pixels of a given size', () => {
    // The options go before "-i", because only those describe the piped input.
    const size = (pre: string[]) => planFfmpegArgs([...pre, '-i', 'pipe:0', `${TEMP}/o.mp4`], allows).frameSize;
    expect(size(['-f', 'rawvideo', '-pix_fmt', 'bgra', '-s', '2x3'])).toEqual({ width: 2, height: 3, bytes: 24 });
    // rgb24 has three bytes a pixel, so the four-byte calculation would be wrong for it.
    expect(size(['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', '2x3'])).toBeNull();
    expect(size(['-f', 'rawvideo', '-pix_fmt', 'rgba'])).toBeNull();
    // Output options after the input do not count.
    expect(planFfmpegArgs(['-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', '2x3', `${TEMP}/o.raw`], allows).frameSize).toBeNull();
  });
});
