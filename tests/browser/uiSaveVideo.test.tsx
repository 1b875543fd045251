/*
 * Opens the save dialog through the modal store, as the app would, and replaces its outside
 * dependencies with recording stubs. A test builds its stubs with `open`, calls `show`, works the
 * dialog by its visible button texts and then reads what the stubs collected. The two results
 * followed throughout are the span marked on the player and the export request. The modal list is
 * global, so it is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Root } from 'react-dom/client';
import { ModalHost } from '../../src/components/modals';
import { SaveVideoDialog } from '../../src/components/save-video';
import type { SaveVideoDialogDeps } from '../../src/components/save-video/saveVideoDialogDeps';
import type { VideoExportRequest } from '../../src/lib/export/exportVideoWithFfmpeg';
import i18next from '../../src/lib/services/i18n';
import { modalStore, showModal } from '../../src/stores/modalStore';
import type { VideoExportSegment } from '../../src/stores/uiStore';
import { act, until, mountRoot, unmountRoot } from './fixtures/reactRoot';

let root: Root;
let container: HTMLDivElement;

beforeEach(async () => {
  await i18next.changeLanguage('en');
  ({ container, root } = mountRoot());
  await act(async () => root.render(<ModalHost />));
});

afterEach(async () => {
  await unmountRoot({ root, container });
  modalStore.setState({ modals: [] });
});

/**
 * Searched in the whole document, because a modal need not be drawn inside the mounted container.
 * With several dialogs open, the first one is returned.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-modal="SaveVideoDialog"]');
/**
 * The text must match in full and in English. With the dialog closed this throws, so each press
 * comes after a wait for the dialog.
 */
const button = (text: string) => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === text)!;

function toneBuffer(seconds: number): AudioBuffer {
  const buffer = new AudioBuffer({ length: Math.round(seconds * 8000), sampleRate: 8000, numberOfChannels: 1 });
  // A constant level rather than a wave: wherever the waveform is sampled there is the same signal
  // to draw. Forty seconds at 8000 samples a second make 320000 samples.
  buffer.getChannelData(0).fill(0.8);
  return buffer;
}

/**
 * Prepares a dialog without showing it, so a test holds the recording arrays before anything can
 * be written to them. Both spreads come last: `deps` replaces single stubs and `props` replaces
 * single dialog values, while the rest keep their defaults.
 */
function open(props: Record<string, unknown>, deps: Partial<SaveVideoDialogDeps> = {}) {
  const segments: (VideoExportSegment | null)[] = [];
  const requests: VideoExportRequest[] = [];
  const cleared = vi.fn();
  const allDeps: Partial<SaveVideoDialogDeps> = {
    canPickSaveLocation: () => true,
    isFfmpegAvailable: () => false,
    setVideoExportSegment: (segment) => void segments.push(segment),
    clearVideoExportSegment: cleared,
    saveVideo: async (request) => {
      requests.push(request);
      // Answering true means the export has started; the refusal test below answers false instead.
      return true;
    },
    raiseError: vi.fn(),
    ...deps,
  };
  return {
    segments,
    requests,
    cleared,
    show: () =>
      act(async () => {
        showModal('SaveVideoDialog', { titleKey: 'save-video.save-video', showCloseButton: false }, {
          defaultPath: 'video-1.webm',
          extension: 'webm',
          audioFileName: 'song.mp3',
          audioSource: { name: 'song.mp3' },
          totalDuration: 100,
          startTime: 10,
          endTime: 20,
          deps: allDeps,
          ...props,
        });
      }),
  };
}

