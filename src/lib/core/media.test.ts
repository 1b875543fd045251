/*
 * Covers the life of a media source in a project: turning paths into URLs and back, collecting
 * references on save, probing files on load, and relinking what was not found. The first groups
 * call plain functions with tables of values. The loading tests pass in their own probe, and the
 * probe tests pass in fake elements and fake timers, so no real file is opened there. The relink
 * tests work on the shared stage and stores instead, which are therefore cleared before each of
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modalStore } from '../../stores/modalStore';
import { errorStore, resetErrors } from '../../stores/errorStore';
import { projectStore } from '../../stores/projectStore';
import { syncScenes } from '../../stores/sceneStore';
import { builtin2DDisplays, ImageDisplay, TextDisplay, VideoDisplay } from '../displays/types';
import { entityLibrary, stage } from '../engine';
import { BLANK_IMAGE } from '../services/constants';
import { rebuildEntityLibrary } from './entityLibrary';
import {
  getFilePath,
  getMediaKind,
  getMediaUrl,
  isDataMediaUrl,
  makeMediaRef,
  mediaUrlToPath,
  mergeMediaRefs,
  normalizeMediaRef,
  probeMedia,
  resolveMediaRefs,
  rewriteMediaForSave,
  toMediaUrl,
  type MediaRef,
  type ProbeEnvironment,
  type ProbeImage,
  type ProbeVideo,
} from './media';
import { relinkMedia } from '../../components/dialogs/relinkFlow';
import { testEffects } from './fixtures/testEffects';
import { allowConsole } from '../../../tests/fixtures/consoleGuard';

// Called without a library, so it fills the shared `entityLibrary` for the whole file; the relink
// tests check at the end that its "displays" table is there.
rebuildEntityLibrary(builtin2DDisplays, testEffects);

const DATA_PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The path holds a colon, backslashes and a space, all of which must be escaped in the URL. The
 * URL below is written out by hand, so the expectation does not depend on the function under test.
 */
const WIN_PATH = 'C:\\Users\\Ann Lee\\clip.mp4';
const WIN_URL = 'sonaflux-media://local/?path=C%3A%5CUsers%5CAnn%20Lee%5Cclip.mp4';

