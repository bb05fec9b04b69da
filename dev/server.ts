import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  createSecureServer,
  type Http2SecureServer,
  type Http2ServerRequest,
  type Http2ServerResponse,
} from 'node:http2';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { generate } from 'selfsigned';
import type { ViteDevServer } from 'vite';
import {
  type BuildSettingValues,
  buildSettingsDefine,
  loadBuildSettings,
} from '../scripts/build-settings.ts';
import { controlRefusal } from './backend/control.ts';
import { DevBackend, type DevBackendOptions } from './backend/dev-backend.ts';
import { handleDocuments } from './backend/documents/handle-documents.ts';
import { handleHop } from './hop.ts';
import { attachNativeHost, handleNativeControl } from './native-host/index.ts';
import { type NodeListeners, startNodeListeners } from './native-host/node-listeners.ts';
import { staticFiles } from './static-files.ts';
import { handleTrace } from './trace.ts';

/**
 * HTTP/2 with HTTP/1.1 beside it: a browser loads the page's many files over one multiplexed
 * connection (one TLS handshake), while HTTP/1.1 clients and WebSocket upgrades still work.
 */
export type DevHttpServer = Http2SecureServer;

/** Attaches the emulated native side to the server (it adds its own "upgrade" listener). */
export type NativeHostAttach = (server: DevHttpServer) => unknown;

export interface DevServerOptions {
  /** 5443, or the `--port` argument; 0 picks a free port. */
  readonly port?: number;
  /** Serve the app through Vite; false for Node tests that need only the backend. */
  readonly app?: boolean;
  /** "localhost" listens on 127.0.0.1 and ::1 (where available); any other host on that host only. */
  readonly host?: string;
  /** A backend to serve, or the options of a new one. */
  readonly backend?: DevBackend | DevBackendOptions;
  /**
   * The native side, either way:
   * - `nativeHost` is called with the server once it exists and handles "/native" upgrades itself;
   * - `onUpgrade` gets every WebSocket upgrade of "/native" (with any query).
   * Without either, "/native" upgrades are refused.
   */
  readonly nativeHost?: NativeHostAttach;
  readonly onUpgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  /** HTTP requests under "/native/__control/" (local callers only); false means not handled. */
  readonly nativeControl?: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;
  /**
   * Open TCP listeners on 127.0.0.1 and point the backend's nodes at them, so that latency
   * figures are real round trips. On by default when the app is served.
   */
  readonly nodeListeners?: boolean;
  /** Serve a built app from this folder instead of Vite (fast page loads for browser tests). */
  readonly staticDir?: string;
}

