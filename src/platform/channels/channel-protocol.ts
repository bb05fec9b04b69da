/**
 * Messages between the browser's channel transport and the development native host, one JSON text per
 * WebSocket message. Calls and streams carry an id chosen by the client; the host answers with the same id.
 */

/** An error as the native side answers it. */
export interface WireError {
  readonly code: string;
  readonly message: string | null;
  readonly details?: unknown;
}

/** Client to host. */
export type ClientMessage =
  | {
      readonly type: 'call';
      readonly id: number;
      readonly channel: string;
      readonly method: string;
      readonly args: unknown;
    }
  | { readonly type: 'listen'; readonly id: number; readonly channel: string; readonly args: unknown }
  | { readonly type: 'cancel'; readonly id: number };

/** Host to client. A reply holds `ok` with `value`, `error`, or `notImplemented` for an unknown method. */
export type HostMessage =
  | { readonly type: 'reply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly type: 'reply'; readonly id: number; readonly ok: false; readonly error: WireError }
  | {
      readonly type: 'reply';
      readonly id: number;
      readonly ok: false;
      readonly notImplemented: true;
      readonly message: string;
    }
  | { readonly type: 'event'; readonly id: number; readonly event: unknown }
  | { readonly type: 'error'; readonly id: number; readonly error: WireError }
  | { readonly type: 'done'; readonly id: number };

/** Error code the transport itself answers when the host cannot be reached or the socket drops. */
export const channelUnavailableCode = 'CHANNEL_UNAVAILABLE';

type Fields = Record<string, unknown>;

function record(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function decode(text: unknown): Fields | null {
  if (typeof text !== 'string') return null;
  try {
    return record(JSON.parse(text));
  } catch {
    return null;
  }
}

export function readWireError(value: unknown): WireError | null {
  const fields = record(value);
  if (!fields || typeof fields.code !== 'string') return null;
  const message = typeof fields.message === 'string' ? fields.message : null;
  return 'details' in fields && fields.details !== undefined
    ? { code: fields.code, message, details: fields.details }
    : { code: fields.code, message };
}

/** Reads a client message; null for anything malformed. */
export function parseClientMessage(text: unknown): ClientMessage | null {
  const fields = decode(text);
  if (!fields || !isId(fields.id)) return null;
  const { id } = fields;
  switch (fields.type) {
    case 'call':
      if (typeof fields.channel !== 'string' || typeof fields.method !== 'string') return null;
      return { type: 'call', id, channel: fields.channel, method: fields.method, args: fields.args ?? null };
    case 'listen':
      if (typeof fields.channel !== 'string') return null;
      return { type: 'listen', id, channel: fields.channel, args: fields.args ?? null };
    case 'cancel':
      return { type: 'cancel', id };
    default:
      return null;
  }
}

/** Reads a host message; null for anything malformed. */
export function parseHostMessage(text: unknown): HostMessage | null {
  const fields = decode(text);
  if (!fields || !isId(fields.id)) return null;
  const { id } = fields;
  switch (fields.type) {
    case 'reply': {
      if (fields.ok === true) return { type: 'reply', id, ok: true, value: fields.value ?? null };
      if (fields.notImplemented === true) {
        return {
          type: 'reply',
          id,
          ok: false,
          notImplemented: true,
          message: typeof fields.message === 'string' ? fields.message : 'not implemented',
        };
      }
      const error = readWireError(fields.error);
      return error ? { type: 'reply', id, ok: false, error } : null;
    }
    case 'event':
      return { type: 'event', id, event: fields.event ?? null };
    case 'error': {
      const error = readWireError(fields.error);
      return error ? { type: 'error', id, error } : null;
    }
    case 'done':
      return { type: 'done', id };
    default:
      return null;
  }
}

export function encodeMessage(message: ClientMessage | HostMessage): string {
  return JSON.stringify(message);
}
