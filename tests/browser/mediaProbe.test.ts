import { describe, expect, it, vi } from 'vitest';
import tinyWebm from '../../src/lib/core/fixtures/tiny.webm?url';
import { probeMedia, toMediaUrl } from '../../src/lib/core/media';
import { BLANK_IMAGE } from '../../src/lib/services/constants';

describe('probeMedia in a real page', () => {
  it('answers true once a real video reports its metadata', async () => {
    const blob = await (await fetch(tinyWebm)).blob();
    const url = URL.createObjectURL(blob);
    try {
      await expect(probeMedia(url, 'video')).resolves.toBe(true);
    } finally {
      URL.revokeObjectURL(url);
    }
  });

  it('answers false from the load error, not the time limit, for a video that cannot load', async () => {
    // The media scheme is served only by the desktop shell; in a plain page it fails. With the
    // page's timers faked the time limit cannot fire, so only the error event can answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await expect(probeMedia(toMediaUrl('/no/such/clip.mp4'), 'video')).resolves.toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads other kinds as a picture', async () => {
    await expect(probeMedia(BLANK_IMAGE, 'image')).resolves.toBe(true);
    await expect(probeMedia('data:image/png;base64,bm90IGFuIGltYWdl', 'image')).resolves.toBe(false);
  });
});
