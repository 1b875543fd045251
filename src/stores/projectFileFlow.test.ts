/*
 * Tests creating, saving and opening projects against the real stage, reactors and stores, with
 * only the render backend, the dialogs and the file writer replaced. The model and stores are
 * shared by all the tests, so each one starts from a fresh default project. Two patterns recur: a
 * round trip, where saved text is opened again and compared, and a refusal, where a text picture
 * of the whole model must be identical before and after. The later tables run many malformed or
 * oversized files through both patterns.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioReactor } from '../lib/audio/AudioReactor';
import { Display } from '../lib/core/Display';
import type { Properties } from '../lib/core/Entity';
import { createEntityTable, rebuildEntityLibrary, type EntityLibrary } from '../lib/core/entityLibrary';
import { BloomEffect, testEffects } from '../lib/core/fixtures/testEffects';
import { toMediaUrl } from '../lib/core/media';
import {
  decodeProjectBytes,
  DEFAULT_PROJECT_NAME,
  MAX_PROJECT_ELEMENTS,
  MAX_PROJECT_NESTING,
  MAX_PROJECT_REACTORS,
  MAX_PROJECT_SCENES,
  type ProjectFile,
} from '../lib/core/projectFile';
import type { EntityTypeConfig } from '../lib/displays/config';
import { builtin2DDisplays, TextDisplay } from '../lib/displays/types';
import { entityLibrary, reactors, setRenderBackend, stage } from '../lib/engine';
import { BLANK_IMAGE } from '../lib/services/constants';
import type { SaveDialogResult } from '../lib/services/platformApi';
import { errorStore, resetErrors } from './errorStore';
import { modalStore } from './modalStore';
import { loadProject, newProject, openProjectFile, saveProjectFile, type ProjectFileDependencies } from './projectFileFlow';
import { confirmUnsavedChanges, hasUnsavedChanges, projectStore, setOpenedProject, touchProject } from './projectStore';
import { reactorStore, syncReactors } from './reactorStore';
import { sceneStore, syncScenes } from './sceneStore';
import { stageStore, updateStage } from './stageStore';
import { allowConsole } from '../../tests/fixtures/consoleGuard';

// Fills the shared type library before any test runs; newProject and the loads build their
// elements from it.
rebuildEntityLibrary(builtin2DDisplays, testEffects);

// Failed opens and saves are what much of this file is about: their logged headlines are expected.
allowConsole('Failed to open project file.');
allowConsole('Failed to save project file.');
allowConsole('Component not found:', 'warn');
allowConsole('was created with an older version of Sonaflux', 'warn');

// The compositor writes canvas settings into the stage; this stand-in does only that.
setRenderBackend({
  init: () => false,
  // Passes canvas settings on to the stage, so that tests can read sizes and colours back from the
  // model.
  update: (properties) => stage.update(properties),
  render: () => undefined,
  renderExportFrame: () => Promise.reject(new Error('no export here')),
  getCanvas: () => undefined,
  getSize: () => stage.getSize(),
  getPixels: () => new Uint8Array(4),
  getImage: () => new Uint8Array(0),
  dispose: () => undefined,
});

/**
 * Resolved against this module's own address, so the tests do not depend on the directory they are
 * started in.
 */
const fixture = (name: string) => readFileSync(new URL(`../lib/core/fixtures/${name}`, import.meta.url));
/**
 * Answers that no media file can be reached, which sends saved paths to the relink list without
 * any real request.
 */
const noProbe = async () => false;

/** Dialogs and the writer as the platform facade offers them, recording what they are given. */
function fakePlatform(options: { open?: File | null; save?: SaveDialogResult; writeError?: Error } = {}) {
  // Without an open option the open dialog counts as cancelled; without a save option the save
  // dialog returns a path. Tests read what was saved from the written list.
  const written: { target: unknown; text: string; options: unknown }[] = [];
  const deps: ProjectFileDependencies = {
    showOpenDialog: vi.fn(async () => (options.open ? { canceled: false, files: [options.open] } : { canceled: true, files: [] })),
    showSaveDialog: vi.fn(async () => options.save ?? { canceled: false, filePath: 'ignored.snp' }),
    saveTextFile: vi.fn(async (target, text, saveOptions) => {
      // Thrown before the entry is recorded, so a failed write leaves the list empty.
      if (options.writeError) throw options.writeError;
      written.push({ target, text: String(text), options: saveOptions });
    }),
  };
  return { deps, written };
}

/**
 * Names in the order the dialogs were shown, which some tests rely on.
 */
function modalNames(): string[] {
  return modalStore.getState().modals.map((entry) => entry.component);
}

/** What a load must not change when it fails. */
function modelState() {
  // Joins the model and the stores that mirror it in one string, so a single toBe finds a change
  // in either, a changed order included.
  return JSON.stringify({
    stage: stage.toJSON().properties,
    scenes: stage.scenes.toJSON(),
    reactors: reactors.toJSON(),
    store: sceneStore.getState().scenes,
    canvas: stageStore.getState(),
    project: projectStore.getState(),
  });
}

/**
 * Each call makes its own fake platform, so the first entry written is the text of this very save.
 */
async function saveText(name?: string): Promise<string> {
  const { deps, written } = fakePlatform();
  expect(await saveProjectFile(name, deps)).toBe(true);
  return written[0].text;
}

/**
 * Goes the whole way of a user opening a file, name check and decoding included, while loadProject
 * is called directly where only the parsed data matters.
 */
function openFile(bytes: BlobPart, fileName: string) {
  const { deps } = fakePlatform({ open: new File([bytes], fileName) });
  return openProjectFile(deps, { probe: noProbe });
}

beforeEach(() => {
  modalStore.setState({ modals: [] });
  resetErrors();
  // The fixed time makes the opened value in the project store predictable; tests for edits use
  // later times.
  newProject(1000);
});

// The default project is the starting point of all other tests, so its names and order are pinned
// down here.
describe('newProject', () => {
  it('builds the default stage with one scene of an image, a bar spectrum and a text', () => {
    expect(stage.toJSON().properties).toEqual({ width: 854, height: 480, backgroundColor: '#000000', zoom: 1 });
    expect(stageStore.getState()).toMatchObject({ width: 854, height: 480, backgroundColor: '#000000' });
    expect(stage.scenes.toArray()).toHaveLength(1);
    const scene = stage.scenes.toArray()[0];
    expect(scene.displayName).toBe('Scene 1');
    expect(scene.displays.toArray().map((d) => [d.name, d.displayName])).toEqual([
      ['ImageDisplay', 'Image 1'],
      ['BarSpectrumDisplay', 'Bar Spectrum 1'],
      ['TextDisplay', 'Text 1'],
    ]);
    expect(sceneStore.getState().sceneOrder).toEqual([scene.id]);
    expect(reactors.toArray()).toEqual([]);
    // A lastModified of 0 stands for a project without edits.
    expect(projectStore.getState()).toEqual({ projectName: DEFAULT_PROJECT_NAME, opened: 1000, lastModified: 0, unresolvedMediaRefs: [] });
  });

  it('restarts numbering and replaces the previous model', () => {
    stage.addScene().addElement(new TextDisplay());
    newProject(2000);
    expect(stage.scenes.toArray()).toHaveLength(1);
    // The first project held "Text 1" and the added scene "Text 2". The new project starts again
    // with its own "Text 1", so the next text is number 2; with numbering carried on it would have
    // been 4.
    expect(new TextDisplay().displayName).toBe('Text 2');
  });
});

