/*
 * Exercises FilesystemAppFiles over an in-memory Filesystem plugin. The fake keeps file texts by
 * relative path in one map and planned errors by method name in another, and both are emptied
 * before each test. A test calls the class with absolute paths, the class cuts off the directory,
 * and the assertions look at what reached the plugin or which error came back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFileError } from '../files/app-files';
import { FilesystemAppFiles } from './capacitor-app-files';

/** The Filesystem plugin over a map of the data directory, answering errors as it does on Android. */
const fs = vi.hoisted(() => {
  const files = new Map<string, string>();
  // Keyed by plugin method name. While an entry is there, each call of that method throws that
  // very value, so a test can compare the error by identity.
  const failures = new Map<string, unknown>();
  // The class recognises a missing file by this code alone; the message text plays no part.
  const missing = (path: string) =>
    Object.assign(new Error(`'x' failed because file at '${path}' does not exist.`), {
      code: 'OS-PLUG-FILE-0008',
    });
  // Runs first in each method. A planned failure wins over the directory check, and a call that
  // forgets the data directory fails instead of passing unnoticed.
  const check = (method: string, options: { directory?: string }) => {
    const failure = failures.get(method);
    if (failure) throw failure;
    if (options.directory !== 'DATA') throw new Error(`${method} outside the data directory`);
  };
  return {
    files,
    failures,
    getUri: vi.fn(async (options: { path: string; directory: string }) => {
      check('getUri', options);
      return { uri: `file:///data/user/0/com.corvel.vpn/files/${options.path}` };
    }),
    writeFile: vi.fn(
      async (options: { path: string; data: string; directory?: string; encoding?: string }) => {
        check('writeFile', options);
        files.set(options.path, options.data);
        return { uri: '' };
      },
    ),
    readFile: vi.fn(async (options: { path: string; directory?: string; encoding?: string }) => {
      check('readFile', options);
      const data = files.get(options.path);
      if (data === undefined) throw missing(options.path);
      return { data };
    }),
    stat: vi.fn(async (options: { path: string; directory?: string }) => {
      check('stat', options);
      if (!files.has(options.path)) throw missing(options.path);
      return { type: 'file', name: options.path, size: 1, mtime: 0, uri: '' };
    }),
    deleteFile: vi.fn(async (options: { path: string; directory?: string }) => {
      check('deleteFile', options);
      // Map.delete answers false for an absent key, so one call both removes the file and detects
      // that it was missing.
      if (!files.delete(options.path)) throw missing(options.path);
    }),
  };
});

// Vitest lifts this call above the imports, so its factory can use `fs` only because that was made
// with vi.hoisted.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: fs,
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
}));

const directory = '/data/user/0/com.corvel.vpn/files';
const profile = `${directory}/corvel-vpn.json`;

/**
 * Turns a rejection into a plain value. The throw for a fulfilled promise is not caught by the
 * second handler, so an unexpected success still fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

beforeEach(() => {
  // Forgets the recorded calls but keeps the fake's implementations; the call counts below rely on
  // it.
  vi.clearAllMocks();
  fs.files.clear();
  fs.failures.clear();
});

describe('FilesystemAppFiles', () => {
  it('writes, checks, reads and deletes the tunnel profile in the data directory', async () => {
    const files = new FilesystemAppFiles();
    expect(await files.supportDirectory()).toBe(directory);
    expect(await files.exists(profile)).toBe(false);
    await files.writeText(profile, '{"outbounds":[]}');
    expect(fs.writeFile).toHaveBeenCalledWith({
      path: 'corvel-vpn.json',
      directory: 'DATA',
      data: '{"outbounds":[]}',
      encoding: 'utf8',
    });
    expect(await files.exists(profile)).toBe(true);
    expect(await files.readText(profile)).toBe('{"outbounds":[]}');
    await files.delete(profile);
    expect(await files.exists(profile)).toBe(false);
    // Seven operations share one look-up, because the class keeps the promise of the directory.
    expect(fs.getUri).toHaveBeenCalledTimes(1);
  });

  it('reports a missing file as notFound and passes every other failure on', async () => {
    const files = new FilesystemAppFiles();
    for (const missing of [files.readText(profile), files.delete(profile)]) {
      const error = await failureOf(missing);
      expect(error).toBeInstanceOf(AppFileError);
      expect((error as AppFileError).code).toBe('notFound');
    }
    const broken = Object.assign(new Error("'stat' failed with: I/O error"), { code: 'OS-PLUG-FILE-0013' });
    fs.failures.set('stat', broken);
    // toBe asks for the same object: an error with another code must come through unwrapped.
    expect(await failureOf(files.exists(profile))).toBe(broken);
  });

  // After the directory and its slash are cut, the last two rows leave "" and "/x.json"; the empty
  // name and the empty first segment are both refused.
  it.each([
    ['another directory', '/data/user/0/other/corvel-vpn.json'],
    ['a step out of it', `${directory}/../shared_prefs/x.xml`],
    ['the directory itself', `${directory}/`],
    ['an empty segment', `${directory}//x.json`],
  ])('refuses a path in %s without touching the plugin', async (_, path) => {
    const files = new FilesystemAppFiles();
    const error = await failureOf(files.writeText(path, 'x'));
    expect((error as AppFileError).code).toBe('outsideDirectory');
    expect(fs.writeFile).not.toHaveBeenCalled();
  });

  it('asks for the directory again after a failed look-up', async () => {
    const files = new FilesystemAppFiles();
    // A rejected look-up must not stay cached, or every later file operation of this instance
    // would fail with it.
    fs.failures.set('getUri', new Error('not ready'));
    await expect(files.supportDirectory()).rejects.toThrow('not ready');
    fs.failures.delete('getUri');
    expect(await files.supportDirectory()).toBe(directory);
  });
});