export interface DevServer {
  readonly url: string;
  readonly port: number;
  readonly backend: DevBackend;
  readonly server: DevHttpServer;
  /** The listeners the nodes point at, when opened. */
  readonly nodes: NodeListeners | null;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const defaultPort = 5443;
// Settings that name this server; they follow the port when the environment does not set them.
const selfReferringSettings = ['API_DOMAINS', 'NATIVE_HOST_URL', 'TRACE_IPV4_URL', 'TRACE_IPV6_URL'] as const;

export function portFromArgs(args: readonly string[]): number | undefined {
  const index = args.findIndex((arg) => arg === '--port' || arg.startsWith('--port='));
  if (index < 0) return undefined;
  const arg = args[index] ?? '';
  const text = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[index + 1];
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port needs a port number, not ${text}`);
  return port;
}

function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || hostname === '::1' || hostname.startsWith('127.')
  );
}

/** The development settings of the app, with this server's own addresses moved to the port it runs on. */
export function appSettingsFor(port: number, env: NodeJS.ProcessEnv = process.env): BuildSettingValues {
  const settings = { ...loadBuildSettings('development', env) };
  for (const name of selfReferringSettings) {
    const value = settings[name];
    if (env[name] !== undefined || value === undefined) continue;
    settings[name] = value
      .split(',')
      .map((item) => {
        try {
          const url = new URL(item.trim());
          if (!isLoopbackHost(url.hostname)) return item;
          url.port = String(port);
          return url.href.replace(/\/$/, item.trim().endsWith('/') ? '/' : '');
        } catch {
          return item;
        }
      })
      .join(',');
  }
  return settings;
}

async function certificate(host: string): Promise<{ key: string; cert: string }> {
  const altNames: { type: 2 | 7; value?: string; ip?: string }[] = [
    { type: 2, value: 'localhost' },
    { type: 7, ip: '127.0.0.1' },
    { type: 7, ip: '::1' },
  ];
  if (!['localhost', '127.0.0.1', '::1'].includes(host)) {
    altNames.push(/^[\d.]+$|:/.test(host) ? { type: 7, ip: host } : { type: 2, value: host });
  }
  const pems = await generate([{ name: 'commonName', value: 'Corvel development server' }], {
    algorithm: 'sha256',
    keyType: 'ec',
    curve: 'P-256',
    notAfterDate: new Date(Date.now() + 30 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

function listen(
  server: NetServer,
  port: number,
  host: string,
  options: { ipv6Only?: boolean } = {},
): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen({ port, host, ...options }, () => {
      server.off('error', onError);
      const address = server.address();
      resolvePort(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function closeServer(server: NetServer): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done();
    server.close(() => done());
  });
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/**
 * Listens on 127.0.0.1 and, on the same port, on ::1, so "localhost" works whichever address a
 * client picks. The ::1 listener hands its connections to the same HTTPS server.
 */
async function listenOnLoopback(
  server: DevHttpServer,
  port: number,
): Promise<{ port: number; extra?: NetServer }> {
  for (let attempt = 0; ; attempt++) {
    const chosen = await listen(server, port, '127.0.0.1');
    const forwarder = createNetServer((socket) => server.emit('connection', socket));
    try {
      await listen(forwarder, chosen, '::1', { ipv6Only: true });
      return { port: chosen, extra: forwarder };
    } catch (error) {
      const code = errorCode(error);
      if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT' || code === 'EINVAL') return { port: chosen };
      await closeServer(server);
      // A free IPv4 port may be taken on ::1; a fixed port must not silently serve only half of localhost.
      if (code !== 'EADDRINUSE' || port !== 0 || attempt >= 9) throw error;
    }
  }
}

/**
 * The handlers read a request through the HTTP/1.1 interface, which HTTP/2's compatibility layer
 * follows, except that the Host header comes as ":authority".
 */
function asHttp1Request(req: IncomingMessage | Http2ServerRequest): IncomingMessage {
  if (req.httpVersionMajor >= 2 && req.headers.host === undefined) {
    const authority = req.headers[':authority'];
    if (typeof authority === 'string') req.headers.host = authority;
  }
  return req as IncomingMessage;
}

function pathOf(url: string | undefined): string {
  return new URL(url ?? '/', 'https://localhost').pathname;
}

function notFound(res: ServerResponse): void {
  if (res.headersSent) return;
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('not found');
}

async function createVite(server: DevHttpServer, port: number): Promise<ViteDevServer> {
  const { createServer } = await import('vite');
  return createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    server: { middlewareMode: true, hmr: { server } },
    // "spa": a reload on any route gets index.html; other root pages (gallery.html) are served as they are.
    appType: 'spa',
    define: {
      ...buildSettingsDefine('development'),
      __BUILD_SETTINGS__: JSON.stringify(appSettingsFor(port)),
    },
  });
}

/** Starts the one HTTPS server of development: the app, the backend under "/api/", the native side on "/native". */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? 'localhost';
  const requestedPort = options.port ?? portFromArgs(process.argv.slice(2)) ?? defaultPort;
  const backend = options.backend instanceof DevBackend ? options.backend : new DevBackend(options.backend);
  const sockets = new Set<Socket>();
  let vite: ViteDevServer | undefined;

  const serveStatic = options.app !== false && options.staticDir ? staticFiles(options.staticDir) : null;
  const tls = await certificate(host);
  const server = createSecureServer({
    ...tls,
    allowHTTP1: true,
    // Vite's development mode sends hundreds of modules down one connection at once; the default
    // 10 MB per session refuses new streams part way through.
    maxSessionMemory: 1000,
  });
  let url = '';
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('request', (request: IncomingMessage | Http2ServerRequest, response) => {
    const req = asHttp1Request(request);
    const res = response as ServerResponse | Http2ServerResponse as ServerResponse;
    void route(req, res).catch((error: unknown) => {
      console.error('dev server: request failed', error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('internal error');
    });
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = pathOf(req.url);
    // This server under its loopback address too: the in-app web page's untrusted test page lives there.
    if (
      handleHop(req, res, { allowedOrigins: [url, `https://127.0.0.1:${new URL(url).port}`], ca: tls.cert })
    ) {
      return;
    }
    // The safety check's trace pages, on this server's 127.0.0.1 and ::1 addresses.
    if (handleTrace(req, res)) return;
    if (path.startsWith('/api/')) {
      if (handleDocuments(req, res, backend.settings)) return;
      return backend.handle(req, res);
    }
    if (path.startsWith('/native/__control/') && options.nativeControl) {
      const refusal = controlRefusal(req);
      if (refusal) {
        res.writeHead(refusal.status, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(refusal.error);
        return;
      }
      if (await options.nativeControl(req, res)) return;
      return notFound(res);
    }
    if (vite) return vite.middlewares(req, res, () => notFound(res));
    if (serveStatic) return serveStatic(req, res);
    notFound(res);
  }

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = pathOf(req.url);
    if (path === '/native') {
      if (options.onUpgrade) options.onUpgrade(req, socket, head);
      else if (!options.nativeHost) refuseUpgrade(socket, 503);
      return;
    }
    const protocol = String(req.headers['sec-websocket-protocol'] ?? '');
    // Vite's own listener answers its HMR sockets.
    if (vite && /\bvite-(hmr|ping)\b/.test(protocol)) return;
    refuseUpgrade(socket, 404);
  });

  const nativeHandle = options.nativeHost?.(server);

  let extra: NetServer | undefined;
  let port: number;
  try {
    if (host === 'localhost') ({ port, extra } = await listenOnLoopback(server, requestedPort));
    else port = await listen(server, requestedPort, host);
  } catch (error) {
    await stopNativeHost(nativeHandle);
    throw error;
  }
  const urlHost = host.includes(':') ? `[${host}]` : host;
  url = `https://${urlHost}:${port}`;

  const nodes =
    (options.nodeListeners ?? options.app !== false) ? await pointNodesAtListeners(backend) : null;

  if (options.app !== false && !serveStatic) {
    try {
      vite = await createVite(server, port);
    } catch (error) {
      await stopNativeHost(nativeHandle);
      await Promise.all([closeServer(server), extra ? closeServer(extra) : undefined]);
      throw error;
    }
  }

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    backend,
    server,
    nodes,
    close() {
      closing ??= (async () => {
        await vite?.close();
        await nodes?.close();
        await stopNativeHost(nativeHandle);
        const closed = Promise.all([closeServer(server), extra ? closeServer(extra) : undefined]);
        for (const socket of sockets) socket.destroy();
        await closed;
      })();
      return closing;
    },
  };
}