describe('save video dialog', () => {
  it('is registered, shows the span on the player, and starts the export only after it has closed', async () => {
    expect(SaveVideoDialog).toBeTypeOf('function');
    const env = open({ filePath: '/videos/out.webm', fps: 60, quality: 'high' });
    await env.show();
    await until(() => dialog() !== null);
    // The span is passed as fractions of the whole length: 10 / 100 = 0.1 and 20 / 100 = 0.2. The
    // last entry is read because the dialog may report more than once.
    expect(env.segments.at(-1)).toEqual({ startPosition: 0.1, endPosition: 0.2 });
    expect(dialog()!.querySelector<HTMLInputElement>('input[aria-label="Save location"]')!.value).toBe('/videos/out.webm');

    await userEvent.click(button('Save video'));
    await until(() => env.requests.length === 1);
    // The request has arrived by now, so an empty list shows that the dialog did not wait for the
    // export to finish.
    expect(modalStore.getState().modals).toEqual([]);
    expect(env.requests[0]).toMatchObject({ filePath: '/videos/out.webm', defaultPath: 'video-1.webm', startTime: 10, endTime: 20, fps: 60, quality: 'high', includeAudio: true });
    // Once the export has started the span stays marked, unlike after the two endings in the next
    // test.
    expect(env.cleared).not.toHaveBeenCalled();
  });

  it('clears the span when cancelled, and when the export does not start', async () => {
    const cancelled = open({ filePath: '/v/out.webm' });
    await cancelled.show();
    await until(() => dialog() !== null);
    await userEvent.click(button('Cancel'));
    await until(() => modalStore.getState().modals.length === 0);
    expect(cancelled.cleared).toHaveBeenCalledTimes(1);
    expect(cancelled.requests).toEqual([]);

    const refused = open({ filePath: '/v/out.webm' }, { saveVideo: async () => false });
    await refused.show();
    await until(() => dialog() !== null);
    await userEvent.click(button('Save video'));
    // Here the dialog is confirmed, not cancelled, so the clearing can come only from the false
    // answer of saveVideo.
    await until(() => refused.cleared.mock.calls.length === 1);
  });

  it('needs no location when the browser asks at the end, and refuses short audio', async () => {
    const browser = open({}, { canPickSaveLocation: () => false });
    await browser.show();
    await until(() => dialog() !== null);
    expect(dialog()!.textContent).toContain('Your browser will ask where to save the video when the export finishes.');
    // No filePath was given to this dialog, so the enabled button shows that a location is not
    // demanded.
    expect(button('Save video').disabled).toBe(false);
    // The first dialog has to go before the second opens, or `dialog()` could go on finding the
    // first.
    await act(async () => modalStore.setState({ modals: [] }));

    const short = open({ totalDuration: 3, startTime: 0, endTime: 3, filePath: '/v/out.webm' });
    await short.show();
    await until(() => dialog() !== null);
    expect(button('Save video').disabled).toBe(true);
  });

  it('takes a chosen audio file with its whole length as the span and draws its waveform lit over the span', async () => {
    const buffer = toneBuffer(40);
    const env = open(
      { audioFileName: '', audioSource: null, totalDuration: 0, startTime: 0, endTime: 0, filePath: '/v/out.webm' },
      {
        // These four bytes are never decoded: the stub below ignores the content and hands back
        // the prepared buffer and its length.
        chooseAudioFile: async () => new File([new Uint8Array(4)], 'tone.wav'),
        decodeAudioFile: async (file) => ({ file, name: 'tone.wav', duration: 40, buffer }),
      },
    );
    await env.show();
    await until(() => dialog() !== null);
    // With no audio source and a length of 0 there is nothing to export, even though a location is
    // set.
    expect(button('Save video').disabled).toBe(true);
    await act(async () => userEvent.click(button('Choose')));
    await until(() => dialog()!.querySelector<HTMLInputElement>('input[aria-label="Audio source"]')!.value === 'tone.wav');
    // The whole file is the span, which the player does not mark.
    expect(env.segments.at(-1)).toBeNull();
    expect(button('Save video').disabled).toBe(false);

    const canvas = dialog()!.querySelector<HTMLCanvasElement>('canvas.sf-export-waveform')!;
    // This is the canvas's own pixel size, not its size on the page; the sample below is taken in
    // these coordinates, a little left of the middle.
    expect([canvas.width, canvas.height]).toEqual([854, 88]);
    const [r, g, b] = canvas.getContext('2d')!.getImageData(400, 60, 1, 1).data;
    // Inside the span the bars take the highlight colours: blue above red and green.
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g + 40);
  });
});
