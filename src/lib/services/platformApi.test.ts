/*
 * Drives the facade from createPlatformApi against a fake page window and, where a case needs a
 * shell, a fake bridge, so that hidden inputs, downloads, timers and revoked URLs can be inspected
 * afterwards. Cases that need a facade build their own through setup, so URLs and recorded calls
 * are not shared between them. Leaving out the bridge or a picker is how a case selects a fallback
 * route. The last groups call the event channel and the pure name and MIME helpers directly,
 * without a facade.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageBridge } from './bridgeTypes';
import {
  createEventChannel,
  createPlatformApi,
  isFilesystemPath,
  mimeTypeFor,
  pageEnvironment,
  pickerTypes,
  type FileHandleLike,
  type PlatformWindow,
  type WritableFileHandleLike,
} from './platformApi';
import { createFakeBridge } from './testing/fakeBridge';
import { createFakeWindow } from './testing/fakeWindow';

/**
 * Both pickers are optional because the facade tests for their presence: a missing open picker
 * leads to the hidden input, a missing save picker to a suggested name.
 */
type Pickers = Partial<Pick<PlatformWindow, 'showOpenFilePicker' | 'showSaveFilePicker'>>;

/**
 * With no bridge the facade runs in web mode. An injected readTags can only fail, as its type
 * says; when it is omitted the facade falls back to the real library reader.
 */
function setup(options: { bridge?: PageBridge; pickers?: Pickers; readTags?: (file: File) => Promise<never> } = {}) {
  const page = createFakeWindow(options.pickers);
  const log = vi.fn();
  const api = createPlatformApi({
    getBridge: () => options.bridge,
    getWindow: () => page.win,
    log,
    readTags: options.readTags,
  });
  return { api, page, log };
}

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The type is passed separately from the name because the readers weigh one against the other; an
 * empty string stands for a system that reports no type.
 */
const file = (name: string, type: string, content = 'data') => new File([bytes(content)], name, { type });
/**
 * The facade recognises a dismissed picker by the error name AbortError, so the name matters here
 * and the message does not.
 */
const abort = () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));

/**
 * Having a createWritable function is what makes the facade treat a target as a handle. The blobs
 * and the closed flag sit on the handle because the stream itself never leaves the facade.
 */
function writableHandle(name: string) {
  const written: Blob[] = [];
  const handle: WritableFileHandleLike & { written: Blob[]; closed: boolean } = {
    name,
    written,
    closed: false,
    createWritable: async () => ({
      write: async (data: Blob) => void written.push(data),
      close: async () => {
        handle.closed = true;
      },
    }),
  };
  return handle;
}

describe('readAudioFile', () => {
  // Three rules meet in this table: the opus extension wins over whatever type is reported, an
  // empty or generic type is replaced by the one the extension implies, and a reported audio type
  // passes as it is. TRACK.M4A also shows that the extension is compared in lower case.
  it.each([
    ['song.mp3', 'audio/mpeg'],
    ['voice.opus', ''],
    ['voice.opus', 'application/octet-stream'],
    ['track.flac', ''],
    ['track.wav', 'application/octet-stream'],
    ['TRACK.M4A', ''],
    ['loop.ogg', 'audio/ogg'],
  ])('accepts %s typed %o', async (name, type) => {
    const { api } = setup();
    const buffer = await api.readAudioFile(file(name, type, 'pcm'));
    expect(new TextDecoder().decode(buffer)).toBe('pcm');
  });

  // A specific reported type is not overruled by the name: clip.m4a typed video/mp4 is refused
  // although m4a is a known audio extension. The message quotes the reported type, or "unknown"
  // when it is empty.
  it.each([
    ['clip.m4a', 'video/mp4', 'Unrecognized audio type: video/mp4'],
    ['song.mp3', 'text/plain', 'Unrecognized audio type: text/plain'],
    ['photo.png', 'image/png', 'Unrecognized audio type: image/png'],
    ['notes.txt', '', 'Unrecognized audio type: unknown'],
    ['blob.bin', 'application/octet-stream', 'Unrecognized audio type: application/octet-stream'],
  ])('refuses %s typed %o', async (name, type, message) => {
    const { api } = setup();
    await expect(api.readAudioFile(file(name, type))).rejects.toThrow(message);
  });

  it('refuses a missing file', async () => {
    const { api } = setup();
    await expect(api.readAudioFile(undefined)).rejects.toThrow('No audio file provided.');
  });
});

