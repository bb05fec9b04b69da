/*
 * Carries calls and event streams between WebSocket clients and a `NativeHost`. An upgrade that
 * passes the origin check becomes a socket with its own `serve` closure, whose map of cancel
 * functions is the state kept per connection. Client messages become `invoke` or `listen` on the
 * host, and answers go back under the id the client chose. A call does not wait for earlier ones,
 * so replies can leave in another order than the calls came.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  encodeMessage,
  type HostMessage,
  parseClientMessage,
  type WireError,
} from '../../src/platform/channels/channel-protocol';
import { NativeHostError, NotImplementedError } from './host-error';
import type { NativeHost } from './native-host';

/**
 * A `NativeHostError` keeps its own code; anything else thrown goes out under the general code
 * "error". `details` is left out when undefined, not sent as an empty field.
 */
function wireError(error: unknown): WireError {
  if (error instanceof NativeHostError) {
    return error.details === undefined
      ? { code: error.code, message: error.message }
      : { code: error.code, message: error.message, details: error.details };
  }
  return { code: 'error', message: error instanceof Error ? error.message : String(error) };
}

/**
 * Browsers send an Origin; only pages of the server's own origin may use the host, so that another
 * site open in the same browser cannot drive it. Clients without an Origin (Node tests) are let in.
 */
export function originAllowed(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    // An opaque origin arrives as the text "null", which does not parse as a URL and is refused
    // here.
    return false;
  }
}

/** Serves the channel protocol to every socket it is given. */
export class WebSocketBridge {
  /**
   * Binds no port of its own. A message above 8 MiB makes `ws` close that connection.
   */
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 });

  constructor(private readonly host: NativeHost) {
    this.server.on('connection', (socket) => this.serve(socket));
  }

  /** Takes over an upgrade request for the host's path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!originAllowed(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // With `noServer`, `ws` does not emit "connection" itself; without this emit `serve` would
    // never run.
    this.server.handleUpgrade(req, socket, head, (ws) => this.server.emit('connection', ws, req));
  }

  close(): void {
    // Closing a `WebSocketServer` leaves its open clients connected, so they are ended first.
    for (const client of this.server.clients) client.terminate();
    this.server.close();
  }

  private serve(socket: WebSocket): void {
    const streams = new Map<number, () => void>();
    const send = (message: HostMessage) => {
      // A call or stream can produce a result after the client has gone; such a message is
      // dropped.
      if (socket.readyState === socket.OPEN) socket.send(encodeMessage(message));
    };
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = parseClientMessage(data.toString());
      if (!message) return;
      switch (message.type) {
        case 'call':
          this.host.invoke(message.channel, message.method, message.args).then(
            (value) => send({ type: 'reply', id: message.id, ok: true, value: value ?? null }),
            (error: unknown) =>
              send(
                error instanceof NotImplementedError
                  ? { type: 'reply', id: message.id, ok: false, notImplemented: true, message: error.message }
                  : { type: 'reply', id: message.id, ok: false, error: wireError(error) },
              ),
          );
          return;
        case 'listen': {
          // A client that reuses an id replaces its stream: the old one is cancelled before the
          // new one starts.
          streams.get(message.id)?.();
          const { id } = message;
          const cancel = this.host.listen(message.channel, message.args, {
            next: (event) => send({ type: 'event', id, event }),
            error: (error) => send({ type: 'error', id, error }),
            done: () => {
              streams.delete(id);
              send({ type: 'done', id });
            },
          });
          streams.set(id, cancel);
          return;
        }
        case 'cancel':
          streams.get(message.id)?.();
          streams.delete(message.id);
          return;
      }
    });
    socket.on('close', () => {
      // Streams have no reader once the socket closes, so the host is told to stop each one.
      for (const cancel of streams.values()) cancel();
      streams.clear();
    });
    // Node throws on an "error" event without a listener. Cleanup needs nothing here, because
    // "close" follows.
    socket.on('error', () => {});
  }
}