/** One listener per node of the seed, in node-id order. */
async function pointNodesAtListeners(backend: DevBackend): Promise<NodeListeners> {
  const ids = [
    ...new Set(
      backend.state.data.regions.flatMap((r) => r.lines.flatMap((l) => l.nodes.map((n) => Number(n.id)))),
    ),
  ].sort((a, b) => a - b);
  const listeners = await startNodeListeners({ count: Math.max(1, ids.length) });
  const portOf = new Map(ids.map((id, index) => [id, listeners.ports[index]!]));
  backend.setNodeEndpoint((node) => ({
    host: listeners.host,
    port: portOf.get(Number(node.id)) ?? listeners.ports[0]!,
  }));
  return listeners;
}

function refuseUpgrade(socket: Duplex, status: 404 | 503): void {
  const reason = status === 404 ? 'Not Found' : 'Service Unavailable';
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
}

/** The native host may hand back a stop function or an object with `close`. */
async function stopNativeHost(handle: unknown): Promise<void> {
  if (typeof handle === 'function') await handle();
  else if (handle && typeof (handle as { close?: unknown }).close === 'function') {
    await (handle as { close(): unknown }).close();
  }
}

function staticDirFromArgs(args: readonly string[]): string | undefined {
  const index = args.indexOf('--static');
  return index < 0 ? undefined : args[index + 1];
}

async function main(): Promise<void> {
  const staticDir = staticDirFromArgs(process.argv.slice(2));
  const dev = await startDevServer({
    nativeHost: attachNativeHost,
    nativeControl: handleNativeControl,
    ...(staticDir ? { staticDir } : {}),
  });
  console.log(`Corvel development server: ${dev.url}`);
  const stop = () => {
    void dev.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** What to tell the person who ran `npm start` when the port is taken; null for any other failure. */
export function portInUseMessage(error: unknown, requestedPort: number): string | null {
  if (errorCode(error) !== 'EADDRINUSE') return null;
  const port = (error as { port?: unknown }).port ?? requestedPort;
  const other = typeof port === 'number' && port < 65535 ? port + 1 : defaultPort + 1;
  return [
    `Port ${port} is already in use, perhaps by another development server.`,
    `Stop that one, or pick another port: npm start -- --port ${other} (or --port 0 for any free port).`,
  ].join('\n');
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  main().catch((error: unknown) => {
    let requested = defaultPort;
    try {
      requested = portFromArgs(process.argv.slice(2)) ?? defaultPort;
    } catch {
      // A bad --port fails before anything listens; its own message is printed below.
    }
    console.error(portInUseMessage(error, requested) ?? error);
    process.exit(1);
  });
}
