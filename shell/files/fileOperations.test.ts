/*
 * Runs the file operations on real files, links and permission bits in a scratch folder, then
 * checks both the answer or error and what is left on disk. A path policy built from a temp folder
 * and a set of chosen paths decides which paths pass; the rename tests build their own set, since
 * an earlier choice would change the outcome. Only the media check, the retry clock and the unlink
 * call are faked. An expected error given as a string matches any part of the message, while one
 * given as an Error must equal the whole message.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ensurePrivateDir } from '../paths';
import { ChosenPaths, createPathPolicy } from './chosenPaths';
import { mountTmpfs, tmpfsRefusal, unmountAll } from './testing/tmpfs';
import {
  isPartialOf,
  readFile,
  removePath,
  renamePath,
  unlinkWithRetry,
  UNLINK_RETRY_ATTEMPTS,
  UNLINK_RETRY_DELAY_MS,
  writeFile,
  writeTempFile,
  type FileOperationDeps,
} from './fileOperations';

/**
 * Assigned in beforeAll, so they are still undefined while the it.each tables are built. Tables
 * that need them hold functions, which are called inside the test.
 */
let dir: string;
let temp: string;
let chosen: ChosenPaths;
let deps: FileOperationDeps;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'file-ops-'));
  temp = join(dir, 'Sonaflux');
  // Shared by the tests that use `deps` and not cleared between them: a path allowed once stays
  // allowed, so each test picks a target name of its own.
  chosen = new ChosenPaths();
  // Both getters must return the same folder: the operations take their temp path from one, and
  // the policy judges paths by the other.
  deps = { getTempPath: () => temp, policy: createPathPolicy(() => temp, chosen) };
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('writeTempFile', () => {
  // Only the last segment of the name counts, with "/" or "\" as the separator on every platform.
  // "..cache" shows that two leading dots alone do not make a name a parent reference.
  it.each([
    ['a/b/clip.wav', 'clip.wav'],
    ['C:\\Users\\me\\clip.wav', 'clip.wav'],
    ['..cache', '..cache'],
  ])('writes %j as %j directly in the temp folder', async (name, written) => {
    const { filePath } = await writeTempFile({ name, data: new Uint8Array([1, 2, 3]) }, deps);
    expect(filePath).toBe(join(temp, written));
    expect([...readFileSync(filePath)]).toEqual([1, 2, 3]);
  });

  it('names a file without a name by a random UUID with the extension .bin', async () => {
    // The data is a bare ArrayBuffer here, where the other tests pass a typed array. A UUID is 32
    // hex digits and 4 hyphens, hence the 36 in the pattern.
    const { filePath } = await writeTempFile({ data: new Uint8Array([7]).buffer }, deps);
    expect(basename(filePath)).toMatch(/^[0-9a-f-]{36}\.bin$/);
  });

  // "a/.." is refused because its last segment is "..", so the check has to look at the name after
  // the folders are cut off.
  it.each(['..', 'a/..', '.'])('refuses the name %j, which would leave the temp folder', async (name) => {
    await expect(writeTempFile({ name, data: new Uint8Array(1) }, deps)).rejects.toThrow(`Invalid temp file name: ${name}`);
  });

  it('creates the temp folder private to the user', async () => {
    // Two levels are missing here, so the folder has to be created along with its parent.
    const fresh = join(dir, 'fresh', 'Sonaflux');
    await writeTempFile({ name: 'x.bin', data: new Uint8Array(1) }, { ...deps, getTempPath: () => fresh });
    // The mask drops the file type bits that `mode` also carries and leaves the permissions.
    expect(statSync(fresh).mode & 0o777).toBe(0o700);
  });
});

describe('ensurePrivateDir', () => {
  it('tightens a folder that others can read', async () => {
    const loose = join(dir, 'loose');
    mkdirSync(loose, { mode: 0o755 });
    // The mode given to mkdir is reduced by the umask. Without this chmod, a umask of 077 would
    // create the folder as 0700 and the test would pass with nothing tightened.
    chmodSync(loose, 0o755);
    await ensurePrivateDir(loose);
    expect(statSync(loose).mode & 0o777).toBe(0o700);
  });

  it('refuses a temp folder that is a link to somewhere else', async () => {
    const elsewhere = join(dir, 'elsewhere');
    mkdirSync(elsewhere);
    const link = join(dir, 'linked');
    symlinkSync(elsewhere, link);
    await expect(ensurePrivateDir(link)).rejects.toThrow(`Temp folder is not private: ${link}`);
  });
});

