/*
 * Checks how the platform API opens, saves and reads files in a Chromium page. Opening is tried
 * through the browser's file picker on the shared platformApi, and through a hidden file input on
 * an API built with a cut-down window. No chooser is operated for real: the picker or the input's
 * click is replaced, and the outcome comes from a rejection, an event or an upload. Saving and
 * reading use real links, blob URLs and image decoding. Spies sit on shared browser prototypes, so
 * each test has to restore its own.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createPlatformApi, platformApi, type OpenDialogResult, type PlatformWindow } from '../../src/lib/services/platformApi';

// The page without the File System Access pickers, so the hidden input serves.
const inputOnlyApi = (deps: Partial<Parameters<typeof createPlatformApi>[0]> = {}) =>
  createPlatformApi({
    getBridge: () => undefined,
    // setTimeout is bound to the real window because browsers refuse the call with an illegal
    // invocation error when it is made as a method of another object, such as this one.
    getWindow: () => ({ document, URL, setTimeout: window.setTimeout.bind(window) }) as unknown as PlatformWindow,
    ...deps,
  });

/** Opens a dialog from a real click, as the editor's buttons do. */
async function openFromClick(open: () => Promise<OpenDialogResult>): Promise<OpenDialogResult> {
  const button = document.createElement('button');
  button.textContent = 'Open';
  document.body.append(button);
  let result: Promise<OpenDialogResult> | undefined;
  // The dialog is opened inside the click handler, where the page has the user activation that
  // browsers demand for a chooser. The promise is kept and not awaited here, so the click can
  // finish while the dialog is still open.
  button.addEventListener('click', () => {
    result = open();
  });
  await userEvent.click(button);
  button.remove();
  return result!;
}

afterEach(() => {
  // A dialog that has not settled can leave its input behind, and the tests find the input by
  // selector, so an old one would be mistaken for the new one.
  document.querySelectorAll('input[type=file]').forEach((input) => input.remove());
});

describe('file choosers in Chromium', () => {
  // Whether headless Chromium dismisses a chooser by itself depends on what else the
  // browser session intercepts, so the dismissal is made here with the platform's own signals.
  it('the open-file picker settles as cancelled when the chooser is dismissed', async () => {
    // The browser's picker rejects with an AbortError when the user closes it. The API has to tell
    // this apart from a failure and answer canceled with no files.
    const picker = vi
      .spyOn(window as unknown as { showOpenFilePicker: () => Promise<unknown> }, 'showOpenFilePicker')
      .mockRejectedValue(new DOMException('The user aborted a request.', 'AbortError'));
    const result = openFromClick(() => platformApi.showOpenDialog({ filters: [{ name: 'Audio', extensions: ['mp3', 'wav'] }] }));
    await expect(result).resolves.toEqual({ canceled: true, files: [] });
    expect(picker).toHaveBeenCalledOnce();
    picker.mockRestore();
  });

  it('the hidden file input settles as cancelled when the chooser is dismissed', async () => {
    // Swallows the click and sends a cancel event in its place. The microtask delays the event
    // until the current code has finished, so a listener added just after the click still hears
    // it.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      queueMicrotask(() => this.dispatchEvent(new Event('cancel')));
    });
    const result = openFromClick(() => inputOnlyApi().showOpenDialog({ filters: [{ name: 'Audio', extensions: ['mp3', 'wav'] }] }));
    await expect(result).resolves.toEqual({ canceled: true, files: [] });
    click.mockRestore();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers the files chosen in the hidden input, and the audio reader takes them', async () => {
    const api = inputOnlyApi();
    // Headless Chromium would dismiss a shown chooser at once; keep it "open"
    // while Playwright sets the files, as a user choosing would.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const pending = api.showOpenDialog({
      filters: [{ name: 'Audio files', extensions: ['aac', 'flac', 'mp3', 'm4a', 'opus', 'ogg', 'wav'] }],
      multiple: true,
    });
    // Nothing is awaited since showOpenDialog was called, so this holds only if the input is
    // created and clicked before that call first yields.
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('.aac,.flac,.mp3,.m4a,.opus,.ogg,.wav');
    expect(input.multiple).toBe(true);

    await userEvent.upload(input, [
      new File(['RIFF'], 'kick.wav', { type: 'audio/wav' }),
      new File(['fLaC'], 'pad.flac', { type: 'audio/flac' }),
    ]);
    const result = await pending;
    expect(result.canceled).toBe(false);
    expect(result.files.map((file) => file.name)).toEqual(['kick.wav', 'pad.flac']);
    expect(document.querySelector('input[type=file]')).toBeNull();
    // The two bodies differ, so reading them back shows that each name still belongs to its own
    // bytes.
    for (const file of result.files) {
      expect(new TextDecoder().decode(await api.readAudioFile(file))).toBe(file.name === 'kick.wav' ? 'RIFF' : 'fLaC');
    }
  });
});