describe('saving and opening', () => {
  /** A project touching every part of the file: stage, two scenes, effects, reactors and bindings. */
  function buildProject() {
    // These values all differ from the defaults, so a field lost on the way would show up as a
    // default after loading.
    updateStage({ width: 1024, height: 576, backgroundColor: '#123456', zoom: 1.5 });
    const [first] = stage.scenes.toArray();
    // The empty slot skips the image; the bar spectrum and the text follow in the default scene's
    // order.
    const [, bars, text] = first.displays.toArray();
    const reactor = new AudioReactor({ outputMode: 'Subtract' });
    reactors.addElement(reactor);
    // Binds the property to the reactor by id with its own range, so the round trip shows that the
    // reference still matches after loading.
    bars.setReactor('barWidth', { id: reactor.id, min: 2, max: 30 });
    text.update({ text: 'Hello', size: 60 });
    text.enabled = false;
    const second = stage.addScene();
    second.update({ blendMode: 'Screen', opacity: 0.5 });
    // A scene can be bound as well as an element; here its opacity follows the same reactor.
    second.setReactor('opacity', { id: reactor.id, min: 0, max: 1 });
    second.addElement(new BloomEffect({ strength: 2 }));
    second.addElement(new TextDisplay({ text: 'Second' }));
    return { reactor };
  }

  it('writes the file keys in order, indented by two spaces, and keeps the name given', async () => {
    const { deps, written } = fakePlatform({ save: { canceled: false, filePath: 'chosen in dialog.snp' } });
    expect(await saveProjectFile('  My Show  ', deps)).toBe(true);
    // The spaces around the name are trimmed before it becomes the suggested file name.
    expect(deps.showSaveDialog).toHaveBeenCalledWith({
      defaultPath: 'My Show.snp',
      filters: [{ name: 'Sonaflux project', extensions: ['snp'], mimeType: 'application/json' }],
    });
    const [{ target, text, options }] = written;
    expect(target).toBe('chosen in dialog.snp');
    expect(options).toEqual({ mimeType: 'application/json', fileName: 'chosen in dialog.snp' });
    const file = JSON.parse(text) as ProjectFile;
    // Writing the parsed file out again gives identical text only if the original used two-space
    // indentation and no extra characters.
    expect(text).toBe(JSON.stringify(file, null, 2));
    // Object.keys follows the order in the text, so this checks the written order too and not just
    // the presence of the keys.
    expect(Object.keys(file)).toEqual(['name', 'projectName', 'version', 'savedAt', 'snapshot', 'mediaRefs']);
    expect(Object.keys(file.snapshot)).toEqual(['version', 'stage', 'scenes', 'reactors']);
    expect(file).toMatchObject({ name: 'My Show', projectName: 'My Show' });
    expect(file.savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The name passed in becomes the project name; the different file name picked in the dialog
    // does not.
    expect(projectStore.getState()).toMatchObject({ projectName: 'My Show', lastModified: 0 });
  });

  it('opens what it saved with the same ids, order, properties, reactors, bindings and stage', async () => {
    buildProject();
    // Plain copies are taken before the model is replaced, since the live objects change with the
    // next project.
    const before = {
      stage: stage.toJSON().properties,
      scenes: stage.scenes.toJSON(),
      reactors: reactors.toJSON(),
    };
    const text = await saveText('Round Trip');
    // Puts a default project in between, so equal values afterwards must come from the file and
    // not from what was left in memory.
    newProject(5000);
    expect(await openFile(text, 'Round Trip.snp')).toBe(true);
    expect(stage.toJSON().properties).toEqual(before.stage);
    expect(stage.scenes.toJSON()).toEqual(before.scenes);
    expect(reactors.toJSON()).toEqual(before.reactors);
    expect(reactorStore.getState().reactors).toEqual(before.reactors);
    expect(sceneStore.getState().scenes).toEqual(before.scenes);
    expect(stageStore.getState()).toMatchObject({ width: 1024, height: 576, backgroundColor: '#123456', zoom: 1.5 });
    expect(projectStore.getState()).toMatchObject({ projectName: 'Round Trip', lastModified: 0, unresolvedMediaRefs: [] });
    // Opening a file counts as a clean state although the load changes the whole model.
    expect(hasUnsavedChanges()).toBe(false);
    expect(modalNames()).toEqual([]);
    // Numbering continues after the loaded elements.
    expect(new TextDisplay().displayName).toBe('Text 3');
  });

  it('saves a video known only by an object URL as blank and lists it for relinking on open', async () => {
    const VideoDisplay = entityLibrary.get('displays')!.VideoDisplay;
    const video = stage.scenes.toArray()[0].addElement(new VideoDisplay())!;
    // An object URL is valid only while the page that made it lives, so it is of no use in a saved
    // file.
    video.properties.src = 'blob:http://localhost/abc';
    const file = JSON.parse(await saveText()) as ProjectFile;
    // Finds the element by id and not by position, as the default scene holds three others.
    const saved = file.snapshot.scenes[0].displays.find((d) => d.id === video.id)!;
    expect(saved.properties).toMatchObject({ src: BLANK_IMAGE, sourcePath: '' });
    expect(file.mediaRefs).toEqual([{ displayId: video.id, kind: 'video', label: video.displayName, sourcePath: '' }]);
    // A file from before the rewrite still holds the object URL.
    saved.properties.src = 'blob:http://localhost/abc';
    await loadProject(file, undefined, { probe: noProbe });
    // The probe says no file is reachable, so the reference stays open and is handed on exactly as
    // the file listed it.
    expect(projectStore.getState().unresolvedMediaRefs).toEqual(file.mediaRefs);
    expect(modalStore.getState().modals.at(-1)).toMatchObject({
      component: 'RelinkMediaDialog',
      modalProps: { titleKey: 'relink-media.missing-title', titleOptions: { count: 1 } },
    });
  });

  it('restores a saved video whose file still answers', async () => {
    const VideoDisplay = entityLibrary.get('displays')!.VideoDisplay;
    const video = stage.scenes.toArray()[0].addElement(new VideoDisplay())!;
    video.properties.src = 'blob:http://localhost/abc';
    // With a path beside the object URL the file can be found again, unlike the video in the test
    // before.
    video.properties.sourcePath = '/clips/a.mp4';
    const file = JSON.parse(await saveText());
    // A probe that answers yes stands for a file still in its place.
    const probe = vi.fn(async () => true);
    await loadProject(file, undefined, { probe });
    expect(probe).toHaveBeenCalledWith(toMediaUrl('/clips/a.mp4'), 'video');
    // The source is rebuilt from the saved path, and the path itself is kept for the next save.
    expect(stage.getStageElementById(video.id)!.properties).toMatchObject({ src: toMediaUrl('/clips/a.mp4'), sourcePath: '/clips/a.mp4' });
    expect(projectStore.getState().unresolvedMediaRefs).toEqual([]);
  });

  it('changes nothing when the save dialog is cancelled, and reports a failed write', async () => {
    // Makes the project edited first, so the comparison at the end would also notice a save that
    // wrongly cleared the mark.
    touchProject(9000);
    const stateBefore = projectStore.getState();
    const cancelled = fakePlatform({ save: { canceled: true } });
    expect(await saveProjectFile('New Name', cancelled.deps)).toBe(false);
    expect(cancelled.deps.saveTextFile).not.toHaveBeenCalled();
    const failing = fakePlatform({ writeError: new Error('disk full') });
    expect(await saveProjectFile('New Name', failing.deps)).toBe(false);
    expect(errorStore.getState()).toMatchObject({ message: 'Failed to save project file.', error: 'Error: disk full' });
    // Covers both attempts: neither the cancelled nor the failed save may rename the project or
    // mark it as saved.
    expect(projectStore.getState()).toEqual(stateBefore);
  });

  it('writes to the picker handle and downloads under its name when there is no path', async () => {
    // Stands in for the handle a browser's file picker returns; there is a name but no path.
    const handle = { name: 'picked.snp', createWritable: vi.fn() };
    const { deps, written } = fakePlatform({ save: { canceled: false, fileHandle: handle } });
    await saveProjectFile(undefined, deps);
    // Compared by identity: the writer must get the handle itself and not a copy.
    expect(written[0].target).toBe(handle);
    expect(written[0].options).toEqual({ mimeType: 'application/json', fileName: 'picked.snp' });
    // Saving under "picked.snp" does not rename the project.
    expect(projectStore.getState().projectName).toBe(DEFAULT_PROJECT_NAME);
  });

  it('saves a blank name as the stored name, and that as the default when blank too', async () => {
    projectStore.setState({ projectName: 'Stored' });
    // Three spaces count as no name, so the stored one is used. Below, the stored name is blank as
    // well and the default takes over.
    expect(JSON.parse(await saveText('   ')).name).toBe('Stored');
    projectStore.setState({ projectName: ' ' });
    expect(JSON.parse(await saveText()).name).toBe(DEFAULT_PROJECT_NAME);
  });
});

describe('opening files', () => {
  it('opens a gzip-compressed .snp like a plain one', async () => {
    // The extension is the same as for a plain file, so the compression has to be recognised from
    // the content.
    expect(await openFile(fixture('gzip-project.snp'), 'compressed.snp')).toBe(true);
    expect(projectStore.getState().projectName).toBe('Gzip Show');
    expect(stage.toJSON().properties).toEqual({ width: 640, height: 360, backgroundColor: '#222222', zoom: 1 });
    const [text] = stage.scenes.toArray()[0].displays.toArray();
    expect([text.id, text.properties.text]).toEqual(['text-gz', 'Hi']);
  });

  it('refuses gzip without a decompression stream', async () => {
    const original = globalThis.DecompressionStream;
    // Imitates a browser that lacks the decompression stream.
    vi.stubGlobal('DecompressionStream', undefined);
    try {
      await expect(decodeProjectBytes(new Uint8Array(fixture('gzip-project.snp')))).rejects.toThrow('Gzip decompression is not supported in this browser.');
    } finally {
      // Put back even when the expectation fails, since later tests unpack gzip files too.
      vi.stubGlobal('DecompressionStream', original);
    }
  });

  it('refuses a gzip file that unpacks beyond the limit', async () => {
    // The limit of 600 bytes is about 0.59 KB and appears as 1 KB in the message.
    await expect(decodeProjectBytes(new Uint8Array(fixture('gzip-project.snp')), 600)).rejects.toThrow('Project file unpacks to more than 1 KB, the limit.');
  });

  it('opens a capitalised .JSON that is only a snapshot, named after the file', async () => {
    const snapshot = { stage: { properties: { width: 300, height: 200 } }, scenes: [{ id: 's1', displays: [], effects: [] }], reactors: [] };
    // The name must lose its leading spaces and its extension, and the capital letters of the
    // extension must not matter.
    expect(await openFile(JSON.stringify(snapshot), '  Bare Layout.JSON')).toBe(true);
    expect(projectStore.getState().projectName).toBe('Bare Layout');
    // Width and height come from the file; the colour and zoom it leaves out come from the
    // defaults.
    expect(stage.toJSON().properties).toEqual({ width: 300, height: 200, backgroundColor: '#000000', zoom: 1 });
    expect(stage.scenes.toArray().map((s) => s.id)).toEqual(['s1']);
  });

  it('reads a snapshot kept as JSON text under snapshotJson', async () => {
    // The snapshot is encoded twice: it is a JSON string inside the outer object and has to be
    // parsed a second time.
    const file = { projectName: 'Texty', snapshotJson: JSON.stringify({ scenes: [{ id: 'st', displays: [], effects: [] }] }) };
    await loadProject(file, undefined, { probe: noProbe });
    expect(stage.scenes.toArray().map((s) => s.id)).toEqual(['st']);
    expect(projectStore.getState().projectName).toBe('Texty');
  });

  // Each row holds a description, the file's text, its name and the expected cause. A plain string
  // need only occur in the error, while a pattern is used where the engine words the message
  // itself.
  it.each([
    ['a wrong extension', '{}', 'show.txt', 'Error: Project file must use the .snp or .json extension.'],
    ['text that is no JSON', '{"name": ', 'broken.snp', /^SyntaxError: /],
    ['a list', '[1, 2]', 'list.json', 'Error: Invalid project file.'],
    ['a plain text', '"project"', 'text.json', 'Error: Invalid project file.'],
    ['a snapshot that is no object', '{"snapshot": 5}', 'bad.snp', 'Error: Invalid project snapshot.'],
    ['a snapshot text that is no JSON', '{"snapshotJson": "{oops"}', 'bad.snp', 'Error: Invalid project snapshot.'],
  ])('shows one error for %s and leaves the open project as it was', async (_, text, fileName, cause) => {
    const before = modelState();
    expect(await openFile(text, fileName)).toBe(false);
    expect(errorStore.getState().message).toBe('Failed to open project file.');
    expect(errorStore.getState().error).toMatch(cause);
    // Exactly one dialog, so a failure is not reported twice on its way up.
    expect(modalNames()).toEqual(['ErrorDialog']);
    expect(modelState()).toBe(before);
  });

  it('refuses absurd element counts before touching the open project', async () => {
    const before = modelState();
    // One element over the limit. The entries have only a type name, as counting needs no more.
    const displays = Array.from({ length: MAX_PROJECT_ELEMENTS + 1 }, () => ({ name: 'TextDisplay' }));
    await expect(loadProject({ snapshot: { scenes: [{ displays }] } }, 'Big', { probe: noProbe })).rejects.toThrow(
      'Project has 10,001 elements; the limit is 10,000.',
    );
    expect(modelState()).toBe(before);
  });

  it('leaves the open project and its numbering intact when building an element fails', async () => {
    class BrokenDisplay extends Display {
      /**
       * Shaped like a real type's config, so the library accepts it; explode is the property that
       * sets off the failure.
       */
      static config: EntityTypeConfig = { name: 'BrokenDisplay', description: '', type: 'display', label: 'Broken', defaultProperties: { explode: false }, controls: {} };
      constructor(properties?: Properties) {
        super(BrokenDisplay, properties);
        // Throws after the base constructor has run, so the failure hits an element that is
        // already partly built.
        if (properties?.explode) throw new Error('cannot build');
      }
    }
    // A library of its own keeps the broken type out of the shared one that the other tests use.
    const library: EntityLibrary = new Map();
    rebuildEntityLibrary(builtin2DDisplays, testEffects, library, new Set());
    library.get('displays')!.BrokenDisplay = BrokenDisplay;
    // The open project counts three texts and one image; the failed file builds two texts first.
    const scene = stage.scenes.toArray()[0];
    scene.addElement(new TextDisplay());
    scene.addElement(new TextDisplay());
    // Brings the store in line with the two texts added straight to the model, before the state is
    // recorded.
    syncScenes(false);
    const before = modelState();
    const file = {
      snapshot: { scenes: [{ displays: [{ name: 'TextDisplay' }, { name: 'TextDisplay' }, { name: 'ImageDisplay' }, { name: 'BrokenDisplay', properties: { explode: true } }] }] },
    };
    await expect(loadProject(file, 'X', { library, probe: noProbe })).rejects.toThrow('cannot build');
    expect(modelState()).toBe(before);
    const library2D = entityLibrary.get('displays')!;
    const next = ['TextDisplay', 'ImageDisplay', 'BarSpectrumDisplay'].map((name) => new library2D[name]().displayName);
    // The open project reached "Text 3", "Image 1" and "Bar Spectrum 1", so these are the next
    // numbers. Had the failed file's two texts and one image been counted, the results would be
    // higher.
    expect(next).toEqual(['Text 4', 'Image 2', 'Bar Spectrum 2']);
  });

  it('refuses a file over the size limit without reading any of it', async () => {
    // Every way of reading the file shares this function, so a single count shows whether any of
    // them was used.
    const read = vi.fn(() => Promise.reject(new Error('read')));
    // Only the stated size is huge: 6 times 1024 cubed bytes are 6,144 MB, and no such memory is
    // allocated.
    const huge = { name: 'huge.snp', size: 6 * 1024 ** 3, type: '', arrayBuffer: read, text: read, stream: read, bytes: read, slice: read } as unknown as File;
    const { deps } = fakePlatform({ open: huge });
    // No maxBytes is given, so the default limit of 256 MB applies.
    expect(await openProjectFile(deps)).toBe(false);
    expect(errorStore.getState().error).toBe('Error: Project file is 6,144 MB; the limit is 256 MB.');
    expect(read).not.toHaveBeenCalled();
  });

  it('returns false without a word when the dialog is cancelled', async () => {
    const { deps } = fakePlatform({ open: null });
    expect(await openProjectFile(deps)).toBe(false);
    // Cancelling is no error, so no dialog may appear.
    expect(modalNames()).toEqual([]);
  });
});

describe('older and foreign files', () => {
  it('migrates an old layout and reports missing plugins, removed elements and missing media in that order', async () => {
    expect(await openFile(fixture('legacy-project.json'), 'whatever.json')).toBe(true);
    expect(projectStore.getState().projectName).toBe('Old Show');
    expect(stage.toJSON().properties).toEqual({ width: 1280, height: 720, backgroundColor: '#102030', zoom: 1 });
    const [scene] = stage.scenes.toArray();
    expect(scene.properties).toMatchObject({ blendMode: 'Screen', opacity: 0.5 });
    const [bars, image] = scene.displays.toArray();
    // The old ids must survive the conversion, because bindings and media references point to
    // them.
    expect(scene.displays.toArray().map((d) => d.id)).toEqual(['bars-old', 'image-old']);
    // An option the type no longer has is dropped instead of being carried along.
    expect(bars.properties.retiredOption).toBeUndefined();
    expect(bars.properties.barWidth).toBe(12);
    expect(bars.reactors).toEqual({ barWidth: { id: 'reactor-old', min: 2, max: 20 } });
    // The picture is blanked, yet its path is kept so that the user can be asked for that file.
    expect(image.properties).toMatchObject({ src: BLANK_IMAGE, sourcePath: 'C:\\media\\logo.png' });
    const [bloom, distortion] = scene.effects.toArray();
    expect([bloom.name, bloom.displayName, bloom.properties]).toEqual([
      'BloomEffect',
      'Bloom 1',
      { strength: 2, radius: 0.4, threshold: 0, exposure: 1 },
    ]);
    // The binding still names the reactor by its old id, which the reactor list below confirms.
    expect(bloom.reactors).toEqual({ strength: { id: 'reactor-old', min: 0, max: 3 } });
    expect([distortion.name, distortion.displayName, distortion.properties]).toEqual([
      'DistortionEffect',
      'Distortion 1',
      { mode: 'Perlin Noise', amount: 0.6, scale: 3, speed: 0.25, time: 0 },
    ]);
    expect(reactors.toArray().map((r) => r.id)).toEqual(['reactor-old']);

    // The order is the order of showing: each report adds its dialog at the end of the list.
    expect(modalNames()).toEqual(['MissingPlugins', 'ErrorDialog', 'RelinkMediaDialog']);
    const [missing] = modalStore.getState().modals;
    expect(missing.modalProps).toEqual({ title: 'Missing Plugins' });
    expect(missing.componentProps).toEqual({ missing: [{ name: '@acme/stars', url: 'https://acme.example/stars.json' }] });
    // Matches only message and cause, because the store also holds the queue of pending errors.
    // The cause lists one removed element per line, with its display name and type.
    expect(errorStore.getState()).toEqual(
      expect.objectContaining({
        message: 'This project was created with an older version of Sonaflux. Some elements could not be converted and were removed.',
        error: 'Sparkle 1 (SparkleDisplay)\nWarp 1 (WarpEffect)',
      }),
    );
    expect(projectStore.getState().unresolvedMediaRefs).toEqual([
      { displayId: 'image-old', kind: 'image', label: 'Image 1', sourcePath: 'C:\\media\\logo.png' },
    ]);
    // Converting an old file does not count as an edit.
    expect(hasUnsavedChanges()).toBe(false);
  });

  it('reports a plugin that is no longer installed as missing, once per type', async () => {
    // An empty plugin table: the library knows of plugins, but this one is not among them.
    const plugins = createEntityTable();
    entityLibrary.set('plugins', plugins);
    rebuildEntityLibrary(builtin2DDisplays, testEffects);
    const element = { id: 'one', name: '@acme/gone', plugin: { url: 'https://acme.example/gone.json', version: '1' }, properties: { src: 'blob:http://x/1' } };
    // Two elements of the same plugin type with different ids; the dialog must name the plugin
    // just once.
    await loadProject({ snapshot: { scenes: [{ displays: [element, { ...element, id: 'two' }] }] } }, 'P', { probe: noProbe });
    expect(modalStore.getState().modals[0].componentProps).toEqual({ missing: [{ name: '@acme/gone', url: 'https://acme.example/gone.json' }] });
    expect(stage.scenes.toArray()[0].displays.toArray()).toEqual([]);
    // Skipped elements have nothing to relink.
    expect(projectStore.getState().unresolvedMediaRefs).toEqual([]);
    expect(modalNames()).toEqual(['MissingPlugins']);
    // The library is shared with the tests that follow, so the table is taken out again.
    entityLibrary.delete('plugins');
  });

  it('restores only known members and kinds from a hostile file, and never crashes', async () => {
    // Recorded before the load, so any member added to the prototype of all objects shows up in
    // the comparison.
    const before = Object.getOwnPropertyNames(Object.prototype).sort();
    expect(await openFile(fixture('hostile-project.json'), 'hostile.json')).toBe(true);
    // A fresh object would inherit the value if the file had reached the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(before);

    expect(stage.toJSON().properties).toEqual({ width: 16384, height: 480, backgroundColor: '#000000', zoom: 3 });
    const scenes = stage.scenes.toArray();
    expect(scenes).toHaveLength(1);
    const [scene] = scenes;
    // The scene must still point to the live stage object; data from a file may not replace such
    // members.
    expect(scene.stage).toBe(stage);
    expect(scene.enabled).toBe(true);
    expect(scene.displayName).toBe('Scene 1');
    expect(scene.properties).toEqual({ blendMode: 'Normal', opacity: 1, mask: false, inverse: false, stencil: false });
    expect(scene.reactors).toEqual({});
    expect(scene.effects.toArray()).toEqual([]);

    const [text, shape] = scene.displays.toArray();
    expect(scene.displays.toArray()).toHaveLength(2);
    expect(text).toBeInstanceOf(TextDisplay);
    expect(text.scene).toBe(scene);
    // The method has to remain a function and not become a value from the file.
    expect(typeof text.update).toBe('function');
    expect(text.properties).toMatchObject({ text: '', size: 64, bold: false });
    // Object.keys looks at own properties, so the inherited constructor does not count.
    expect(Object.keys(text.properties)).not.toContain('constructor');
    expect(Object.keys(text.properties)).not.toContain('__proto__');
    expect(Object.getPrototypeOf(text.properties)).toBe(Object.prototype);
    expect(text.reactors).toEqual({});
    expect(shape.name).toBe('ShapeDisplay');
    // Ids must differ within a project; this element has a newly made one of 40 hex digits.
    expect(shape.id).not.toBe(text.id);
    expect(shape.id).toMatch(/^[0-9a-f]{40}$/);

    const [reactor] = reactors.toArray();
    expect(reactors.toArray()).toHaveLength(1);
    expect(reactor.properties.outputMode).toBe('Add');
    expect(reactor.energyHistory.length).toBeLessThanOrEqual(4096);

    // These type names are also members of ordinary objects. A careless lookup would find an
    // inherited function, so they have to be reported as unknown types.
    expect(errorStore.getState().error).toBe('constructor\n__proto__\ntoString');
    expect(projectStore.getState()).toMatchObject({ projectName: 'Hostile', unresolvedMediaRefs: [] });
  });
});

describe('confirmUnsavedChanges', () => {
  it('runs at once after a load with no edits, and asks first after an edit', async () => {
    const text = await decodeProjectBytes(new Uint8Array(fixture('gzip-project.snp')));
    // Loaded at time 5000, so the touch at 6000 below counts as an edit made after opening.
    await loadProject(JSON.parse(text), undefined, { probe: noProbe, now: 5000 });
    const run = vi.fn();
    confirmUnsavedChanges('new-project', run);
    // Nothing is unsaved, so the action runs during the call itself.
    expect(run).toHaveBeenCalledTimes(1);
    expect(modalNames()).toEqual([]);

    touchProject(6000);
    confirmUnsavedChanges('open-project', run);
    // Still one call: the second action waits for the user's answer in the dialog.
    expect(run).toHaveBeenCalledTimes(1);
    expect(modalStore.getState().modals).toEqual([
      expect.objectContaining({ component: 'UnsavedChangesDialog', modalProps: { showCloseButton: false }, componentProps: { action: 'open-project' } }),
    ]);
  });
});

describe('hostile project files', () => {
  const json = (value: unknown) => JSON.stringify(value);
  // Builds the text directly, so no deeply nested value has to be created first: deep(2) gives
  // "[[0]]".
  const deep = (levels: number, leaf = '0') => '['.repeat(levels) + leaf + ']'.repeat(levels);
  // The extra fields are spread last, so a case can replace the properties as a whole.
  const text = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: 'TextDisplay', properties: { text: id }, ...extra });
  // Wraps the displays in the smallest complete snapshot: one scene, no effects, no reactors.
  const scenesOf = (...displays: unknown[]) => ({ snapshot: { scenes: [{ id: 'only', displays, effects: [] }], reactors: [] } });
  const many = (count: number, make: (i: number) => unknown) => Array.from({ length: count }, (_, i) => make(i));

  const liveScenes = () => stage.scenes.toArray();
  // Returns the displays of all scenes whatever their type; the name fits because most cases use
  // texts.
  const liveTexts = () => liveScenes().flatMap((scene) => scene.displays.toArray());
  // Puts the model's values at the top and the store's under its own key, so a case can check that
  // both agree.
  const stageState = () => ({ ...stage.toJSON().properties, store: stageStore.getState() });
  const defaultStage = { width: 854, height: 480, backgroundColor: '#000000', zoom: 1 };

  interface HostileCase {
    kind: string;
    /**
     * A function, so a large input is built only when its own test runs.
     */
    bytes: () => BlobPart;
    fileName?: string;
    /**
     * Left out, the default limit applies. Small limits let a case go over the size without a
     * large file.
     */
    maxBytes?: number;
    /** The error's text; a case without one must load. */
    error?: string | RegExp;
    /**
     * Runs after a successful load and looks at the live model and stores.
     */
    check?: () => void;
  }

  const cases: HostileCase[] = [
    { kind: 'an empty file', bytes: () => '', error: /^SyntaxError: / },
    { kind: 'text that is no JSON', bytes: () => '{"snapshot": {"scenes": [', error: /^SyntaxError: / },
    { kind: 'binary noise', bytes: () => new Uint8Array(many(512, (i) => (i * 37 + 11) % 256) as number[]), error: /SyntaxError/ },
    { kind: 'a truncated gzip file', bytes: () => { const packed = gzipSync(json(scenesOf(text('t')))); return packed.subarray(0, packed.length >> 1); }, error: /./ },
    { kind: 'a gzip bomb', bytes: () => gzipSync(Buffer.alloc(4_000_000, 0x20)), maxBytes: 1_000_000, error: 'Error: Project file unpacks to more than 977 KB, the limit.' },
    { kind: 'a file over the size limit', bytes: () => ' '.repeat(3000) + '{}', maxBytes: 2048, error: 'Error: Project file is 3 KB; the limit is 2 KB.' },
    { kind: 'a list as the root', bytes: () => '[{"snapshot": {}}]', error: 'Error: Invalid project file.' },
    { kind: 'a number as the root', bytes: () => '42', error: 'Error: Invalid project file.' },
    { kind: 'null as the root', bytes: () => 'null', error: 'Error: Invalid project file.' },
    { kind: 'a snapshot that is a list', bytes: () => '{"snapshot": [1, 2]}', error: 'Error: Invalid project snapshot.' },
    { kind: 'a snapshot text that is no JSON', bytes: () => '{"snapshotJson": "{\\"scenes\\": ["}', error: 'Error: Invalid project snapshot.' },
    {
      kind: 'a reactor selection nested 20,000 levels deep',
      // The snapshot, the reactor list, the reactor and its properties are four levels; with the
      // 20,000 of the selection that makes the 20,004 in the message.
      bytes: () => `{"snapshot": {"scenes": [{"id": "s"}], "reactors": [{"id": "r", "name": "AudioReactor", "properties": {"selection": ${deep(20000)}}}]}}`,
      error: 'Error: Project data is nested 20,004 levels deep; the limit is 100.',
    },
    {
      kind: 'a deep snapshot kept as text',
      // The depth lies inside a quoted string here, so it can only be seen once that inner text is
      // parsed. Four levels around 5,000 make 5,004, which the pattern allows.
      bytes: () => json({ snapshotJson: `{"scenes": [{"id": "s", "properties": {"opacity": ${deep(5000)}}}]}` }),
      error: /^Error: Project data is nested 5,00\d levels deep; the limit is 100\.$/,
    },
    { kind: 'deep media references', bytes: () => `{"snapshot": {"scenes": []}, "mediaRefs": ${deep(300)}}`, error: /the limit is 100\.$/ },
    { kind: 'too many scenes', bytes: () => json({ snapshot: { scenes: many(1001, (i) => ({ id: `s${i}` })) } }), error: 'Error: Project has 1,001 scenes; the limit is 1,000.' },
    { kind: 'too many elements', bytes: () => json(scenesOf(...many(MAX_PROJECT_ELEMENTS + 5, (i) => text(`t${i}`)))), error: 'Error: Project has 10,005 elements; the limit is 10,000.' },
    { kind: 'too many reactors', bytes: () => json({ snapshot: { scenes: [], reactors: many(1200, (i) => ({ id: `r${i}`, name: 'AudioReactor' })) } }), error: 'Error: Project has 1,200 reactors; the limit is 1,000.' },
    {
      kind: 'prototype keys everywhere',
      // Written as text because an object literal treats a "__proto__" key as its prototype and
      // would lose it when serialised, whereas JSON.parse creates an ordinary property of that
      // name.
      bytes: () =>
        '{"__proto__": {"polluted": 1}, "constructor": {"prototype": {"polluted": 1}}, "snapshot": {"__proto__": {"polluted": 1}, ' +
        '"scenes": [{"id": "s", "__proto__": {"polluted": 1}, "displays": [{"id": "t", "name": "TextDisplay", "properties": {"__proto__": {"polluted": 1}, "size": 12}}]}]}}',
      check: () => {
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        expect(liveTexts()[0].properties.size).toBe(12);
      },
    },
    {
      kind: 'inherited names as reactor ids',
      // Two bindings name reactors that do not exist but match inherited members; the third names
      // a reactor whose real id is "__proto__".
      bytes: () =>
        json({
          snapshot: {
            reactors: [{ id: '__proto__', name: 'AudioReactor' }],
            scenes: [{ id: 's', displays: [text('t', { properties: { size: 40, x: 5, y: 6 }, reactors: {
              size: { id: 'toString', min: 0, max: 100 }, x: { id: 'constructor', min: 0, max: 10 }, y: { id: '__proto__', min: 3, max: 10 },
            } })] }],
          },
        }),
      check: () => {
        const [element] = liveTexts();
        // The spectrum is all zeros, so the reactor gets silence, yet it must still deliver a
        // result under its unusual id.
        const results = reactors.getResults({ hasUpdate: true, fft: new Float32Array(1024) });
        element.updateReactors({ hasUpdate: true, reactors: results });
        // Absent reactors leave the value as it was; the reactor named "__proto__" keeps its output.
        expect(element.properties).toMatchObject({ size: 40, x: 5 });
        expect(typeof element.properties.y).toBe('number');
        expect(Number.isFinite(element.properties.y)).toBe(true);
        // The value began at 6 and is bound to a range from 3 to 10. If it stayed at 6, the result
        // stored under "__proto__" would not have been found.
        expect(element.properties.y).not.toBe(6);
      },
    },
    {
      kind: 'inherited names as element and scene ids',
      // The names serve as keys in the scene store here, so its lookup tables have to cope with
      // them.
      bytes: () => json({ snapshot: { scenes: [{ id: 'constructor', displays: [text('__proto__'), text('toString'), text('hasOwnProperty')] }] } }),
      check: () => {
        const state = sceneStore.getState();
        expect(state.sceneOrder).toEqual(['constructor']);
        // Typed as string so the compiler treats the access as a table lookup and not as the
        // built-in constructor member.
        const sceneId: string = 'constructor';
        expect(state.sceneElementsById[sceneId].displays).toEqual(['__proto__', 'toString', 'hasOwnProperty']);
        expect(state.elementById.__proto__?.properties.text).toBe('__proto__');
        expect(state.elementParentSceneId.toString).toBe('constructor');
        // Own keys in file order show that each id became a real entry and was not swallowed by
        // the prototype.
        expect(Object.keys(state.elementById)).toEqual(['__proto__', 'toString', 'hasOwnProperty']);
      },
    },
    {
      kind: 'a million-entry media reference list',
      // Builds 200,001 references, of which only the last names an element in the project.
      // Matching must find that one without being held up by the rest.
      bytes: () =>
        json({
          ...scenesOf({ id: 'img', name: 'ImageDisplay', properties: { src: 'blob:gone', sourcePath: '' } }),
          mediaRefs: [...many(200_000, (i) => ({ displayId: `nobody-${i}`, kind: 'image', sourcePath: '/x.png' })), { displayId: 'img', sourcePath: '/real.png' }],
        }),
      check: () => {
        // The matching reference gives only an id and a path; kind and label are filled in on
        // loading.
        expect(projectStore.getState().unresolvedMediaRefs).toEqual([{ displayId: 'img', kind: 'image', label: 'ImageDisplay', sourcePath: '/real.png' }]);
      },
    },
    {
      kind: 'numbers written as odd text',
      // Converted with Number, "1e999" overflows to Infinity, so checking for NaN alone would not
      // do. The text "0.5" is a proper number and must be accepted.
      bytes: () => json({ snapshot: { stage: { properties: { width: 'NaN', height: '1e999', zoom: 'Infinity' } }, scenes: [{ id: 's', displays: [text('t', { properties: { size: 'NaN', x: ' ', y: '-Infinity', opacity: '0.5' } })] }] } }),
      check: () => {
        expect(stageState()).toMatchObject(defaultStage);
        expect(liveTexts()[0].properties).toMatchObject({ size: 40, x: 0, y: 0, opacity: 0.5 });
      },
    },
    {
      kind: 'stage fields of the wrong type',
      // An empty list turns into 0 when converted to a number, which would make an unusable zoom;
      // it has to be refused by its type.
      bytes: () => json({ snapshot: { stage: { properties: { width: 'wide', height: { h: 1 }, backgroundColor: 7, zoom: [] } }, scenes: [] } }),
      check: () => expect(stageState()).toMatchObject({ ...defaultStage, store: { width: 854, height: 480, backgroundColor: '#000000' } }),
    },
    {
      kind: 'unknown and plugin element types',
      // Three ways to go: an unknown type is removed and reported, one that names a plugin goes to
      // the missing plugins dialog, and the known text loads.
      bytes: () => json(scenesOf({ id: 'x', name: 'NoSuchDisplay', displayName: 'Mystery' }, { id: 'p', name: '@someone/plugin', plugin: { url: 'https://example.org/p.js' } }, text('t'))),
      check: () => {
        expect(liveTexts().map((element) => element.id)).toEqual(['t']);
        expect(errorStore.getState().error).toBe('Mystery (NoSuchDisplay)');
        expect(modalNames()).toContain('MissingPlugins');
      },
    },
    {
      kind: 'two videos with one id',
      // The list holds one reference for an id that two videos share. It belongs to the first; the
      // second gets a new id and has to keep its own path.
      bytes: () =>
        json({
          ...scenesOf(
            { id: 'v', name: 'VideoDisplay', displayName: 'Video A', properties: { src: '', sourcePath: '/a.mp4' } },
            { id: 'v', name: 'VideoDisplay', displayName: 'Video B', properties: { src: '', sourcePath: '/b.mp4' } },
          ),
          mediaRefs: [{ displayId: 'v', kind: 'video', sourcePath: '/a.mp4' }],
        }),
      check: () => {
        const ids = liveTexts().map((element) => element.id);
        // Two distinct ids, so the relink dialog can address each video separately.
        expect(new Set(ids).size).toBe(2);
        const refs = projectStore.getState().unresolvedMediaRefs;
        expect(refs.map((ref) => [ref.displayId, ref.label, ref.sourcePath])).toEqual([
          [ids[0], 'Video A', '/a.mp4'],
          [ids[1], 'Video B', '/b.mp4'],
        ]);
      },
    },
    {
      kind: 'repeated and missing ids across scenes and reactors',
      // The id "r" is used by two reactors, a scene and a text, and the other ids are absent,
      // empty or a number.
      bytes: () => json({ snapshot: { reactors: [{ id: 'r', name: 'AudioReactor' }, { id: 'r', name: 'AudioReactor' }], scenes: [{ id: 'r', displays: [text('r'), { name: 'TextDisplay' }, text('')] }, { id: 7 }] } }),
      check: () => {
        const ids = [...reactors.toArray(), ...liveScenes(), ...liveTexts()].map((entity) => entity.id);
        // Reactors come first in this list, so the first reactor is the one that keeps "r".
        expect(ids[0]).toBe('r');
        // Two reactors, two scenes and three texts make seven ids, none of them repeated.
        expect(new Set(ids).size).toBe(ids.length);
        expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
      },
    },
    {
      kind: 'lists that are records and entries that are no records',
      // Of the four scene entries only the record is kept. The lists that are records count as
      // empty and do not fail the load.
      bytes: () => json({ snapshot: { scenes: [null, 3, 'scene', { id: 's', displays: { a: 1 }, effects: [null, 2, []] }], reactors: { r: 1 } }, mediaRefs: { x: 1 } }),
      check: () => {
        expect(liveScenes().map((scene) => scene.id)).toEqual(['s']);
        expect(liveTexts()).toEqual([]);
        expect(reactors.toArray()).toEqual([]);
      },
    },
    {
      kind: 'an older layout with odd legacy values',
      fileName: 'old.json',
      // The project sits one level deeper in this layout, and its snapshot is again text inside
      // the JSON.
      bytes: () => json({ version: 3, project: { name: 42, snapshotJson: json({ scenes: [{ id: 's', displays: [text('t', { displayName: 5, enabled: 'no', reactors: 'none' })] }] }), mediaRefs: 'none' } }),
      check: () => {
        // The name 42 is not text, so the project is called after the file "old.json".
        expect(projectStore.getState().projectName).toBe('old');
        const [element] = liveTexts();
        // Only a real boolean may switch an element off; the text "no" leaves it enabled.
        expect(element.enabled).toBe(true);
        expect(element.displayName).toBe('Text 1');
      },
    },
  ];

  /** The previous project: three scenes, a reactor, a custom stage, a name and unsaved changes. */
  function openPrevious() {
    updateStage({ width: 1024, height: 576, backgroundColor: '#123456' });
    stage.addScene().addElement(new TextDisplay({ text: 'second' }));
    stage.addScene();
    reactors.addElement(new AudioReactor());
    // The scenes and the reactor were added straight to the model, so both stores are brought in
    // line before a state is recorded.
    syncScenes(false);
    syncReactors();
    setOpenedProject('Previous', [], 5000);
    // Edited at 6000 after opening at 5000, which leaves the project with unsaved changes.
    touchProject(6000);
  }

  // Starts from an edited project, so that a refused file has something to damage and an accepted
  // one something to replace.
  it.each(cases)('$kind: a clear error or a clean load, then a save that opens again', async ({ bytes, fileName, maxBytes, error, check }) => {
    openPrevious();
    const before = modelState();
    const { deps } = fakePlatform({ open: new File([bytes()], fileName ?? 'hostile.snp') });
    const opened = await openProjectFile(deps, { probe: noProbe, maxBytes });
    if (error !== undefined) {
      expect(opened).toBe(false);
      expect(errorStore.getState().message).toBe('Failed to open project file.');
      if (typeof error === 'string') expect(errorStore.getState().error).toBe(error);
      else expect(errorStore.getState().error).toMatch(error);
      // A refused file must leave model, stores and project data exactly as they were.
      expect(modelState()).toBe(before);
      // The unsaved edits are still marked, so the user would be asked before losing them.
      expect(hasUnsavedChanges()).toBe(true);
    } else {
      expect(opened).toBe(true);
      check?.();
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();

    // Runs after refused files too: whatever project is open now must save, load and save again
    // with the same result.
    const saved = await saveText();
    const first = JSON.parse(saved) as ProjectFile;
    await loadProject(first, undefined, { probe: noProbe });
    // Only the snapshots are compared, as the time of saving differs between the two files.
    expect((JSON.parse(await saveText()) as ProjectFile).snapshot).toEqual(first.snapshot);
  });

  // Each limit at the limit opens; one past it is refused with the limit named.
  const limitCases: { kind: string; at: (extra: number) => BlobPart; maxBytes?: number; count: () => number; at1: number; error: string }[] = [
    {
      kind: 'scenes',
      // With extra 0 this makes 1,000 scenes, with 1 the 1,001 named in the error.
      at: (extra) => json({ snapshot: { scenes: many(MAX_PROJECT_SCENES + extra, (i) => ({ id: `s${i}` })) } }),
      count: () => liveScenes().length,
      at1: MAX_PROJECT_SCENES,
      error: 'Error: Project has 1,001 scenes; the limit is 1,000.',
    },
    {
      kind: 'elements',
      // Every text gets its own id, so the count is not affected by the handling of repeated ones.
      at: (extra) => json(scenesOf(...many(MAX_PROJECT_ELEMENTS + extra, (i) => text(`t${i}`)))),
      count: () => liveTexts().length,
      at1: MAX_PROJECT_ELEMENTS,
      error: 'Error: Project has 10,001 elements; the limit is 10,000.',
    },
    {
      kind: 'reactors',
      at: (extra) => json({ snapshot: { scenes: [], reactors: many(MAX_PROJECT_REACTORS + extra, (i) => ({ id: `r${i}`, name: 'AudioReactor' })) } }),
      count: () => reactors.toArray().length,
      at1: MAX_PROJECT_REACTORS,
      error: 'Error: Project has 1,001 reactors; the limit is 1,000.',
    },
    {
      // The snapshot is the first level; the lists under it the rest.
      kind: 'levels of nesting',
      // The snapshot and 99 nested lists make exactly 100 levels; one more gives the 101 in the
      // message. The lists sit under a key the loader has no use for, so only their depth matters.
      at: (extra) => `{"snapshot": {"scenes": [{"id": "s"}], "extra": ${deep(MAX_PROJECT_NESTING - 1 + extra)}}}`,
      count: () => liveScenes().length,
      at1: 1,
      error: 'Error: Project data is nested 101 levels deep; the limit is 100.',
    },
    {
      kind: 'bytes',
      at: (extra) => {
        const body = json(scenesOf(text('t')));
        // Trailing spaces are valid JSON, so they fill the file up to exactly 4,096 bytes, as each
        // character here is one byte. At 4,097 the size is given as 5 KB.
        return body + ' '.repeat(4096 - body.length + extra);
      },
      maxBytes: 4096,
      count: () => liveTexts().length,
      at1: 1,
      error: 'Error: Project file is 5 KB; the limit is 4 KB.',
    },
    {
      kind: 'unpacked bytes',
      at: (extra) => {
        const body = json(scenesOf(text('t')));
        // The padding shrinks to almost nothing when packed, so the file itself stays far below
        // the limit and only the unpacked size can exceed it.
        return gzipSync(body + ' '.repeat(4096 - body.length + extra));
      },
      maxBytes: 4096,
      count: () => liveTexts().length,
      at1: 1,
      error: 'Error: Project file unpacks to more than 4 KB, the limit.',
    },
  ];

  it.each(limitCases)('$kind: the limit opens, one past it is refused', async ({ at, maxBytes, count, at1, error }) => {
    const { deps: within } = fakePlatform({ open: new File([at(0)], 'limit.snp') });
    expect(await openProjectFile(within, { probe: noProbe, maxBytes })).toBe(true);
    // Counting what was loaded shows that nothing was silently cut off at the limit.
    expect(count()).toBe(at1);

    // Adds to the project just loaded, so the refusal that follows is measured against an open
    // project with unsaved changes.
    openPrevious();
    const before = modelState();
    const { deps: past } = fakePlatform({ open: new File([at(1)], 'past.snp') });
    expect(await openProjectFile(past, { probe: noProbe, maxBytes })).toBe(false);
    expect(errorStore.getState().error).toBe(error);
    expect(modelState()).toBe(before);
  });

  it('a value nested just within the limit still opens', async () => {
    // The snapshot, the reactor list, the reactor and its properties add four levels to these 90,
    // which makes 94 and stays under 100.
    const selection = JSON.parse(deep(90)) as unknown;
    await loadProject({ snapshot: { scenes: [], reactors: [{ id: 'r', name: 'AudioReactor', properties: { extra: selection } }] } }, 'Deep', { probe: noProbe });
    expect(reactors.toArray().map((reactor) => reactor.id)).toEqual(['r']);
  });
});