describe('readVideoFile', () => {
  // A null message marks a file that must be accepted. clip.mov passes with an empty type because
  // the video reader lets an unreported type through without looking at the extension.
  it.each([
    ['clip.mp4', 'video/mp4', null],
    ['clip.mov', '', null],
    ['clip.webm', 'video/webm', null],
    ['song.mp3', 'audio/mpeg', 'Unrecognized video type: audio/mpeg'],
    ['photo.png', 'image/png', 'Unrecognized video type: image/png'],
  ])('%s typed %o', async (name, type, message) => {
    const { api } = setup();
    const result = api.readVideoFile(file(name, type));
    // The promise is created before the branch, so the same call serves both outcomes; an accepted
    // video answers an object URL, not its contents.
    if (message) await expect(result).rejects.toThrow(message);
    else await expect(result).resolves.toMatch(/^blob:/);
  });

  it('refuses a missing file', async () => {
    const { api } = setup();
    await expect(api.readVideoFile(null)).rejects.toThrow('No video file provided.');
  });

  it('revokes its object URL once when the display releases it, and nothing else', async () => {
    const { api, page } = setup();
    const url = await api.readVideoFile(file('clip.mp4', 'video/mp4'));
    expect(page.revoked).toEqual([]);
    // This URL did not come from readVideoFile, so releasing it must leave the revoked list
    // untouched.
    api.releaseVideoFile('sonaflux-media://local/?path=%2Ftmp%2Fclip.mp4');
    api.releaseVideoFile(url);
    // The first release already forgot the URL, which makes this second one do nothing; a second
    // entry in the list would mean it was revoked twice.
    api.releaseVideoFile(url);
    expect(page.revoked).toEqual([url]);
  });
});

describe('readImageFile and loadAudioTags', () => {
  it('reads an image as a data URL whatever its type', async () => {
    const { api } = setup();
    // The bytes of "hi" are 0x68 0x69, which base64 turns into "aGk=". The untyped file below gets
    // the same payload under the generic type.
    await expect(api.readImageFile(file('dot.png', 'image/png', 'hi'))).resolves.toBe('data:image/png;base64,aGk=');
    await expect(api.readImageFile(file('dot', '', 'hi'))).resolves.toBe('data:application/octet-stream;base64,aGk=');
    await expect(api.readImageFile(undefined)).rejects.toThrow('No image file provided.');
  });

  it('refuses an image over the limit by its size, before reading any of it', async () => {
    const { api } = setup();
    const big = file('huge.png', 'image/png', 'x');
    // An own property shadows the size getter of the prototype, so a one-byte file reports 300 MB
    // without that much memory being allocated.
    Object.defineProperty(big, 'size', { value: 300 * 1024 * 1024 });
    // Where there is no FileReader the image is read through arrayBuffer, so an untouched spy
    // shows that the size check came first.
    const read = vi.spyOn(big, 'arrayBuffer');
    await expect(api.readImageFile(big)).rejects.toThrow('Image file is 300 MB; the limit is 256 MB.');
    expect(read).not.toHaveBeenCalled();
  });

  // Tags are optional extras for the caller, so a failing reader ends in undefined and a log entry
  // instead of a rejection. A missing file gives undefined before the reader is asked.
  it('answers none and logs when the tag reader fails', async () => {
    const failure = new Error('not an audio container');
    const { api, log } = setup({ readTags: () => Promise.reject(failure) });
    await expect(api.loadAudioTags(file('song.mp3', 'audio/mpeg'))).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(failure);
    await expect(api.loadAudioTags(undefined)).resolves.toBeUndefined();
  });

  it('reads the title and artist of an ID3 tag with the real tag reader', async () => {
    // Builds an ID3v2.3 text frame: a four-letter id, a four-byte size, two flag bytes and the
    // body. Only the lowest size byte is filled in, so a body must stay under 256 bytes; "Night
    // Drive" gives 11 characters plus the encoding byte, 12 in all.
    const frame = (id: string, text: string) => {
      const body = [0, ...bytes(text)]; // encoding 0: Latin-1
      return [...bytes(id), 0, 0, 0, body.length, 0, 0, ...body];
    };
    const frames = [...frame('TIT2', 'Night Drive'), ...frame('TPE1', 'Sona')];
    // The tag size is stored with seven bits per byte, so writing it into the last byte alone
    // works only below 128. Here it is 22 bytes for the title frame plus 15 for the artist frame,
    // 37.
    const tag = new Uint8Array([...bytes('ID3'), 3, 0, 0, 0, 0, 0, frames.length, ...frames]);
    const { api } = setup();
    const tags = await api.loadAudioTags(new File([tag], 'night.mp3', { type: 'audio/mpeg' }));
    expect(tags).toMatchObject({ title: 'Night Drive', artist: 'Sona' });
  });
});