describe('media URLs', () => {
  // Spaces around a path are trimmed, but a text of spaces alone comes back as it was. A text that
  // already has the media scheme, in upper or lower case, is not encoded a second time.
  it.each([
    [WIN_PATH, WIN_URL],
    ['  /home/ann/my clip.webm ', 'sonaflux-media://local/?path=%2Fhome%2Fann%2Fmy%20clip.webm'],
    ["/a/b-c_d.e!f~g*h'i(j).mp4", "sonaflux-media://local/?path=%2Fa%2Fb-c_d.e!f~g*h'i(j).mp4"],
    ['/tmp/été.mp4', 'sonaflux-media://local/?path=%2Ftmp%2F%C3%A9t%C3%A9.mp4'],
    ['', ''],
    ['   ', '   '],
    [WIN_URL, WIN_URL],
    ['SONAFLUX-MEDIA://local/?path=x', 'SONAFLUX-MEDIA://local/?path=x'],
  ])('toMediaUrl(%j) is %j', (path, url) => {
    expect(toMediaUrl(path)).toBe(url);
  });

  // Only the host "local" with a path parameter counts; anything else under the scheme gives an
  // empty text. File URLs take the shape of their system: a drive letter or a server name leads to
  // backslashes, other paths keep their slashes. Drive and network paths pass as they are, while a
  // bare "/home/ann/a.png" gives nothing, since it could just as well be a web address without its
  // host.
  it.each([
    [WIN_URL, WIN_PATH],
    ['sonaflux-media://local/?path=%2Fhome%2Fann%2Fmy%20clip.webm', '/home/ann/my clip.webm'],
    ['sonaflux-media://elsewhere/?path=%2Fx', ''],
    ['sonaflux-media://local/', ''],
    ['file:///C:/Users/Ann%20Lee/clip.mp4', 'C:\\Users\\Ann Lee\\clip.mp4'],
    ['file://server/share/media/clip.mp4', '\\\\server\\share\\media\\clip.mp4'],
    ['file:///home/ann/clip%20one.mp4', '/home/ann/clip one.mp4'],
    ['FILE:///home/ann/x.mp4', '/home/ann/x.mp4'],
    ['D:\\media\\a.png', 'D:\\media\\a.png'],
    ['d:/media/a.png', 'd:/media/a.png'],
    ['\\\\nas\\share\\a.png', '\\\\nas\\share\\a.png'],
    ['media/a.png', ''],
    ['/home/ann/a.png', ''],
    ['https://example.com/a.png', ''],
    ['//cdn.example.com/a.png', ''],
    ['blob:http://localhost/1234', ''],
    [DATA_PNG, ''],
    [42, ''],
    [undefined, ''],
  ])('mediaUrlToPath(%j) is %j', (value, path) => {
    expect(mediaUrlToPath(value)).toBe(path);
  });

  it('reads a path back from the media URL it made', () => {
    // The characters "#" and "?" would end or split the query if they were left unescaped, so the
    // second path would come back cut short.
    for (const path of [WIN_PATH, '/home/a b/c#d?.mp4', '\\\\nas\\x y\\z.webm']) expect(mediaUrlToPath(toMediaUrl(path))).toBe(path);
  });

  // The keys are tried in the order path, filePath, fullPath. One that is blank or not a text is
  // passed over, and the one taken is trimmed.
  it.each([
    [{ path: ' /a.mp4 ' }, '/a.mp4'],
    [{ path: '', filePath: 'C:\\b.mp4' }, 'C:\\b.mp4'],
    [{ path: '  ', filePath: '', fullPath: '/c.mp4' }, '/c.mp4'],
    [{ path: 7, fullPath: '/d.mp4' }, '/d.mp4'],
    [{}, ''],
    [null, ''],
  ])('getFilePath(%j) is %j', (file, path) => {
    expect(getFilePath(file)).toBe(path);
  });

  it('gives the media URL of a path, else an object URL of the file', () => {
    // The stub gives the object URL a fixed text to compare with.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:made');
    const file = Object.assign(new Blob(['x']), { path: '/v/clip.mp4' });
    expect(getMediaUrl(file)).toBe('sonaflux-media://local/?path=%2Fv%2Fclip.mp4');
    // A path given as the second argument wins over the one the file carries.
    expect(getMediaUrl(file, 'C:\\x.mp4')).toBe('sonaflux-media://local/?path=C%3A%5Cx.mp4');
    expect(getMediaUrl(new Blob(['x']))).toBe('blob:made');
    created.mockRestore();
  });

  // Only image and video types count, whatever their case. The blank placeholder counts as well,
  // so code that needs to know whether there is a real picture has to test for it separately.
  it.each([
    [DATA_PNG, true],
    ['DATA:VIDEO/mp4;base64,AA', true],
    ['data:text/plain,hi', false],
    [BLANK_IMAGE, true],
    ['https://x/a.png', false],
  ])('isDataMediaUrl(%j) is %j', (text, expected) => {
    expect(isDataMediaUrl(text)).toBe(expected);
  });
});

describe('media references', () => {
  // Everything that is not a video display is treated as an image, including unknown types and
  // names that exist on the object prototype. A record without a display name gets the label
  // "Media".
  it('takes its kind from the display type and its label from the record', () => {
    expect(getMediaKind({ name: 'VideoDisplay' })).toBe('video');
    expect(getMediaKind({ name: 'ImageDisplay' })).toBe('image');
    expect(getMediaKind({ name: 'BloomEffect' })).toBe('image');
    expect(getMediaKind({ name: 'constructor' })).toBe('image');
    expect(makeMediaRef({ id: 'v1', name: 'VideoDisplay', displayName: 'Video 2' }, '/a.mp4')).toEqual({
      displayId: 'v1',
      kind: 'video',
      label: 'Video 2',
      sourcePath: '/a.mp4',
    });
    expect(makeMediaRef({ id: 'i1' }).label).toBe('Media');
  });

  // A reference needs a text as its display id, otherwise nothing can be matched to it and it is
  // dropped. The rest is repaired: an unknown kind becomes "image", a missing label "Media",
  // `path` stands in for a missing `sourcePath`, and a path that is no text becomes empty.
  it.each([
    [{ displayId: 'a', kind: 'video', label: 'Clip', sourcePath: ' /x.mp4 ' }, { displayId: 'a', kind: 'video', label: 'Clip', sourcePath: '/x.mp4' }],
    [{ displayId: 'a', kind: 'weird', path: 'C:\\old.png' }, { displayId: 'a', kind: 'image', label: 'Media', sourcePath: 'C:\\old.png' }],
    [{ displayId: 'a', sourcePath: 5 }, { displayId: 'a', kind: 'image', label: 'Media', sourcePath: '' }],
    [{ kind: 'video' }, undefined],
    [{ displayId: { x: 1 } }, undefined],
    ['a', undefined],
    [[{ displayId: 'a' }], undefined],
  ])('normalizeMediaRef(%j)', (value, expected) => {
    expect(normalizeMediaRef(value)).toEqual(expected);
  });

  it('merges by display id, the later entry winning unless its path is empty', () => {
    const ref = (displayId: string, sourcePath: string, label = displayId): MediaRef => ({ displayId, kind: 'image', label, sourcePath });
    // "a" keeps its first place and its path "/1", since the later entry has none, but takes the
    // later label "A2". "b" has a later path, so "/3" replaces "/2".
    expect(mergeMediaRefs([ref('a', '/1'), ref('b', '/2'), ref('a', '', 'A2'), ref('b', '/3')])).toEqual([ref('a', '/1', 'A2'), ref('b', '/3')]);
  });
});

