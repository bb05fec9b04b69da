import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** One request as the backend received it. Header names are lower case. */
export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string | string[]>;
  readonly headers: Record<string, string | string[]>;
  /** The parsed JSON body; the raw text when it is not JSON; null when empty. */
  readonly body: unknown;
  /** Milliseconds since the Unix epoch. */
  readonly time: number;
  /** The HTTP status answered; absent while pending or when the connection was dropped. */
  status?: number;
}

const passwordFields = new Set(['pwd', 'old_pwd', 'new_pwd', 'new_pwd_again']);
const limit = 2000;

/** A short fingerprint that tells tokens apart without revealing them. */
export function tokenFingerprint(token: string): string {
  return `sha256:${createHash('sha256').update(token, 'utf8').digest('hex').slice(0, 16)}`;
}

function redactHeaders(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    if (name === 'authorization' && typeof value === 'string') {
      const match = /^Bearer\s+(.+)$/i.exec(value.trim());
      out[name] = match?.[1] ? `Bearer ${tokenFingerprint(match[1])}` : '[redacted]';
    } else {
      out[name] = value;
    }
  }
  return out;
}

function redactBody(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) out[key] = passwordFields.has(key) ? '[redacted]' : value;
  return out;
}

function queryRecord(params: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(params.keys())) {
    const values = params.getAll(key);
    out[key] = values.length === 1 ? (values[0] ?? '') : values;
  }
  return out;
}

/**
 * The requests a test can read back. Passwords and bearer tokens never enter it: the token
 * is kept as a fingerprint (see `tokenFingerprint`), password members as "[redacted]".
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(method: string, url: URL, headers: IncomingHttpHeaders, body: unknown, time: number): LoggedRequest {
    const entry: LoggedRequest = {
      method,
      path: url.pathname,
      query: queryRecord(url.searchParams),
      headers: redactHeaders(headers),
      body: redactBody(body),
      time,
    };
    this.entries.push(entry);
    if (this.entries.length > limit) this.entries.splice(0, this.entries.length - limit);
    return entry;
  }

  list(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.entries] : this.entries.filter((entry) => entry.path === path);
  }

  clear(): void {
    this.entries = [];
  }
}
