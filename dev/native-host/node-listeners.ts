import { createServer, type Server, type Socket } from 'node:net';

export interface NodeListenerOptions {
  /** How many listeners to open (default 4); ignored when `ports` is given. */
  count?: number;
  /** Fixed ports to listen on; 0 picks a free one. */
  ports?: readonly number[];
  /** "hold" keeps accepted connections open until the peer or `close` ends them; "close" ends them at once. */
  mode?: 'hold' | 'close';
  /** Longest time a held connection stays open (default 30 s). */
  holdMs?: number;
}

/** TCP listeners on 127.0.0.1 that stand for the development backend's nodes. */
export interface NodeListeners {
  readonly host: '127.0.0.1';
  readonly ports: readonly number[];
  readonly endpoints: readonly { host: '127.0.0.1'; port: number }[];
  /** How many connections each listener has accepted, in port order. */
  accepted(): number[];
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/**
 * Opens listeners that accept connections and speak nothing, so that node delays and probes measure
 * real TCP handshakes on this machine.
 */
export async function startNodeListeners(options: NodeListenerOptions = {}): Promise<NodeListeners> {
  const wanted = options.ports ?? Array.from({ length: options.count ?? 4 }, () => 0);
  const mode = options.mode ?? 'hold';
  const holdMs = options.holdMs ?? 30_000;
  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  const counts = wanted.map(() => 0);
  const close = async () => {
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  };
  const ports: number[] = [];
  try {
    for (const [index, port] of wanted.entries()) {
      const server = createServer((socket) => {
        counts[index] = (counts[index] ?? 0) + 1;
        socket.on('error', () => {});
        if (mode === 'close') {
          socket.end();
          return;
        }
        sockets.add(socket);
        socket.setTimeout(holdMs, () => socket.destroy());
        socket.on('close', () => sockets.delete(socket));
        socket.resume();
      });
      servers.push(server);
      ports.push(await listen(server, port));
    }
  } catch (error) {
    await close();
    throw error;
  }
  return {
    host: '127.0.0.1',
    ports,
    endpoints: ports.map((port) => ({ host: '127.0.0.1' as const, port })),
    accepted: () => [...counts],
    close,
  };
}

/** A port on 127.0.0.1 with nothing listening (it was free a moment ago). */
export async function findClosedPort(): Promise<number> {
  const server = createServer();
  const port = await listen(server, 0);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
