/*
 * Runs the handler behind a real HTTP server on a loopback port and asks it for files with fetch,
 * so status, headers and body are checked as a client gets them. The setup writes a small app
 * folder and one file next to it; the first table covers what is served, the second what must end
 * in 404. Both tables rely on the `base` address that the setup fills in.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticFiles } from './static-files.ts';

describe('the static file handler', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvel-static-'));
  // A file beside the folder, which no path may reach.
  const outside = `${basename(dir)}-outside.txt`;
  let server: Server;
  let base = '';

  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'main-1a2b.js'), 'export const größe = 1;');
    // The name starts with the folder's own name, so a bare prefix test would take this file for
    // one inside; the handler compares with the separator added.
    writeFileSync(join(dir, '..', outside), 'secret');
    const handle = staticFiles(dir);
    server = createServer((req, res) => void handle(req, res));
    // Port 0 lets the system pick a free one, which `address()` can tell only once listening has
    // begun.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(join(dir, '..', outside), { force: true });
  });

  it.each([
    // A known length, so the answer ends with its last byte (no chunked terminator).
    [
      '/assets/main-1a2b.js',
      200,
      'text/javascript; charset=utf-8',
      'max-age=3600',
      'export const größe = 1;',
    ],
    [
      '/settings/privacy-center',
      200,
      'text/html; charset=utf-8',
      'no-cache',
      '<!doctype html><title>app</title>',
    ],
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>app</title>'],
  ])('%s answers %i with its type, caching and exact length', async (path, code, type, cache, body) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(code);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('transfer-encoding')).toBeNull();
    // Bytes, not characters: the script has 23 characters, but ö and ß take two bytes each in
    // UTF-8, which makes 25.
    expect(response.headers.get('content-length')).toBe(String(Buffer.byteLength(body)));
    expect(await response.text()).toBe(body);
  });

  // The URL parser drops plain and %2e dot segments itself; encoded slashes reach the handler.
  it.each([['/assets/missing.js'], ['/..%2fOUTSIDE'], ['/assets/..%2f..%2fOUTSIDE']])(
    '%s is not found and never leaves the folder',
    async (path) => {
      const response = await fetch(base + path.replace('OUTSIDE', outside));
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('secret');
    },
  );
});