describe('removePath', () => {
  // The trailing separator disappears in path.resolve, so that case equals the root, which the
  // policy excludes. The sibling shares the root's characters but is not below it, so a plain
  // prefix comparison would let it through.
  it.each([
    ['the temp folder itself', () => temp],
    ['the temp folder with a trailing separator', () => `${temp}/`],
    ['an empty path', () => ''],
    ['a path that climbs out', () => join(temp, '..', 'outside.txt')],
    ['a sibling with the same prefix', () => `${temp}2/file`],
  ])('refuses %s', async (_case, target) => {
    await expect(removePath({ filePath: target() }, deps)).rejects.toThrow(
      new Error('Refusing to delete path outside temp directory'),
    );
  });

  it('deletes a temp file, and answers ok for one that is already gone', async () => {
    // The name starts with two dots yet lies inside the folder; a containment check that looked
    // only for a leading ".." would refuse to delete it.
    const { filePath } = await writeTempFile({ name: '..partial.mp4', data: new Uint8Array(1) }, deps);
    await expect(removePath({ filePath }, deps)).resolves.toEqual({ ok: true });
    expect(existsSync(filePath)).toBe(false);
    // The second call meets a missing file and still succeeds, so callers may repeat a removal.
    await expect(removePath({ filePath }, deps)).resolves.toEqual({ ok: true });
  });
});