describe('writeFileTo targets', () => {
  const png = () => bytes('png-bytes');

  it('writes into a picker handle', async () => {
    // The bridge could write files too, but a handle target is checked before any path, so the
    // bytes must go to the handle.
    const { api, page } = setup({ bridge: createFakeBridge({}, { writeFile: vi.fn() }) });
    const handle = writableHandle('still.png');
    await api.saveImageFile(handle, png());
    expect(handle.written).toHaveLength(1);
    expect(handle.written[0].type).toBe('image/png');
    // An unclosed stream would leave the picked file without its new content, so closing is
    // checked as well as writing.
    expect(handle.closed).toBe(true);
    expect(page.downloads).toEqual([]);
  });

  // One example for each accepted form: a POSIX path, a drive letter with backslashes and a drive
  // letter with forward slashes.
  it.each(['/home/ada/still.png', 'C:\\Users\\ada\\still.png', 'D:/renders/still.png'])(
    'sends the bytes of %s to the shell',
    async (path) => {
      const writeFile = vi.fn(async (filePath: string) => ({ ok: true, filePath }));
      const { api, page } = setup({ bridge: createFakeBridge({}, { writeFile }) });
      await api.saveImageFile(path, png());
      expect(writeFile).toHaveBeenCalledWith(path, png());
      expect(page.downloads).toEqual([]);
    },
  );

  it('fails when the shell answers that nothing was written', async () => {
    // The shell reports this failure by its answer, not by throwing; the facade has to turn ok:
    // false into a rejection that names the path.
    const writeFile = async (filePath: string) => ({ ok: false, filePath });
    const { api } = setup({ bridge: createFakeBridge({}, { writeFile }) });
    await expect(api.saveImageFile('/home/ada/still.png', png())).rejects.toThrow('/home/ada/still.png');
  });

  // An absolute path without a shell is of no use as a download name, so the fileName option or
  // the saver's default replaces it, while a plain name is kept even when a shell could write.
  // Names are cut to their last segment, except "renders/", whose last segment is empty and which
  // therefore stays whole.
  it.each([
    // label, bridge has writeFile, target, options, download name
    ['a path in web mode', false, '/home/ada/still.png', {}, 'image.png'],
    ['a path in web mode with a file name', false, '/home/ada/still.png', { fileName: 'frame.jpg' }, 'frame.jpg'],
    ['a plain name in web mode', false, 'clip.webm', {}, 'clip.webm'],
    ['a plain name in the desktop app', true, 'clip.webm', {}, 'clip.webm'],
    ['no target', false, undefined, {}, 'image.png'],
    ['no target with a nested file name', false, undefined, { fileName: 'exports/frame.png' }, 'frame.png'],
    ['a handle that cannot write', false, { name: 'x.png' }, {}, 'image.png'],
    ['a name ending in a slash', false, 'renders/', {}, 'renders/'],
  ])('downloads %s', async (_label, withWrite, target, options, name) => {
    const writeFile = vi.fn();
    const { api, page } = setup({ bridge: withWrite ? createFakeBridge({}, { writeFile }) : undefined });
    // The target column also holds an object without createWritable, which SaveTarget does not
    // admit; the cast lets that case reach the runtime check.
    await api.saveImageFile(target as string | undefined, png(), options);
    expect(writeFile).not.toHaveBeenCalled();
    expect(page.downloads.map((d) => d.name)).toEqual([name]);
  });

  it('uses the saver defaults and revokes the download URL 1000 ms later', async () => {
    const { api, page } = setup();
    await api.saveVideoFile(undefined, bytes('webm'));
    // The mimeType option changes the type of the blob only; the name still comes from the text
    // saver's default.
    await api.saveTextFile(undefined, '{"a":1}', { mimeType: 'application/json' });
    // "sonaflux" is not an absolute path, so it is taken as the download name, without an
    // extension being added.
    await api.saveTextFile('sonaflux', 'text');
    expect(page.downloads.map((d) => [d.name, d.object.type])).toEqual([
      ['video.webm', 'video/webm'],
      ['download.txt', 'application/json'],
      ['sonaflux', 'application/octet-stream'],
    ]);
    expect(await page.downloads[1].object.text()).toBe('{"a":1}');
    // The fake window records timers without running them, which makes the state before the delay
    // observable: three downloads are started and no URL is revoked yet.
    expect(page.timers.map((timer) => timer.ms)).toEqual([1000, 1000, 1000]);
    expect(page.revoked).toEqual([]);
    page.runTimers();
    expect(page.revoked).toEqual(page.downloads.map((d) => d.url));
  });
});