describe('saving and reading in Chromium', () => {
  it('downloads through a real link under the base name and revokes its URL after 1000 ms', async () => {
    // The page's timers are faked so that the revoke is seen by order, not by waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    const clicked: { href: string; download: string; connected: boolean }[] = [];
    const onClick = (event: MouseEvent) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.href, download: link.download, connected: link.isConnected });
      // Keep the test page where it is; the file itself is the browser's business.
      event.preventDefault();
    };
    // Listens in the capture phase, so the click is recorded before any handler on the link itself
    // and while the link is still in the page.
    document.addEventListener('click', onClick, true);
    try {
      await platformApi.saveTextFile(undefined, 'hello sonaflux', { fileName: 'exports/notes.txt', mimeType: 'text/plain' });
    } finally {
      document.removeEventListener('click', onClick, true);
    }
    expect(clicked).toHaveLength(1);
    const [link] = clicked;
    expect(link).toMatchObject({ download: 'notes.txt', connected: true });
    expect(link.href).toMatch(/^blob:/);
    // The link has to be gone once the save has resolved, although its URL must live on for the
    // download.
    expect(document.querySelector(`a[href="${link.href}"]`)).toBeNull();

    const response = await fetch(link.href);
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect(await response.text()).toBe('hello sonaflux');
    // The URL still answers at 999 ms and fails at 1000 ms, which pins the delay exactly. The
    // fetches are real requests and do not wait for the faked timers.
    vi.advanceTimersByTime(999);
    expect((await fetch(link.href)).ok).toBe(true);
    vi.advanceTimersByTime(1);
    await expect(fetch(link.href)).rejects.toThrow();
  });

  it('lets a real download go through', async () => {
    // No interception: Chromium starts the download; the call must still complete.
    await expect(platformApi.saveImageFile(undefined, new Uint8Array([137, 80, 78, 71]), { fileName: 'still.png' })).resolves.toBeUndefined();
  });

  it('reads an image into a data URL the page can decode', async () => {
    const canvas = new OffscreenCanvas(3, 2);
    canvas.getContext('2d')!.fillRect(0, 0, 3, 2);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const url = await platformApi.readImageFile(new File([blob], 'dot.png', { type: 'image/png' }));
    expect(url).toMatch(/^data:image\/png;base64,/);
    const image = new Image();
    image.src = url;
    // Rejects when the data is not a readable picture. The unequal sides, 3 and 2, would also
    // reveal swapped dimensions.
    await image.decode();
    expect([image.naturalWidth, image.naturalHeight]).toEqual([3, 2]);
  });

  it('hands out a video URL that works until the display releases it', async () => {
    const url = await platformApi.readVideoFile(new File(['frames'], 'clip.webm', { type: 'video/webm' }));
    expect(await (await fetch(url)).text()).toBe('frames');
    platformApi.releaseVideoFile(url);
    await expect(fetch(url)).rejects.toThrow();
  });
});

describe('reading images in Chromium', () => {
  const api = () => inputOnlyApi();

  it('reads an image with the browser reader as a data URL', async () => {
    // These bytes are no complete picture. The reader only has to carry them over unchanged, which
    // the comparison with their base64 text shows.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const url = await api().readImageFile(new File([bytes], 'dot.png', { type: 'image/png' }));
    expect(url).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`);
  });

  it('refuses a generated 300 MB file by its size, without reading it', async () => {
    // One array of 1 MiB serves as all 300 parts, so the script allocates a single mebibyte while
    // the file's size comes to 300 * 1,048,576 = 314,572,800 bytes.
    const megabyte = new Uint8Array(1024 * 1024);
    const big = new File(Array.from({ length: 300 }, () => megabyte), 'poster.png', { type: 'image/png' });
    expect(big.size).toBe(300 * 1024 * 1024);
    // These spies still call the real methods and only record the calls, so a read by one of these
    // three ways would be noticed.
    const readers = [
      vi.spyOn(FileReader.prototype, 'readAsDataURL'),
      vi.spyOn(Blob.prototype, 'arrayBuffer'),
      vi.spyOn(Blob.prototype, 'stream'),
    ];
    try {
      await expect(api().readImageFile(big)).rejects.toThrow('Image file is 300 MB; the limit is 256 MB.');
      for (const reader of readers) expect(reader).not.toHaveBeenCalled();
    } finally {
      for (const reader of readers) reader.mockRestore();
    }
  });

  it.each([
    ['answers a bare "data:"', (reader: FileReader) => {
      // On a FileReader, result is a getter without a setter, so a plain assignment would not
      // change it; an own property on the instance hides it.
      Object.defineProperty(reader, 'result', { value: 'data:' });
      // Both rows call the handler from within readAsDataURL, so onload and onerror must be set as
      // properties before the read starts. A missing handler would be skipped and the promise
      // would stay pending.
      reader.onload?.(new ProgressEvent('load') as ProgressEvent<FileReader>);
    }],
    ['fails', (reader: FileReader) => {
      reader.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
    }],
  ])('reports an error, never an empty image, when the reader %s', async (_case, behave) => {
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      behave(this);
    });
    const log = vi.fn();
    try {
      await expect(inputOnlyApi({ log }).readImageFile(new File(['abc'], 'a.png', { type: 'image/png' }))).rejects.toThrow('Failed to read image file.');
      // The headline is the user's; the cause goes to the log.
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toBeInstanceOf(Error);
    } finally {
      read.mockRestore();
    }
  });
});