describe('renamePath and the partial export file', () => {
  // Picks clip.mov in a fresh set. That allows clip.mp4 and clip.webm as outputs through the
  // shared stem, but confirms the replacement of clip.mov alone.
  function chosenFolder(name: string) {
    const folder = join(dir, name);
    mkdirSync(folder, { recursive: true });
    const picked = new ChosenPaths();
    picked.allowSavePath(join(folder, 'clip.mov'));
    const own: FileOperationDeps = { getTempPath: () => temp, policy: createPathPolicy(() => temp, picked) };
    return { folder, deps: own };
  }

  // With clip.mov picked, clip.mp4 is an allowed output but not a confirmed name, so `replace:
  // true` has to supply the consent. With clip.mp4 picked, the dialog's own answer is enough.
  it.each([
    ['a name the dialog never confirmed, without the page’s yes', 'clip.mov', {}, false],
    ['a name the dialog never confirmed, after the page’s yes', 'clip.mov', { replace: true }, true],
    ['the very name the dialog confirmed', 'clip.mp4', {}, true],
  ])('onto an existing file with %s: replaced only when confirmed', async (_case, picked, options, replaced) => {
    const folder = join(dir, `rename-${picked}-${replaced}`);
    mkdirSync(folder, { recursive: true });
    const chosenHere = new ChosenPaths();
    chosenHere.allowSavePath(join(folder, picked));
    // Records each path handed to the media check. The expected list holds the partial once, so it
    // is the new file that gets checked, under its partial name, and not the output.
    const verified: string[] = [];
    const own: FileOperationDeps = {
      getTempPath: () => temp,
      policy: createPathPolicy(() => temp, chosenHere),
      verifyMedia: async (filePath) => {
        verified.push(filePath);
      },
    };
    // The policy splits this name into the stem "clip" and the extension "mp4"; both must agree
    // with the output, and the folder too.
    const partial = join(folder, 'clip.export-1700000000000.partial.mp4');
    const output = join(folder, 'clip.mp4');
    writeFileSync(partial, 'new video');
    writeFileSync(output, 'old video');
    const rename = renamePath({ fromPath: partial, toPath: output, ...options }, own);
    if (replaced) {
      await expect(rename).resolves.toEqual({ ok: true, filePath: output });
      expect(verified).toEqual([partial]);
    } else {
      await expect(rename).rejects.toThrow(
        new Error(`Not replacing ${output}: a file of that name exists and replacing it was not confirmed.`),
      );
    }
    expect(readFileSync(output, 'utf8')).toBe(replaced ? 'new video' : 'old video');
    // A refused rename leaves the partial in place, so the same rename can be tried again with
    // `replace`.
    expect(existsSync(partial)).toBe(!replaced);
  });

  it('keeps the existing file when the partial is not a complete video', async () => {
    const { folder } = chosenFolder('rename-damaged');
    const picked = new ChosenPaths();
    // Picking clip.mp4 itself confirms the replacement, which leaves the media check as the only
    // thing that can stop this rename.
    picked.allowSavePath(join(folder, 'clip.mp4'));
    const own: FileOperationDeps = {
      getTempPath: () => temp,
      policy: createPathPolicy(() => temp, picked),
      verifyMedia: async () => {
        throw new Error('The exported file is damaged or incomplete');
      },
    };
    const partial = join(folder, 'clip.export-1.partial.mp4');
    const output = join(folder, 'clip.mp4');
    writeFileSync(partial, 'cut short');
    writeFileSync(output, 'old video');
    await expect(renamePath({ fromPath: partial, toPath: output }, own)).rejects.toThrow('The exported file is damaged or incomplete');
    expect(readFileSync(output, 'utf8')).toBe('old video');
  });

  // Each row breaks one condition. notes.txt is no partial name; other.mp4 was not chosen; the
  // "sub" and ".." rows end up in another folder than the chosen stem. The last output, clip.mov,
  // is a chosen path, but its extension differs from the partial's mp4.
  it.each([
    ['a file that is not the partial of the output', 'notes.txt', 'clip.mp4'],
    ['the partial of another name', 'other.export-1.partial.mp4', 'other.mp4'],
    ['a partial in a sub-folder', 'sub/clip.export-1.partial.mp4', 'clip.mp4'],
    ['a partial reached through ".."', 'sub/../../clip.export-1.partial.mp4', 'clip.mp4'],
    ['an output that climbs out', 'clip.export-1.partial.mp4', '../clip.mp4'],
    ['onto the chosen name with its own extension', 'clip.export-1.partial.mp4', 'clip.mov'],
  ])('refuses %s and leaves both files alone', async (_case, from, to) => {
    // The two lengths give each row its own folder, for example 9-8 for notes.txt and clip.mp4. A
    // new row with the same pair of lengths would share a folder and its leftovers.
    const { folder, deps: own } = chosenFolder(`rename-refused-${from.length}-${to.length}`);
    mkdirSync(join(folder, 'sub'), { recursive: true });
    const fromPath = join(folder, from);
    const toPath = join(folder, to);
    writeFileSync(fromPath, 'source');
    await expect(renamePath({ fromPath, toPath }, own)).rejects.toThrow(new Error(`Refusing to rename ${fromPath} to ${toPath}`));
    expect(readFileSync(fromPath, 'utf8')).toBe('source');
    expect(existsSync(toPath)).toBe(false);
  });

  // These fail on the form of the path, before the policy is asked; otherwise the message would be
  // the refusal to rename.
  it.each([
    ['a relative source', { fromPath: 'clip.export-1.partial.mp4', toPath: '/x/clip.mp4' }, 'Invalid file path: clip.export-1.partial.mp4'],
    ['no output', { fromPath: '/x/clip.export-1.partial.mp4' }, 'Invalid file path: (empty)'],
  ])('fails for %s', async (_case, payload, message) => {
    await expect(renamePath(payload, deps)).rejects.toThrow(new Error(message));
  });

  it('fails for a partial that is missing or a link, without touching the output', async () => {
    const { folder, deps: own } = chosenFolder('rename-missing');
    const partial = join(folder, 'clip.export-2.partial.mp4');
    const output = join(folder, 'clip.mp4');
    writeFileSync(output, 'keep');
    // The output exists and its name was not confirmed, yet the error is about the source: the
    // partial is looked at before the question of replacing comes up.
    await expect(renamePath({ fromPath: partial, toPath: output }, own)).rejects.toThrow(`File not found: ${partial}`);
    // The link has a valid partial name and leads to a readable file, but counts as missing.
    // Renaming it would put a link where the finished video belongs.
    symlinkSync('/etc/passwd', partial);
    await expect(renamePath({ fromPath: partial, toPath: output }, own)).rejects.toThrow(`File not found: ${partial}`);
    expect(readFileSync(output, 'utf8')).toBe('keep');
  });

  it('removes a partial file beside a chosen output, and nothing else there', async () => {
    const { folder, deps: own } = chosenFolder('remove-partial');
    // The extension need not match an output on disk: a removal compares only the folder and stem
    // with the chosen ones, so a webm partial beside clip.mov qualifies.
    const partial = join(folder, 'clip.export-3.partial.webm');
    writeFileSync(partial, 'half');
    writeFileSync(join(folder, 'clip.mov'), 'the user file');
    await expect(removePath({ filePath: partial }, own)).resolves.toEqual({ ok: true });
    expect(existsSync(partial)).toBe(false);
    // clip.mov is a chosen path, so it may be read and written, but the removal rule does not
    // consult the chosen paths and the user's file stays.
    await expect(removePath({ filePath: join(folder, 'clip.mov') }, own)).rejects.toThrow('Refusing to delete path outside temp directory');
    expect(existsSync(join(folder, 'clip.mov'))).toBe(true);
  });
});

