import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** The file's size, or null when the path names no file. */
async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/**
 * Serves a built app from a folder: a file when one matches the path (never outside the
 * folder); a path without a file extension gets index.html, so a reload on any route starts the app.
 */
export function staticFiles(dir: string): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const root = resolve(dir);
  return async (req, res) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const candidate = normalize(join(root, pathname));
    const inside = candidate === root || candidate.startsWith(root + sep);
    const size = inside ? await fileSize(candidate) : null;
    const found = size !== null;
    // A missing file stays missing (components show their fallbacks); a route gets the app.
    if (!found && extname(pathname) !== '') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const file = found ? candidate : join(root, 'index.html');
    const length = found ? size : await fileSize(file);
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      // A known length ends the answer with its last byte; a chunked one needs one more small
      // write, which waits on the browser's delayed acknowledgement.
      ...(length === null ? {} : { 'content-length': String(length) }),
      // Hashed bundle names change with every build; the page itself must never be stale.
      'cache-control':
        file.includes(`${sep}assets${sep}`) && !file.endsWith('.html') ? 'max-age=3600' : 'no-cache',
    });
    createReadStream(file).pipe(res);
  };
}
