/*
 * Reads, writes, checks and deletes text files under one directory for paths supplied by the app.
 * Each operation first turns its path into an absolute one through the containment check and only
 * then touches the disk. File system failures are translated to NativeHostError codes, so a caller
 * can tell a missing file from other I/O errors.
 */
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { NativeHostError } from './host-error';

/** Error codes shared with the app's files seam. */
export const fileCodes = {
  notFound: 'FILE_NOT_FOUND',
  outsideDirectory: 'FILE_OUTSIDE_DIRECTORY',
  io: 'FILE_IO',
} as const;

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * The app's application-support directory, in a real folder. Every path the app sends must lie inside
 * it: the app names paths, so a path that leads out of the folder is refused.
 */
export class HostFiles {
  constructor(readonly directory: string) {}

  /** The absolute path inside the directory, or a refusal. */
  inside(path: unknown): string {
    if (typeof path !== 'string' || path === '' || path.includes('\u0000')) {
      throw new NativeHostError('INVALID_ARGUMENT', 'A file path must be a non-empty text');
    }
    // resolve drops the directory when the path is already absolute, so relative names and full
    // paths under the directory both work.
    const absolute = resolve(this.directory, path);
    const rest = relative(this.directory, absolute);
    // With the directory /a/b, '../c' gives the rest '../c' and '/a/b' gives '', so both are
    // refused. On Windows a path on another drive leaves an absolute rest.
    if (rest === '' || rest.startsWith('..') || isAbsolute(rest)) {
      throw new NativeHostError(
        fileCodes.outsideDirectory,
        'The path is outside the application-support directory',
      );
    }
    return absolute;
  }

  async write(path: unknown, text: unknown): Promise<void> {
    const target = this.inside(path);
    if (typeof text !== 'string')
      throw new NativeHostError('INVALID_ARGUMENT', '"writeText" needs "text" as a text');
    await this.io(async () => {
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, text, 'utf8');
    });
  }

  async read(path: unknown): Promise<string> {
    const target = this.inside(path);
    return this.io(() => readFile(target, 'utf8'));
  }

  async exists(path: unknown): Promise<boolean> {
    const target = this.inside(path);
    try {
      // A folder counts as absent here, so delete answers FILE_NOT_FOUND for one.
      return (await stat(target)).isFile();
    } catch (error) {
      if (isNotFound(error)) return false;
      throw new NativeHostError(fileCodes.io, 'The file could not be checked');
    }
  }

  async delete(path: unknown): Promise<void> {
    const target = this.inside(path);
    if (!(await this.exists(target))) throw new NativeHostError(fileCodes.notFound, 'No such file');
    await this.io(() => rm(target));
  }

  private async io<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      // An error that already carries a code passes through unchanged.
      if (error instanceof NativeHostError) throw error;
      if (isNotFound(error)) throw new NativeHostError(fileCodes.notFound, 'No such file');
      throw new NativeHostError(fileCodes.io, 'The file operation failed');
    }
  }
}
