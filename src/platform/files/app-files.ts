import { type ChannelHost, type MethodChannel, PlatformException } from '../channels/channel';

/**
 * Text files in the app's application-support directory (the tunnel profile), by absolute path.
 *
 * On the phone this is the app's files directory (Android's `Context.getFilesDir()`) through
 * Capacitor Filesystem, so that the VPN service can read the path it is given. In the browser the
 * files live in the development host's temporary folder, over its files channel below, so the host
 * reads the same profile the app wrote.
 */
export interface AppFiles {
  /** The directory's absolute path, without a trailing separator. */
  supportDirectory(): Promise<string>;
  /** Creates or replaces the file. */
  writeText(path: string, text: string): Promise<void>;
  /** Fails with an AppFileError "notFound" when the file does not exist. */
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Fails with an AppFileError "notFound" when the file does not exist. */
  delete(path: string): Promise<void>;
}

export type AppFileErrorCode = 'notFound' | 'outsideDirectory' | 'io';

export class AppFileError extends Error {
  override readonly name = 'AppFileError';
  constructor(
    readonly code: AppFileErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export type AppFileOperation = 'writeText' | 'readText' | 'exists' | 'delete';

/** Files in memory, for tests; `failures` makes an operation fail with the given error until removed. */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, string>();
  readonly failures = new Map<AppFileOperation, Error>();

  constructor(readonly directory = '/data/user/0/com.corvel.vpn/files') {}

  async supportDirectory(): Promise<string> {
    return this.directory;
  }

  async writeText(path: string, text: string): Promise<void> {
    this.check('writeText', path);
    this.files.set(path, text);
  }

  async readText(path: string): Promise<string> {
    this.check('readText', path);
    const text = this.files.get(path);
    if (text === undefined) throw new AppFileError('notFound', `No file at ${path}`);
    return text;
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists', path);
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this.check('delete', path);
    if (!this.files.delete(path)) throw new AppFileError('notFound', `No file at ${path}`);
  }

  private check(operation: AppFileOperation, path: string): void {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
    if (!path.startsWith(`${this.directory}/`)) {
      throw new AppFileError('outsideDirectory', `${path} is outside ${this.directory}`);
    }
  }
}

/** The development host's own channel that keeps the app's files; the phone has no such channel. */
export const devHostFilesChannelName = 'com.corvel.devhost/files';

/** Error codes the files channel answers with. */
export const fileErrorCodes: Readonly<Record<AppFileErrorCode, string>> = {
  notFound: 'FILE_NOT_FOUND',
  outsideDirectory: 'FILE_OUTSIDE_DIRECTORY',
  io: 'FILE_IO',
};

function fileError(error: unknown): unknown {
  if (!(error instanceof PlatformException)) return error;
  for (const [code, wire] of Object.entries(fileErrorCodes) as [AppFileErrorCode, string][]) {
    if (error.code === wire) return new AppFileError(code, error.message);
  }
  return error;
}

/** Files kept by the development host, over its files channel. */
export class DevHostAppFiles implements AppFiles {
  private readonly channel: MethodChannel;
  private directory: Promise<string> | null = null;

  constructor(channels: ChannelHost) {
    this.channel = channels.methodChannel(devHostFilesChannelName);
  }

  supportDirectory(): Promise<string> {
    this.directory ??= this.invoke<string>('supportDirectory').catch((error: unknown) => {
      this.directory = null;
      throw error;
    });
    return this.directory;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.invoke('writeText', { path, text });
  }

  async readText(path: string): Promise<string> {
    const text = await this.invoke<unknown>('readText', { path });
    if (typeof text !== 'string') throw new AppFileError('io', `The host answered no text for ${path}`);
    return text;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.invoke<unknown>('exists', { path })) === true;
  }

  async delete(path: string): Promise<void> {
    await this.invoke('delete', { path });
  }

  private async invoke<T>(method: string, args?: unknown): Promise<T> {
    try {
      return await this.channel.invokeMethod<T>(method, args);
    } catch (error) {
      throw fileError(error);
    }
  }
}