/** A snapshot with one scene holding the given element records. */
function snapshotOf(...displays: Record<string, unknown>[]) {
  return { version: '1', stage: { id: 's', name: 'Stage', properties: {} }, scenes: [{ id: 'sc', name: 'Scene', displays, effects: [] }], reactors: [] };
}

/**
 * The default path is empty, which is the case of an element whose file location was never known.
 */
const image = (id: string, src: unknown, sourcePath = '') => ({ id, name: 'ImageDisplay', displayName: `Image ${id}`, properties: { src, sourcePath } });
const video = (id: string, src: unknown, sourcePath = '') => ({ id, name: 'VideoDisplay', displayName: `Video ${id}`, properties: { src, sourcePath } });
/**
 * Reads from the first scene, the only one that `snapshotOf` builds.
 */
const propsOf = (snapshot: Record<string, unknown>, index = 0) =>
  ((snapshot.scenes as { displays: { properties: Record<string, unknown> }[] }[])[0].displays[index]).properties;

describe('saving media', () => {
  // Whether a source may stay depends on whether it still works after a restart. Data URLs and
  // remote URLs do and are kept. An object URL does not, so a video falls back to the media URL of
  // its path, or to the blank image when it has none. A path hidden in a media or file URL is
  // moved into `sourcePath`, so that it is not lost when the source is blanked.
  it.each([
    ['image data URL with a path keeps the data URL', image('i', DATA_PNG, ' C:\\img\\a.png '), { src: DATA_PNG, sourcePath: 'C:\\img\\a.png' }, 'C:\\img\\a.png'],
    ['image remote URL with a path keeps the URL', image('i', 'https://x/a.png', '/a.png'), { src: 'https://x/a.png', sourcePath: '/a.png' }, '/a.png'],
    ['blank image with a path stays blank', image('i', BLANK_IMAGE, '/a.png'), { src: BLANK_IMAGE, sourcePath: '/a.png' }, '/a.png'],
    ['video object URL with a path becomes a media URL', video('v', 'blob:http://x/1', '/v/a.mp4'), { src: toMediaUrl('/v/a.mp4'), sourcePath: '/v/a.mp4' }, '/v/a.mp4'],
    ['video object URL without a path becomes blank', video('v', 'blob:http://x/1'), { src: BLANK_IMAGE, sourcePath: '' }, ''],
    ['video media URL without a path keeps its path', video('v', WIN_URL), { src: WIN_URL, sourcePath: WIN_PATH }, WIN_PATH],
    ['image file URL without a path becomes blank with the path', image('i', 'file:///home/a.png'), { src: BLANK_IMAGE, sourcePath: '/home/a.png' }, '/home/a.png'],
  ])('%s', (_, record, expected, refPath) => {
    const input = snapshotOf(record);
    const { snapshot, mediaRefs } = rewriteMediaForSave(input);
    expect(propsOf(snapshot)).toEqual(expected);
    // The video without any path is listed as well, with an empty path, so that loading can still
    // report it.
    expect(mediaRefs).toEqual([{ displayId: record.id, kind: record.name === 'VideoDisplay' ? 'video' : 'image', label: record.displayName, sourcePath: refPath }]);
    // Saving must not alter the input, so the record is compared with its own properties after the
    // call.
    expect(propsOf(input)).toEqual(record.properties);
  });

  // With no path to remember and no source that would go stale, there is nothing to relink later.
  it.each([
    ['image data URL without a path', image('i', DATA_PNG)],
    ['remote video without a path', video('v', 'https://x/a.mp4')],
    ['blank video', video('v', BLANK_IMAGE)],
  ])('leaves a %s alone and lists nothing', (_, record) => {
    const { snapshot, mediaRefs } = rewriteMediaForSave(snapshotOf(record));
    expect(propsOf(snapshot)).toEqual(record.properties);
    expect(mediaRefs).toEqual([]);
  });

  it('leaves records without media untouched', () => {
    // The text looks like an object URL on purpose: the rewrite must go by the kind of element and
    // not by what a value resembles.
    const text = { id: 't', name: 'TextDisplay', properties: { text: 'blob:not-media' } };
    const { snapshot, mediaRefs } = rewriteMediaForSave(snapshotOf(text));
    expect(propsOf(snapshot)).toEqual({ text: 'blob:not-media' });
    expect(mediaRefs).toEqual([]);
  });
});