describe('open dialogs', () => {
  const audioFilter = { name: 'Audio files', extensions: ['aac', 'flac', 'mp3', 'm4a', 'opus', 'ogg', 'wav'] };
  const imageFilter = { name: 'Image files', extensions: ['png', 'jpg'] };

  it('the hidden input accepts every filter extension and answers the chosen files', async () => {
    const { api, page } = setup();
    const pending = api.showOpenDialog({ filters: [audioFilter, imageFilter], multiple: true });
    // The input exists as soon as the call returns, because the facade reaches the hidden-input
    // route without awaiting anything first.
    const [input] = page.inputs;
    // The accept list joins the extensions of both filters in their order, each with a leading
    // dot; a single click opens the chooser.
    expect(input).toMatchObject({ type: 'file', multiple: true, accept: '.aac,.flac,.mp3,.m4a,.opus,.ogg,.wav,.png,.jpg', clicks: 1 });
    const chosen = file('a.mp3', 'audio/mpeg');
    input.choose([chosen]);
    await expect(pending).resolves.toEqual({ canceled: false, files: [chosen] });
    expect(input.removed).toBe(true);
  });

  // Both ways of ending without a file go through the same settling code, where an empty list
  // means cancelled. The input has to leave the page in either case.
  it.each([
    ['the user cancels the chooser', (input: { dismiss(): void }) => input.dismiss()],
    ['the change carries no files', (input: { choose(files: File[]): void }) => input.choose([])],
  ])('the hidden input settles as cancelled when %s', async (_label, act) => {
    const { api, page } = setup();
    const pending = api.showOpenDialog({});
    // With no filters the facade does not assign accept at all, so the input keeps its initial
    // empty value and offers every file.
    expect(page.inputs[0].accept).toBe('');
    act(page.inputs[0]);
    await expect(pending).resolves.toEqual({ canceled: true, files: [] });
    expect(page.inputs[0].removed).toBe(true);
  });

  it('uses the open picker, treats an abort as a cancel and passes other failures on', async () => {
    const chosen = file('b.wav', 'audio/wav');
    const handle: FileHandleLike = { name: 'b.wav', getFile: async () => chosen };
    const picker = vi.fn(async () => [handle]);
    const { api } = setup({ pickers: { showOpenFilePicker: picker } });
    await expect(api.showOpenDialog({ filters: [imageFilter] })).resolves.toEqual({
      canceled: false,
      files: [chosen],
      fileHandles: [handle],
    });
    expect(picker).toHaveBeenCalledWith({
      types: [{ description: 'Image files', accept: { 'image/*': ['.png', '.jpg'] } }],
      multiple: false,
    });

    picker.mockImplementationOnce(abort);
    await expect(api.showOpenDialog({})).resolves.toEqual({ canceled: true, files: [] });
    // A DOMException with another name is a real failure; answering it as a cancel would hide it
    // from the caller.
    picker.mockRejectedValueOnce(new DOMException('blocked', 'SecurityError'));
    await expect(api.showOpenDialog({})).rejects.toThrow('blocked');
  });

  it('the native dialog reads each chosen path through the shell', async () => {
    const showOpenDialog = vi.fn(async () => ({ canceled: false, filePaths: ['/music/a.flac', '/music/b'] }));
    // The second path answers an empty name to reach the fallback name "file", which has no
    // extension and so ends up with the generic type.
    const readFile = vi.fn(async (path: string) => ({ name: path === '/music/b' ? '' : 'a.flac', data: bytes(path) }));
    const { api, page } = setup({ bridge: createFakeBridge({}, { showOpenDialog, readFile }) });
    const result = await api.showOpenDialog({ filters: [audioFilter, {}], multiple: true, preferNativePath: true });
    // The empty filter object becomes a named catch-all for the shell, whereas the page pickers
    // would drop it.
    expect(showOpenDialog).toHaveBeenCalledWith({ filters: [audioFilter, { name: 'Files', extensions: ['*'] }], multiple: true });
    expect(result.filePaths).toEqual(['/music/a.flac', '/music/b']);
    expect(result.files.map((f) => [f.name, f.type, f.path])).toEqual([
      ['a.flac', 'audio/flac', '/music/a.flac'],
      ['file', 'application/octet-stream', '/music/b'],
    ]);
    expect(await result.files[0].text()).toBe('/music/a.flac');
    expect(page.inputs).toEqual([]);
  });

  it('the native dialog answers a cancel, and a failed read fails the call', async () => {
    // The cast widens the empty list to string[], so that a later answer containing a path still
    // fits the mock's type.
    const showOpenDialog = vi.fn(async () => ({ canceled: true, filePaths: [] as string[] }));
    const readFile = vi.fn(async () => {
      throw new Error('File not found: /music/a.flac');
    });
    const { api } = setup({ bridge: createFakeBridge({}, { showOpenDialog, readFile }) });
    await expect(api.showOpenDialog({ preferNativePath: true })).resolves.toEqual({ canceled: true, files: [] });
    // The cancelled answer above never reaches readFile; this one does, and its error comes
    // through unchanged.
    showOpenDialog.mockResolvedValueOnce({ canceled: false, filePaths: ['/music/a.flac'] });
    await expect(api.showOpenDialog({ preferNativePath: true })).rejects.toThrow('File not found: /music/a.flac');
  });

  it('falls back to the page dialog when the bridge cannot read files', async () => {
    const showOpenDialog = vi.fn();
    // A dialog alone would yield paths whose contents nobody can load, so the native route needs
    // readFile as well.
    const { api, page } = setup({ bridge: createFakeBridge({}, { showOpenDialog }) });
    // Nothing settles the hidden input here, so the promise stays pending and must not be awaited.
    void api.showOpenDialog({ preferNativePath: true });
    expect(showOpenDialog).not.toHaveBeenCalled();
    expect(page.inputs).toHaveLength(1);
    // Called directly, the native dialog has no fallback: it rejects where showOpenDialog would
    // have switched to the page.
    await expect(api.nativeOpenDialog({})).rejects.toThrow('Native file dialog is not available.');
  });
});