describe('unlinkWithRetry', () => {
  // A fake unlink that fails with each code in turn and succeeds once the list is used up. `calls`
  // is a getter because a plain property would keep the 0 it had when the object was built.
  const failing = (codes: string[]) => {
    let calls = 0;
    return {
      get calls() {
        return calls;
      },
      unlink: async () => {
        const code = codes[calls++];
        if (code) throw Object.assign(new Error(code), { code });
      },
    };
  };

  // Ten attempts have nine pauses, since nothing is waited for after the last one. Giving up
  // resolves to false and does not throw. The 10 and 9 are written out, so changing
  // UNLINK_RETRY_ATTEMPTS means changing this row.
  it.each([
    ['succeeds after two busy attempts', ['EBUSY', 'EPERM'], true, 3, 2],
    ['treats a missing file as deleted', ['ENOENT'], true, 1, 0],
    ['gives up after 10 busy attempts', Array(UNLINK_RETRY_ATTEMPTS).fill('EBUSY'), false, 10, 9],
  ])('%s', async (_case, codes, result, attempts, pauses) => {
    const fake = failing(codes);
    const waits: number[] = [];
    // The injected wait only notes its argument, so the test takes no real time; `void` discards
    // the number that push returns.
    await expect(unlinkWithRetry('/t/x', { unlink: fake.unlink, wait: async (ms) => void waits.push(ms) })).resolves.toBe(result);
    expect(fake.calls).toBe(attempts);
    expect(waits).toEqual(Array(pauses).fill(UNLINK_RETRY_DELAY_MS));
  });

  it('fails at once with any other error', async () => {
    const fake = failing(['EACCES']);
    await expect(unlinkWithRetry('/t/x', { unlink: fake.unlink, wait: async () => {} })).rejects.toThrow('EACCES');
    expect(fake.calls).toBe(1);
  });
});

