/*
 * Exercises the two keepers of the app's text files: one holds them in a map, the other sends each
 * operation over the development host's files channel. The first group takes a file through its
 * whole life and then injects a failure. The second scripts the channel's answers, so it can check
 * the arguments sent, the remembered directory and the translation of channel errors.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../channels/channel';
import { MemoryChannelHost } from '../channels/memory-channel-host';
import { AppFileError, DevHostAppFiles, devHostFilesChannelName, MemoryAppFiles } from './app-files';

describe('MemoryAppFiles', () => {
  it('writes, reads, checks and deletes inside its directory', async () => {
    const files = new MemoryAppFiles();
    const path = `${await files.supportDirectory()}/corvel-vpn.json`;
    expect(await files.exists(path)).toBe(false);
    await files.writeText(path, '{}');
    await files.writeText(path, '{"a":1}');
    expect(await files.readText(path)).toBe('{"a":1}');
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    await expect(files.readText(path)).rejects.toMatchObject({ code: 'notFound' });
    await expect(files.delete(path)).rejects.toMatchObject({ code: 'notFound' });
    // The directory prefix is checked before the map is touched, so a path elsewhere is refused
    // even for a write that would otherwise create the file.
    await expect(files.writeText('/tmp/elsewhere.json', '')).rejects.toMatchObject({
      code: 'outsideDirectory',
    });
  });

  it('fails an operation on demand', async () => {
    const files = new MemoryAppFiles('/support');
    files.failures.set('writeText', new Error('disk full'));
    await expect(files.writeText('/support/a', 'x')).rejects.toThrow('disk full');
    // Failures are keyed by operation, so exists still answers while writeText fails, and it shows
    // that the failed write stored nothing.
    expect(await files.exists('/support/a')).toBe(false);
    files.failures.delete('writeText');
    await files.writeText('/support/a', 'x');
    expect(files.files.get('/support/a')).toBe('x');
  });
});

describe('DevHostAppFiles', () => {
  it('speaks the files channel and maps its error codes', async () => {
    const host = new MemoryChannelHost();
    let directoryCalls = 0;
    host
      .onMethod(devHostFilesChannelName, 'supportDirectory', () => {
        directoryCalls += 1;
        return '/tmp/host/support';
      })
      .onMethod(devHostFilesChannelName, 'writeText', () => null)
      .onMethod(devHostFilesChannelName, 'exists', (args) =>
        (args as { path: string }).path.endsWith('yes.json'),
      )
      .onMethod(devHostFilesChannelName, 'readText', () => {
        throw new PlatformException('FILE_NOT_FOUND', 'No such file');
      })
      .onMethod(devHostFilesChannelName, 'delete', () => {
        throw new PlatformException('DISK', 'broken');
      });
    const files = new DevHostAppFiles(host);
    expect(await files.supportDirectory()).toBe('/tmp/host/support');
    expect(await files.supportDirectory()).toBe('/tmp/host/support');
    // The first call's promise is kept and handed out again, so two lookups reach the handler
    // once.
    expect(directoryCalls).toBe(1);
    await files.writeText('/tmp/host/support/p.json', 'text');
    expect(host.callsOf('writeText')[0]?.args).toEqual({ path: '/tmp/host/support/p.json', text: 'text' });
    expect(await files.exists('/tmp/host/support/yes.json')).toBe(true);
    expect(await files.exists('/tmp/host/support/no.json')).toBe(false);
    // One call is held in a variable so that both assertions look at the same rejection.
    const missing = files.readText('/tmp/host/support/p.json');
    await expect(missing).rejects.toBeInstanceOf(AppFileError);
    await expect(missing).rejects.toMatchObject({ code: 'notFound' });
    // DISK matches none of the known file codes, so the channel's exception passes through
    // unchanged.
    await expect(files.delete('/tmp/host/support/p.json')).rejects.toBeInstanceOf(PlatformException);
  });
});