describe('save dialogs', () => {
  it('without a picker suggests the default name', async () => {
    const { api } = setup();
    await expect(api.showSaveDialog()).resolves.toEqual({ canceled: false, filePath: 'sonaflux' });
    // Asking for a native path changes nothing without a bridge; the answer is still only a name
    // that a saver will later use for a download.
    await expect(api.showSaveDialog({ defaultPath: 'mix.webm', preferNativePath: true })).resolves.toEqual({
      canceled: false,
      filePath: 'mix.webm',
    });
  });

  it('uses the save picker, treating an abort as a cancel', async () => {
    const handle = writableHandle('render.webm');
    const picker = vi.fn(async () => handle);
    const { api } = setup({ pickers: { showSaveFilePicker: picker } });
    await expect(api.showSaveDialog({ defaultPath: 'render.webm' })).resolves.toEqual({
      canceled: false,
      fileHandle: handle,
      filePath: 'render.webm',
    });
    // No filters were given, so the picker gets an empty list of types, not a made-up catch-all
    // entry.
    expect(picker).toHaveBeenCalledWith({ suggestedName: 'render.webm', types: [] });
    picker.mockImplementationOnce(abort);
    await expect(api.showSaveDialog()).resolves.toEqual({ canceled: true });
  });

  // The native answer is a save location only if it is not cancelled and its path is not empty;
  // the last row has no cancel flag but still counts as cancelled. Cancelled results drop filePath
  // altogether.
  it.each([
    [{ canceled: false, filePath: '/videos/out.mp4' }, { canceled: false, filePath: '/videos/out.mp4' }],
    [{ canceled: true, filePath: '' }, { canceled: true }],
    [{ canceled: false, filePath: '' }, { canceled: true }],
  ])('the native dialog answer %o becomes %o', async (answer, expected) => {
    const showSaveDialog = vi.fn(async () => answer);
    const { api } = setup({ bridge: createFakeBridge({}, { showSaveDialog }) });
    await expect(api.showSaveDialog({ preferNativePath: true, filters: [{ name: 'MP4', extensions: ['mp4'] }] })).resolves.toEqual(
      expected,
    );
    expect(showSaveDialog).toHaveBeenCalledWith({ defaultPath: 'sonaflux', filters: [{ name: 'MP4', extensions: ['mp4'] }] });
  });

  // The native route needs the preference, the shell's save dialog and its writeFile together. A
  // save picker is enough by itself, which is why the row with an incomplete bridge but a picker
  // still gives true.
  it.each([
    // bridge members, save picker, preferNativePath, expected
    [['showSaveDialog', 'writeFile'], false, true, true],
    [['showSaveDialog'], false, true, false],
    [['writeFile'], false, true, false],
    [['showSaveDialog', 'writeFile'], false, false, false],
    [[], true, false, true],
    [['showSaveDialog'], true, true, true],
    [[], false, false, false],
  ])('canPickSaveLocation with bridge %o, picker %s, native %s is %s', (members, picker, preferNativePath, expected) => {
    // Only the listed members end up on the bridge, so the facade's typeof checks decide each row.
    const bridge = createFakeBridge({}, Object.fromEntries(members.map((m) => [m, vi.fn()])));
    const pickers: Pickers = picker ? { showSaveFilePicker: vi.fn() } : {};
    const { api } = setup({ bridge, pickers });
    expect(api.canPickSaveLocation({ preferNativePath })).toBe(expected);
  });
});

