import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { AppFileError, type AppFiles } from '../files/app-files';

/** What the plugin answers when the file is not there. */
const doesNotExist = 'OS-PLUG-FILE-0008';

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === doesNotExist;
}

/** "file:///data/user/0/…/files" to "/data/user/0/…/files". */
function pathOfUri(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * The app's files directory on the phone (Android's `Context.getFilesDir()`, the plugin's
 * `Directory.Data`), through Capacitor Filesystem. Paths are absolute, as the VPN service reads
 * them; each must name a file directly inside the directory or below it.
 */
export class FilesystemAppFiles implements AppFiles {
  private directory: Promise<string> | null = null;

  supportDirectory(): Promise<string> {
    this.directory ??= Filesystem.getUri({ path: '', directory: Directory.Data }).then(
      ({ uri }) => pathOfUri(uri),
      (error: unknown) => {
        this.directory = null;
        throw error;
      },
    );
    return this.directory;
  }

  async writeText(path: string, text: string): Promise<void> {
    const name = await this.inside(path);
    await Filesystem.writeFile({
      path: name,
      directory: Directory.Data,
      data: text,
      encoding: Encoding.UTF8,
    });
  }

  async readText(path: string): Promise<string> {
    const name = await this.inside(path);
    let data: unknown;
    try {
      ({ data } = await Filesystem.readFile({
        path: name,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      }));
    } catch (error) {
      throw isMissing(error) ? new AppFileError('notFound', `No file at ${path}`) : error;
    }
    if (typeof data !== 'string') throw new AppFileError('io', `${path} was not read as text`);
    return data;
  }

  async exists(path: string): Promise<boolean> {
    const name = await this.inside(path);
    try {
      const info = await Filesystem.stat({ path: name, directory: Directory.Data });
      return info.type === 'file';
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const name = await this.inside(path);
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Data });
    } catch (error) {
      throw isMissing(error) ? new AppFileError('notFound', `No file at ${path}`) : error;
    }
  }

  /** The path relative to the directory; anything that would leave it is refused. */
  private async inside(path: string): Promise<string> {
    const directory = await this.supportDirectory();
    const name = path.startsWith(`${directory}/`) ? path.slice(directory.length + 1) : null;
    const segments = name?.split('/') ?? [];
    if (!name || segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
      throw new AppFileError('outsideDirectory', `${path} is outside ${directory}`);
    }
    return name;
  }
}