describe('resolving media on load', () => {
  // Turns the probed URL back into a path, so a test can simply list the files that exist. The
  // wrapper also counts the calls.
  const probeAnswering = (present: string[]) => vi.fn(async (url: string) => present.includes(mediaUrlToPath(url)));

  it('restores a video whose file still exists and lists a missing one with its path', async () => {
    const probe = probeAnswering(['/v/here.mp4']);
    const input = snapshotOf(video('a', toMediaUrl('/v/here.mp4'), '/v/here.mp4'), video('b', toMediaUrl('/v/gone.mp4'), '/v/gone.mp4'));
    const { snapshot, unresolvedMediaRefs } = await resolveMediaRefs(input, [], { probe });
    expect(propsOf(snapshot, 0)).toEqual({ src: toMediaUrl('/v/here.mp4'), sourcePath: '/v/here.mp4' });
    expect(propsOf(snapshot, 1)).toEqual({ src: BLANK_IMAGE, sourcePath: '/v/gone.mp4' });
    expect(unresolvedMediaRefs).toEqual([{ displayId: 'b', kind: 'video', label: 'Video b', sourcePath: '/v/gone.mp4' }]);
    // One probe for each video, whether or not its file is there.
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('takes the path from the saved reference when the record has none', async () => {
    const probe = probeAnswering(['C:\\clips\\x.mp4']);
    // The record has a blank source and no path, so the saved reference is the only place the path
    // can come from. It also uses the key `path`, which has to be understood here too.
    const { snapshot, unresolvedMediaRefs } = await resolveMediaRefs(snapshotOf(video('a', BLANK_IMAGE)), [{ displayId: 'a', path: 'C:\\clips\\x.mp4' }], { probe });
    expect(propsOf(snapshot)).toEqual({ src: toMediaUrl('C:\\clips\\x.mp4'), sourcePath: 'C:\\clips\\x.mp4' });
    expect(unresolvedMediaRefs).toEqual([]);
  });

  it('keeps a video with a usable URL when its file is gone', async () => {
    const { snapshot, unresolvedMediaRefs } = await resolveMediaRefs(snapshotOf(video('a', 'https://x/a.mp4', '/gone.mp4')), [], { probe: probeAnswering([]) });
    // The remote URL still plays without the file, so the element is not reported. Its dead path
    // is emptied, and the next load has nothing to look for.
    expect(propsOf(snapshot)).toEqual({ src: 'https://x/a.mp4', sourcePath: '' });
    expect(unresolvedMediaRefs).toEqual([]);
  });

  it('never probes images: one outside the file needs relinking, one inside it stays', async () => {
    // The probe would say yes to this path, so the unresolved entries below show that it was not
    // asked. Image "b" carries its data in the project and needs no file.
    const probe = probeAnswering(['/i/a.png']);
    const input = snapshotOf(image('a', toMediaUrl('/i/a.png'), '/i/a.png'), image('b', DATA_PNG, '/i/b.png'), image('c', 'file:///i/a.png'));
    const { snapshot, unresolvedMediaRefs } = await resolveMediaRefs(input, [], { probe });
    expect(probe).not.toHaveBeenCalled();
    expect(propsOf(snapshot, 1)).toEqual({ src: DATA_PNG, sourcePath: '/i/b.png' });
    expect(unresolvedMediaRefs.map((ref) => [ref.displayId, ref.sourcePath])).toEqual([
      ['a', '/i/a.png'],
      ['c', '/i/a.png'],
    ]);
    // The file URL is replaced by the blank image, while its path lives on in the reference.
    expect(propsOf(snapshot, 2).src).toBe(BLANK_IMAGE);
  });

  it('lists an element saved with an object URL and no path as unresolved with an empty path', async () => {
    // Saving yields a reference with an empty path, which is passed on below as a project file
    // would hold it.
    const saved = rewriteMediaForSave(snapshotOf(video('v', 'blob:http://x/1')));
    // As saved, the source is already blank; an older file may still hold the object URL.
    const { unresolvedMediaRefs } = await resolveMediaRefs(snapshotOf(video('v', 'blob:http://x/1')), saved.mediaRefs, { probe: probeAnswering([]) });
    expect(unresolvedMediaRefs).toEqual([{ displayId: 'v', kind: 'video', label: 'Video v', sourcePath: '' }]);
  });

  it('answers once every probe has, in the order of the elements', async () => {
    // The first element answers after 20 ms and the second after 1 ms, so a list filled in the
    // order of the answers would come out reversed.
    const probe = vi.fn((url: string) => new Promise<boolean>((resolve) => setTimeout(() => resolve(false), url.includes('first') ? 20 : 1)));
    const input = snapshotOf(video('first', '', '/first.mp4'), video('second', '', '/second.mp4'));
    const { unresolvedMediaRefs } = await resolveMediaRefs(input, [], { probe });
    expect(unresolvedMediaRefs.map((ref) => ref.displayId)).toEqual(['first', 'second']);
  });
});

describe('probeMedia', () => {
  // Stands in for a video element and records what the probe does to it. The tests fire the two
  // handlers themselves, as a browser would.
  class FakeVideo implements ProbeVideo {
    preload = '';
    src = '';
    onloadedmetadata: (() => void) | null = null;
    onerror: (() => void) | null = null;
    removed: string[] = [];
    loads = 0;
    removeAttribute(name: string) {
      this.removed.push(name);
    }
    load() {
      this.loads++;
    }
  }
  let video: FakeVideo;
  let picture: ProbeImage;
  let env: ProbeEnvironment;

  // Fake timers are switched on first, and the environment calls `setTimeout` through a function,
  // so the timeout of the probe runs on the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
    video = new FakeVideo();
    picture = { src: '', onload: null, onerror: null };
    env = {
      createVideo: () => video,
      createImage: () => picture,
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
  });
  // Real timers come back after each test, because the tests that follow wait on real promises and
  // timers.
  afterEach(() => vi.useRealTimers());

  it('answers true on metadata and lets go of the file', async () => {
    const answer = probeMedia('sonaflux-media://local/?path=x', 'video', env);
    expect(video.preload).toBe('metadata');
    // The handlers must be set before `probeMedia` returns, since this line calls one without
    // waiting.
    video.onloadedmetadata!();
    await expect(answer).resolves.toBe(true);
    // Removing the source and calling `load` once more is how a media element gives up its
    // resource; otherwise the file could stay open after the answer.
    expect(video.removed).toContain('src');
    expect(video.loads).toBe(1);
  });

  it('answers false on an error, and the later outcome is ignored', async () => {
    const answer = probeMedia('u', 'video', env);
    // Both handlers are taken before either fires, so the late call still reaches the original one
    // even if the probe clears its fields after the first outcome.
    const { onerror, onloadedmetadata } = video;
    onerror!();
    onloadedmetadata?.();
    await expect(answer).resolves.toBe(false);
  });

  it('answers false after 2000 ms without an answer', async () => {
    let result: boolean | undefined;
    void probeMedia('u', 'video', env).then((loaded) => (result = loaded));
    // Stopping one millisecond short and then taking the last one checks the limit from both
    // sides. The async form also lets the promise callback run before `result` is read.
    await vi.advanceTimersByTimeAsync(1999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });

  // A picture has its own pair of handlers and no metadata event, so the kind decides which
  // element is built. An empty URL gives false without any handler being fired.
  it('loads other kinds as a picture, and an empty URL or no page gives false', async () => {
    const answer = probeMedia('data:image/png;base64,AA', 'image', env);
    picture.onload!();
    await expect(answer).resolves.toBe(true);
    await expect(probeMedia('', 'video', env)).resolves.toBe(false);
    await expect(probeMedia('u', 'video', undefined)).resolves.toBe(false);
  });
});

describe('relinkMedia', () => {
  beforeEach(() => {
    // The stores and the stage are shared by the whole file, so errors, dialogs and scenes from an
    // earlier test would otherwise show up in the next.
    resetErrors();
    modalStore.setState({ modals: [] });
    stage.clearScenes();
  });

  // Builds one image and one video that are both listed as unresolved, plus a text display without
  // a reference. The references come back in that order: index 0 is the image, index 1 the video.
  function twoMissing() {
    const scene = stage.addScene();
    const img = scene.addElement(new ImageDisplay())!;
    const vid = scene.addElement(new VideoDisplay())!;
    scene.addElement(new TextDisplay());
    syncScenes(false);
    const refs: MediaRef[] = [makeMediaRef(img.toJSON(), '/old/a.png'), makeMediaRef(vid.toJSON(), '/old/b.mp4')];
    projectStore.setState({ unresolvedMediaRefs: refs });
    return { img, vid, refs };
  }

  it('relinks a video through its path and removes only its reference', async () => {
    const { vid, refs } = twoMissing();
    // The path attached to the file decides the result: the video gets a media URL of it and
    // remembers it as its source path.
    const file = Object.assign(new File(['x'], 'b.mp4', { type: 'video/mp4' }), { path: '/new/b.mp4' });
    const showOpenDialog = vi.fn(async () => ({ canceled: false, files: [file] }));
    await relinkMedia(refs[1], { showOpenDialog, readImageFile: vi.fn() });
    expect(showOpenDialog.mock.calls[0]).toEqual([{ filters: [{ name: 'Video files', extensions: ['mp4', 'webm', 'ogv'] }] }]);
    expect(vid.properties.src).toBe(toMediaUrl('/new/b.mp4'));
    expect(vid.properties.sourcePath).toBe('/new/b.mp4');
    // Only the relinked reference leaves the list; the image is still waiting.
    expect(projectStore.getState().unresolvedMediaRefs).toEqual([refs[0]]);
  });

  it('relinks an image with the data URL read from the file', async () => {
    const { img, refs } = twoMissing();
    const readImageFile = vi.fn(async () => DATA_PNG);
    // This file has no path, so the source path ends up empty and the image lives on through its
    // data URL alone.
    const showOpenDialog = vi.fn(async () => ({ canceled: false, files: [new File(['x'], 'a.png')] }));
    await relinkMedia(refs[0], { showOpenDialog, readImageFile });
    expect(showOpenDialog.mock.calls[0]).toEqual([{ filters: [{ name: 'Image files', extensions: ['jpg', 'jpeg', 'png', 'gif'] }] }]);
    expect(img.properties.src).toBe(DATA_PNG);
    expect(img.properties.sourcePath).toBe('');
    expect(projectStore.getState().unresolvedMediaRefs).toEqual([refs[1]]);
  });

  it('does nothing when cancelled and shows the relink error on failure', async () => {
    // Announced beforehand because the second relink below is made to fail with this message.
    allowConsole('Failed to relink media.');
    const { refs } = twoMissing();
    await relinkMedia(refs[0], { showOpenDialog: async () => ({ canceled: true, files: [] }), readImageFile: vi.fn() });
    // Cancelling the dialog changes nothing, so both references can still be relinked.
    expect(projectStore.getState().unresolvedMediaRefs).toHaveLength(2);
    const readImageFile = vi.fn(async () => {
      throw new Error('Failed to read image file.');
    });
    await relinkMedia(refs[0], { showOpenDialog: async () => ({ canceled: false, files: [new File(['x'], 'a.png')] }), readImageFile });
    // The store holds the general message for the user and the thrown error as text, with its
    // "Error: " prefix. The list below stays at two, so a failed attempt can be repeated.
    expect(errorStore.getState()).toMatchObject({ message: 'Failed to relink media.', error: 'Error: Failed to read image file.' });
    expect(projectStore.getState().unresolvedMediaRefs).toHaveLength(2);
    expect(entityLibrary.get('displays')).toBeDefined();
  });
});