describe('window and environment', () => {
  it('answers for the page alone in web mode', async () => {
    const { api, page } = setup();
    expect(api.getEnvironment()).toEqual({ APP_NAME: 'Sonaflux', APP_VERSION: pageEnvironment.APP_VERSION, IS_DESKTOP: false });
    // Focus is the one state the page can report itself; maximized and minimized are fixed at
    // false without a shell.
    page.setFocused(false);
    await expect(api.getWindowState()).resolves.toEqual({ focused: false, maximized: false, minimized: false });
    await expect(api.maximizeWindow()).resolves.toBeUndefined();
    await expect(api.minimizeWindow()).resolves.toBeUndefined();
    await expect(api.closeWindow()).resolves.toBeUndefined();
  });

  it('overlays the shell environment and forwards window operations', async () => {
    const state = { focused: true, maximized: true, minimized: false };
    // The shell claims IS_DESKTOP false on purpose of the check below: a bridge that reports an
    // environment means desktop, so the facade sets the flag last. APP_NAME is left out and must
    // come from the page's defaults.
    const bridge = createFakeBridge(
      { APP_VERSION: '3.1.0', OS_PLATFORM: 'linux', IS_DESKTOP: false },
      { maximizeWindow: vi.fn(async () => state), getWindowState: vi.fn(async () => state), closeWindow: vi.fn(async () => {}) },
    );
    const { api } = setup({ bridge });
    expect(api.getEnvironment()).toMatchObject({ APP_NAME: 'Sonaflux', APP_VERSION: '3.1.0', OS_PLATFORM: 'linux', IS_DESKTOP: true });
    // Identity is compared, so the shell's own answer has to be passed on, not rebuilt.
    await expect(api.maximizeWindow()).resolves.toBe(state);
    await expect(api.getWindowState()).resolves.toBe(state);
    await api.closeWindow();
    expect(bridge.closeWindow).toHaveBeenCalledTimes(1);
  });

  it('refuses the shell-only operations with their messages', async () => {
    const { api } = setup();
    await expect(api.invoke('anything')).rejects.toThrow('IPC invoke is not available in web mode.');
    // spawnProcess throws at once instead of returning a rejected promise, so the call has to be
    // wrapped in a function here, unlike invoke above.
    expect(() => api.spawnProcess('ffmpeg')).toThrow('Process spawning is not available in web mode.');
    await expect(api.loadPlugins()).resolves.toEqual({});
    expect(api.getPlugins()).toEqual({});
  });
});

