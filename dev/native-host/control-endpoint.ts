/*
 * Lets tests steer the emulated native host over HTTP. A handler built for one base path picks out
 * the control requests, maps the rest of the path to an action and calls the host's control
 * object. Every fault request is checked for names and types before the first change is made, and
 * errors thrown on the way become JSON answers in a single catch.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { NativeHostError } from './host-error';
import type { NativeHostControl } from './native-host';

const bodyLimit = 64 * 1024;

function answer(res: ServerResponse, status: number, body: unknown): void {
  // Serialising comes before writeHead: if it throws, no headers are out yet and the catch can
  // still answer 500.
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > bodyLimit) {
        reject(new NativeHostError('INVALID_ARGUMENT', 'The request body is too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8').trim();
      // An empty or blank body counts as {}, which as a fault request is valid and names no fault.
      if (text === '') {
        resolve({});
        return;
      }
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new NativeHostError('INVALID_ARGUMENT', 'The request body is not JSON'));
      }
    });
    req.on('error', reject);
  });
}

const flagFaults = ['permissionAlert', 'noFirstStatus', 'hangStart', 'hangStop'] as const;

async function applyFault(control: NativeHostControl, body: unknown): Promise<unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new NativeHostError('INVALID_ARGUMENT', 'A fault is a JSON object');
  }
  const fields = body as Record<string, unknown>;
  // Unknown names are rejected, so a misspelled fault fails visibly instead of leaving a test
  // running without it.
  for (const key of Object.keys(fields)) {
    if (
      !(flagFaults as readonly string[]).includes(key) &&
      key !== 'malformedEvent' &&
      key !== 'networkType'
    ) {
      throw new NativeHostError('INVALID_ARGUMENT', `Unknown fault ${key}`);
    }
  }
  const flags: Record<string, boolean> = {};
  for (const key of flagFaults) {
    // Only the flags present in the request are passed on. An explicit false is kept and so
    // differs from a flag left out.
    if (key in fields) {
      if (typeof fields[key] !== 'boolean')
        throw new NativeHostError('INVALID_ARGUMENT', `${key} takes true or false`);
      flags[key] = fields[key] as boolean;
    }
  }
  const { networkType, malformedEvent } = fields;
  if (networkType !== undefined && (typeof networkType !== 'string' || networkType === '')) {
    throw new NativeHostError('INVALID_ARGUMENT', 'networkType takes a text');
  }
  if (malformedEvent !== undefined && typeof malformedEvent !== 'string') {
    throw new NativeHostError('INVALID_ARGUMENT', 'malformedEvent takes a channel name such as "/stats"');
  }
  // The type checks above all come first, so a wrong type in one field leaves the others
  // unapplied. The malformed event goes last, after the new network type and flags have been set.
  if (typeof networkType === 'string') control.setNetworkType(networkType);
  control.setFaults(flags);
  const delivered = typeof malformedEvent === 'string' ? control.malformedEvent(malformedEvent) : undefined;
  // The delivered field appears only when the control returned a value for a requested event.
  return delivered === undefined ? { ok: true } : { ok: true, delivered };
}

/**
 * The test control of the native host under `<path>/__control/`: POST "fault", POST "reset", GET "state".
 * Answers true when the request was one of its paths (and has been answered).
 */
export function controlHandler(
  control: NativeHostControl,
  path: string,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  // Trailing slashes are removed first, so "/native" and "/native/" both give
  // "/native/__control/".
  const prefix = `${path.replace(/\/+$/, '')}/__control/`;
  return (req, res) => {
    // The base address only makes a bare path parseable. Taking the pathname drops the query, so
    // ".../state?x=1" still means "state".
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (!pathname.startsWith(prefix)) return false;
    const action = pathname.slice(prefix.length);
    const run = async () => {
      switch (action) {
        case 'fault':
          if (req.method !== 'POST') return answer(res, 405, { error: 'Use POST' });
          return answer(res, 200, await applyFault(control, await readBody(req)));
        case 'reset':
          if (req.method !== 'POST') return answer(res, 405, { error: 'Use POST' });
          await control.reset();
          return answer(res, 200, { ok: true });
        case 'state':
          if (req.method !== 'GET') return answer(res, 405, { error: 'Use GET' });
          return answer(res, 200, control.state());
        default:
          // An unknown action under the prefix is answered here and not passed on to other
          // handlers.
          return answer(res, 404, { error: `No control ${action}` });
      }
    };
    // The handler returns true at once while the action runs on, so nobody else awaits this
    // promise and its errors must be caught here. Host errors show their message with 400; others
    // get a fixed text with 500.
    run().catch((error: unknown) => {
      if (res.headersSent) return;
      if (error instanceof NativeHostError) answer(res, 400, { error: error.message });
      else answer(res, 500, { error: 'The control request failed' });
    });
    return true;
  };
}
