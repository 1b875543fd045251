/*
 * Checks that a still image is encoded in the type its file name asks for and that nothing is
 * written when there is no image. setup builds stubbed deps around one canned dialog answer and
 * records what saveImage does with them. The tests then compare the order of steps, the writes and
 * the reported errors, overriding getImage where a failure is needed.
 */
import { describe, expect, it } from 'vitest';
import { createFrameData } from '../render/FrameData';
import type { SaveDialogResult } from '../services/platformApi';
import { NO_IMAGE_MESSAGE, imageTypeForName, saveImage, type SaveImageDeps } from './saveImage';

describe('imageTypeForName', () => {
  // The last extension decides, whatever its case: frame.jpg.png is PNG and frame.JPEG is JPEG. A
  // name without an extension falls back to PNG.
  it.each([
    ['frame.JPEG', 'image/jpeg'],
    ['frame.jpg', 'image/jpeg'],
    ['C:\\shots\\frame.Jpg', 'image/jpeg'],
    ['frame.png', 'image/png'],
    ['frame', 'image/png'],
    ['frame.jpg.png', 'image/png'],
  ])('%s is written as %s', (name, type) => {
    expect(imageTypeForName(name)).toBe(type);
  });
});

function setup(result: SaveDialogResult) {
  // One list shared by the frame, render and encode stubs, so their order relative to each other
  // can be checked.
  const calls: string[] = [];
  const writes: { target: unknown; data: unknown; options: unknown }[] = [];
  const errors: [string, unknown][] = [];
  const dialogs: unknown[] = [];
  const deps: Partial<SaveImageDeps> = {
    showSaveDialog: async (options) => {
      dialogs.push(options);
      return result;
    },
    getFrameData: (id) => {
      calls.push(`frame ${id}`);
      return createFrameData();
    },
    render: () => void calls.push('render'),
    getImage: async (type) => {
      calls.push(`encode ${type}`);
      // Any non-empty bytes will do; an empty array would count as a failed image.
      return new Uint8Array([1, 2, 3]);
    },
    saveImageFile: async (target, data, options) => void writes.push({ target, data, options }),
    raiseError: (message, error) => void errors.push([message, error]),
    // Returns the key itself, so expected messages do not depend on a language.
    t: (key) => key,
    logger: { info: () => {} },
    // Fixes the suggested name to image-7.png.
    now: () => 7,
  };
  return { deps, calls, writes, errors, dialogs };
}

describe('saveImage', () => {
  it('offers PNG and JPEG under a timed name, renders, then encodes by the chosen name', async () => {
    const env = setup({ canceled: false, filePath: '/shots/frame.JPEG' });
    await saveImage(env.deps);
    expect(env.dialogs).toEqual([
      { defaultPath: 'image-7.png', filters: [{ name: 'PNG', extensions: ['png'] }, { name: 'JPEG', extensions: ['jpg'] }] },
    ]);
    // The frame must be rendered before it is encoded, and the type follows the chosen name, not
    // the suggested PNG name.
    expect(env.calls).toEqual(['frame 0', 'render', 'encode image/jpeg']);
    expect(env.writes).toEqual([
      { target: '/shots/frame.JPEG', data: new Uint8Array([1, 2, 3]), options: { mimeType: 'image/jpeg', fileName: '/shots/frame.JPEG' } },
    ]);
  });

  it('writes to the picked handle under its name', async () => {
    const handle = { name: 'still', createWritable: async () => ({ write: async () => {}, close: async () => {} }) };
    const env = setup({ canceled: false, fileHandle: handle, filePath: 'still' });
    await saveImage(env.deps);
    // The handle is the write target even though a path came with it. Its name has no extension,
    // so the image is PNG.
    expect(env.writes[0]).toMatchObject({ target: handle, options: { mimeType: 'image/png', fileName: 'still' } });
  });

  it('renders and writes nothing when the dialog is cancelled', async () => {
    const env = setup({ canceled: true });
    await saveImage(env.deps);
    // Cancelling is not an error, so the error list must stay empty too.
    expect([env.calls, env.writes, env.errors]).toEqual([[], [], []]);
  });

  it('shows a failed encoding instead of throwing', async () => {
    const env = setup({ canceled: false, filePath: 'a.png' });
    const cause = new Error('No stage frame has been presented yet.');
    // A rejected encoding must resolve normally and pass the original error on as the cause.
    await saveImage({ ...env.deps, getImage: () => Promise.reject(cause) });
    expect(env.errors).toEqual([['errors.save-image-failed', cause]]);
    expect(env.writes).toEqual([]);
  });

  it('writes no empty file when the stage has no canvas', async () => {
    const env = setup({ canceled: false, filePath: 'a.png' });
    // Returns the bytes directly instead of a promise, so this case also covers a synchronous
    // getImage.
    await saveImage({ ...env.deps, getImage: () => new Uint8Array(0) });
    // The errors are compared by content, so a new Error with the same message matches the one
    // raised inside saveImage.
    expect(env.errors).toEqual([['errors.save-image-failed', new Error(NO_IMAGE_MESSAGE)]]);
    expect(env.writes).toEqual([]);
  });
});