describe('local event channel', () => {
  it('delivers to subscribers, once-subscribers a single time, and not after off', () => {
    const channel = createEventChannel();
    const always = vi.fn();
    const first = vi.fn();
    const dropped = vi.fn();
    channel.on('project', always);
    channel.once('project', first);
    channel.once('project', dropped);
    // The channel stored a wrapper for this handler, yet off is given the original; the lookup
    // from one to the other is what this line tests.
    channel.off('project', dropped);
    channel.send('project', 1);
    channel.send('project', 2);
    // Nobody subscribed to this name, so it must neither fail nor reach the handlers of "project".
    channel.send('other', 3);
    expect(always.mock.calls).toEqual([[1], [2]]);
    expect(first.mock.calls).toEqual([[1]]);
    expect(dropped).not.toHaveBeenCalled();
  });
});

describe('helpers', () => {
  // The built-in table decides first, ignoring case; a filter's MIME type is used only for an
  // extension the table lacks, such as xyz. A name without a dot gets the generic type.
  it.each([
    ['a.MP3', [], 'audio/mpeg'],
    ['a.opus', [], 'audio/opus'],
    ['a.jpeg', [], 'image/jpeg'],
    ['a.mkv', [], 'video/x-matroska'],
    ['a.xyz', [{ extensions: ['xyz'], mimeType: 'model/xyz' }], 'model/xyz'],
    ['noextension', [], 'application/octet-stream'],
  ])('mimeTypeFor %s is %s', (name, filters, expected) => {
    expect(mimeTypeFor(name, filters)).toBe(expected);
  });

  // Only absolute forms count. renders/a.png contains a slash but is relative, so a saver treats
  // it as a download name.
  it.each([
    ['/home/ada/a.png', true],
    ['C:\\a.png', true],
    ['c:/a.png', true],
    ['\\\\server\\share\\a.png', true],
    ['a.png', false],
    ['sonaflux', false],
    ['renders/a.png', false],
  ])('isFilesystemPath(%s) is %s', (text, expected) => {
    expect(isFilesystemPath(text)).toBe(expected);
  });

  // snp and json share one exact type, mp4 and webm share only the video group, and png with mp4
  // share neither, giving the three kinds of key below. A filter's own mimeType is used unchanged,
  // and a filter without a name is labelled "Files".
  it('pickerTypes groups extensions under one MIME type and drops catch-all filters', () => {
    expect(
      pickerTypes([
        { name: 'Sonaflux project', extensions: ['snp', 'json'] },
        { name: 'Video', extensions: ['mp4', 'webm'] },
        { name: 'Mixed', extensions: ['png', 'mp4'] },
        { name: 'Any', extensions: ['*'] },
        { extensions: ['gz'], mimeType: 'application/gzip' },
      ]),
    ).toEqual([
      { description: 'Sonaflux project', accept: { 'application/json': ['.snp', '.json'] } },
      { description: 'Video', accept: { 'video/*': ['.mp4', '.webm'] } },
      { description: 'Mixed', accept: { 'application/octet-stream': ['.png', '.mp4'] } },
      { description: 'Files', accept: { 'application/gzip': ['.gz'] } },
    ]);
  });
});