describe('writeFile and readFile', () => {
  // The order of the checks shows in the messages: an empty or relative path is invalid, and only
  // an absolute one gets as far as the policy's refusal.
  it.each([
    ['', 'Invalid file path: (empty)'],
    ['relative/clip.png', 'Invalid file path: relative/clip.png'],
    ['/etc/cron.d/evil', 'Refusing to write file outside allowed paths: /etc/cron.d/evil'],
  ])('writing to %j fails with %j', async (filePath, message) => {
    await expect(writeFile({ filePath, data: 'x' }, deps)).rejects.toThrow(new Error(message));
  });

  it('writes text and bytes to a chosen path, creating its folder, and reads them back', async () => {
    const target = join(dir, 'new', 'folder', 'image.png');
    chosen.allow(target);
    await expect(writeFile({ filePath: target, data: 'héllo' }, deps)).resolves.toEqual({ ok: true, filePath: target });
    expect(readFileSync(target, 'utf8')).toBe('héllo');
    // The byte 255 cannot occur in UTF-8 text, so this pair would come back changed if bytes
    // passed through a string on the way out or in.
    await writeFile({ filePath: target, data: new Uint8Array([0, 255]) }, deps);
    const read = await readFile({ filePath: target }, deps);
    expect(read.name).toBe('image.png');
    expect([...read.data]).toEqual([0, 255]);
  });

  it('refuses data that is neither text nor bytes rather than emptying the file', async () => {
    const target = join(dir, 'keep.txt');
    writeFileSync(target, 'precious');
    chosen.allow(target);
    // An object with a length looks like an array to Buffer.from, which would turn this one into
    // three zero bytes and overwrite the file with them.
    await expect(writeFile({ filePath: target, data: { length: 3 } }, deps)).rejects.toThrow(`Invalid file data: ${target}`);
    expect(readFileSync(target, 'utf8')).toBe('precious');
  });

  it('keeps the mode of the file it replaces', async () => {
    const target = join(dir, 'moded.txt');
    writeFileSync(target, 'old', { mode: 0o640 });
    // Sets the mode exactly, whatever the umask made of it. A file replaced by a new one takes the
    // new file's mode unless the old mode is carried over.
    chmodSync(target, 0o640);
    chosen.allow(target);
    await writeFile({ filePath: target, data: 'new' }, deps);
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(statSync(target).mode & 0o777).toBe(0o640);
  });

  describe('never damages the file it replaces', () => {
    let n = 0;
    /** A chosen file holding "old" in a folder of its own. */
    function oldFile(name = 'clip.snp') {
      // A folder for each call lets a test list the directory and know that any extra entry comes
      // from its own save.
      const folder = join(dir, `replace-${(n += 1)}`);
      mkdirSync(folder, { recursive: true });
      const target = join(folder, name);
      writeFileSync(target, 'old');
      chosen.allow(target);
      return { folder, target };
    }
    // An empty result means that the save left no partial file behind.
    const others = (folder: string, name: string) => readdirSync(folder).filter((entry) => entry !== name);

    it('refuses a folder that takes no new files, naming it, rather than writing in place', async (context) => {
      const { folder, target } = oldFile();
      // Even root may not add names to an immutable folder, while the file inside stays writable.
      if (spawnSync('chattr', ['+i', folder]).status !== 0) context.skip('chattr +i is not available here');
      try {
        await expect(writeFile({ filePath: target, data: 'new' }, deps)).rejects.toThrow(
          new Error(
            `Could not save ${target}: the folder ${folder} does not take new files (permission denied), and a file is only ever replaced whole; the earlier file is unchanged. Choose another folder.`,
          ),
        );
        expect(readFileSync(target, 'utf8')).toBe('old');
      } finally {
        // The flag has to come off even when an expectation fails, or the cleanup in afterAll
        // could not delete the folder.
        spawnSync('chattr', ['-i', folder]);
      }
      expect(others(folder, 'clip.snp')).toEqual([]);
    });

    // Renaming over a file needs write permission on its folder, not on the file, so a read-only
    // target would be replaced without a check of its own. The other rows delete the file first
    // and create something else under the same name.
    it.each([
      ['a read-only file', (target: string) => chmodSync(target, 0o444), 'the file is read-only'],
      ['a FIFO', (target: string) => (rmSync(target), spawnSync('mkfifo', [target])), 'it is a named pipe (FIFO), not a regular file'],
      ['a folder', (target: string) => (rmSync(target), mkdirSync(target)), 'it is a folder, not a regular file'],
    ])('refuses %s, naming it', async (_case, make, why) => {
      const { folder, target } = oldFile();
      make(target);
      const before = lstatSync(target);
      await expect(writeFile({ filePath: target, data: 'new' }, deps)).rejects.toThrow(new Error(`Not replacing ${target}: ${why}.`));
      // An unchanged inode number shows that the same object is still there; a replacement renamed
      // into place would bring its own.
      expect(lstatSync(target).ino).toBe(before.ino);
      expect(others(folder, 'clip.snp')).toEqual([]);
    });

    it.each([
      ['to a file', true],
      ['whose target is missing', false],
    ])('follows a link %s and replaces its target, leaving the link a link', async (_case, targetExists) => {
      const { folder, target: real } = oldFile('real.snp');
      if (!targetExists) rmSync(real);
      const link = join(folder, 'link.snp');
      // The link text is relative, so it must be resolved from the link's folder. A rename onto
      // the link's own path would turn the link into a regular file and leave real.snp as it was.
      symlinkSync('real.snp', link);
      chosen.allow(link);
      await writeFile({ filePath: link, data: 'new' }, deps);
      expect(readlinkSync(link)).toBe('real.snp');
      expect(lstatSync(real).isFile()).toBe(true);
      expect(readFileSync(real, 'utf8')).toBe('new');
      expect(readdirSync(folder).sort()).toEqual(['link.snp', 'real.snp']);
    });

    // A partial adds 15 bytes to the name: two dots, eight hex digits and ".part". So 240 becomes
    // exactly 255, the usual limit, while 255 would become 270 and has to be cut. The CJK name is
    // 71 × 3 + 5 = 218 bytes, far more than its 76 characters.
    it.each([
      ['240 bytes', `${'n'.repeat(236)}.snp`],
      ['255 bytes', `${'n'.repeat(251)}.snp`],
      ['71 CJK characters', `${'音'.repeat(71)}.webm`],
    ])('saves a name of %s, which the file system takes', async (_case, name) => {
      const { folder, target } = oldFile(name);
      await writeFile({ filePath: target, data: 'new' }, deps);
      expect(readFileSync(target, 'utf8')).toBe('new');
      expect(others(folder, name)).toEqual([]);
    });

    it('names the user’s file, not its partial, when the name itself is too long', async () => {
      const { target } = oldFile();
      // 256 + 4 = 260 bytes, over the limit even without a partial's additions, so cutting the
      // partial's name cannot help and the error has to show the path the user knows.
      const tooLong = join(dirname(target), `${'n'.repeat(256)}.snp`);
      chosen.allow(tooLong);
      await expect(writeFile({ filePath: tooLong, data: 'new' }, deps)).rejects.toThrow(
        new Error(`Could not save ${tooLong}: the name is too long for the file system.`),
      );
    });

    it('removes the partials a crashed save of that file left, and no one else’s', async () => {
      // 60 × 3 + 4 = 184 bytes. Where names end at 143 bytes, a partial has 143 − 15 = 128 left
      // for this one: 42 characters take 126, and a 43rd would need 129.
      const name = `${'長'.repeat(60)}.snp`;
      const { folder, target } = oldFile(name);
      const leftovers = [
        `.${name}.0123abcd.part`,
        // cut to fit a file system of 143-byte names
        `.${'長'.repeat(42)}.89abcdef.part`,
        // as earlier builds named them
        `.${name}.123e4567-e89b-12d3-a456-426614174000.tmp`,
      ];
      // Near misses that must survive: the partial of another file, a hidden file that starts with
      // this name but lacks a partial's ending, and an ordinary neighbour.
      const kept = ['.other.snp.0123abcd.part', `.${name}.notes`, 'other.snp'];
      for (const entry of [...leftovers, ...kept]) writeFileSync(join(folder, entry), 'x');
      expect(leftovers.map((entry) => isPartialOf(entry, name))).toEqual([true, true, true]);
      await writeFile({ filePath: target, data: 'new' }, deps);
      expect(others(folder, name).sort()).toEqual([...kept].sort());
    });

    it('keeps every old byte when the save is killed at random moments, and the next save clears its partial', async () => {
      const { folder, target } = oldFile('big.snp');
      const old = Buffer.alloc(8 * 1024 * 1024, 1);
      writeFileSync(target, old);
      // The child saves in an endless loop, so a kill can land at any stage of a save. It prints
      // "go" after the import, which keeps the module's loading time out of the delay.
      // JSON.stringify turns the paths into valid string literals.
      const script = `
        const { writeFile } = await import(${JSON.stringify(new URL('./fileOperations.ts', import.meta.url).pathname)});
        const policy = { allows: () => true };
        process.stdout.write('go');
        for (let round = 0; ; round += 1) {
          await writeFile({ filePath: ${JSON.stringify(target)}, data: Buffer.alloc(8 * 1024 * 1024, 2) }, { getTempPath: () => '/nowhere', policy });
        }`;
      for (let round = 0; round < 6; round += 1) {
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
        await new Promise((resolve) => child.stdout.once('data', resolve));
        // Waits between 5 and 65 ms, so that the six rounds hit different points of the loop.
        await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 60));
        // SIGKILL cannot be caught, so no cleanup code runs in the child and a half-written
        // partial may stay behind.
        child.kill('SIGKILL');
        // The file is read only after the child has gone, when nothing can still be writing to it.
        await new Promise((resolve) => child.once('exit', resolve));
        const now = readFileSync(target);
        expect(now.length).toBe(old.length);
        // The first byte tells which version is there, and the rest must match it in full: all
        // ones for the old file, all twos for a completed save. A mixture means that the target
        // was written in place.
        expect(now[0] === 1 ? now.equals(old) : now.equals(Buffer.alloc(old.length, 2))).toBe(true);
      }
      writeFileSync(target, old);
      // This save runs in the test's own process and finishes, so it must also sweep up whatever
      // the killed children left.
      await writeFile({ filePath: target, data: 'new' }, deps);
      expect(others(folder, 'big.snp')).toEqual([]);
    }, 60_000);
  });

  describe('on a disk that fills', () => {
    const refusal = tmpfsRefusal();
    // Unmounting after each test uncovers the real temp folder again, which the mount in the
    // second row hides, and lets afterAll delete the tree.
    afterEach(() => unmountAll());

    // `it.for` passes the row as one argument and the test context as the second; `it.each` would
    // spread the row and give no context to skip with.
    it.for([
      ['a file in a chosen folder', false],
      ['a temp file', true],
    ] as const)('%s: says the disk is full and where, and leaves the earlier file whole', async ([, inTemp], context) => {
      if (refusal) context.skip(refusal);
      const folder = inTemp ? temp : join(dir, 'small-disk');
      // The disk holds 64 KB and the data is 200 KB, so the write runs out of room partway, after
      // the small earlier file has fitted.
      mountTmpfs(folder, 64 * 1024);
      const name = 'song.wav';
      const target = join(folder, name);
      writeFileSync(target, 'earlier take');
      chosen.allow(target);
      const big = new Uint8Array(200 * 1024).fill(7);
      const write = inTemp ? writeTempFile({ name, data: big }, deps) : writeFile({ filePath: target, data: big }, deps);
      // Turns the rejection into a value to inspect. A write that wrongly succeeds gives null, and
      // reading its message on the next line then fails the test.
      const error = (await write.then(() => null, (caught: Error) => caught))!;
      // Only the first line is compared, because the system's own error text follows it after a
      // line break.
      expect(error.message.split('\n')[0]).toBe(`The disk is full: no space left in ${inTemp ? `the temporary folder ${temp}` : folder}.`);
      // The temp copy is the shell's own and is removed; a chosen file keeps its earlier bytes.
      if (inTemp) expect(existsSync(target)).toBe(false);
      else expect(readFileSync(target, 'utf8')).toBe('earlier take');
      expect(readdirSync(folder).filter((entry) => entry !== name)).toEqual([]);
    });
  });

  // The empty path is not allowed by the policy either, yet it is reported as not found, so that
  // check comes before the refusal. The messages are functions because they contain paths known
  // only at run time.
  it.each([
    ['a folder', () => join(temp, 'folder'), (p: string) => `File not found: ${p}`],
    ['a missing temp file', () => join(temp, 'missing.wav'), (p: string) => `File not found: ${p}`],
    ['an empty path', () => '', () => 'File not found: '],
    ['a file nobody chose', () => '/etc/passwd', () => 'Refusing to read file outside allowed paths: /etc/passwd'],
  ])('reading %s fails', async (_case, target, message) => {
    mkdirSync(join(temp, 'folder'), { recursive: true });
    const filePath = target();
    await expect(readFile({ filePath }, deps)).rejects.toThrow(new Error(message(filePath)));
  });

  it('refuses a link inside the temp folder that leads to a file outside it', async () => {
    const secret = join(dir, 'secret.txt');
    writeFileSync(secret, 'private');
    mkdirSync(temp, { recursive: true });
    // By its name the link lies in the temp folder, so `allows` accepts it; only resolving its
    // real path shows that it leads outside.
    const link = join(temp, 'innocent.txt');
    symlinkSync(secret, link);
    await expect(readFile({ filePath: link }, deps)).rejects.toThrow(`Refusing to read file outside allowed paths: ${link}`);
    const inside = join(temp, 'inside.txt');
    writeFileSync(inside, 'ours');
    // The counterpart: links as such are not refused, since this one's real path stays below the
    // temp folder.
    symlinkSync(inside, join(temp, 'alias.txt'));
    expect((await readFile({ filePath: join(temp, 'alias.txt') }, deps)).data.toString()).toBe('ours');
  });
});
