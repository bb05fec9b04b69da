import type { Server as HttpServer, IncomingMessage, ServerResponse } from 'node:http';
import type { Http2SecureServer } from 'node:http2';
import type { Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { controlHandler } from './control-endpoint';
import { NativeHost, type NativeHostOptions } from './native-host';
import { WebSocketBridge } from './websocket-bridge';

export { controlChannel, pluginChannels, splashChannel } from './channel-names';
export type { NativeFaults, NativeHostControl, NativeHostOptions, NativeHostState } from './native-host';
export { NativeHost } from './native-host';
export { findClosedPort, type NodeListeners, startNodeListeners } from './node-listeners';

export interface AttachOptions extends NativeHostOptions {
  /** The WebSocket path; the control endpoint lives under `<path>/__control/`. Default "/native". */
  path?: string;
}

/** A native host serving a WebSocket path of a server. */
export interface NativeHostAttachment {
  readonly host: NativeHost;
  readonly control: NativeHost['control'];
  readonly path: string;
  /** Answers requests under `<path>/__control/`; false for every other request. */
  handleNativeControl(req: IncomingMessage, res: ServerResponse): boolean;
  close(): void;
}

const attachments = new Set<NativeHostAttachment>();

/** The emulated native side in this process, without a socket (its `channels` are a ChannelHost). */
export function createNativeHost(options: NativeHostOptions = {}): NativeHost {
  return new NativeHost(options);
}

/**
 * Serves the native host over WebSocket upgrades of `server` on `path` (other upgrade paths are left to
 * other listeners). The host closes with the server.
 */
export function attachNativeHost(
  server: HttpsServer | HttpServer | Http2SecureServer,
  options: AttachOptions = {},
): NativeHostAttachment {
  const path = (options.path ?? '/native').replace(/\/+$/, '') || '/native';
  const host = createNativeHost(options);
  const bridge = new WebSocketBridge(host);
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname === path) bridge.handleUpgrade(req, socket, head);
  };
  server.on('upgrade', onUpgrade);
  const handle = controlHandler(host.control, path);
  const attachment: NativeHostAttachment = {
    host,
    control: host.control,
    path,
    handleNativeControl: handle,
    close() {
      if (!attachments.delete(attachment)) return;
      server.off('upgrade', onUpgrade);
      bridge.close();
      host.close();
    },
  };
  attachments.add(attachment);
  server.once('close', () => attachment.close());
  return attachment;
}

/**
 * Answers the control endpoint of whichever attached host owns the request's path, for servers that
 * route requests themselves. False when no attached host owns it.
 */
export function handleNativeControl(req: IncomingMessage, res: ServerResponse): boolean {
  for (const attachment of attachments) if (attachment.handleNativeControl(req, res)) return true;
  return false;
}
