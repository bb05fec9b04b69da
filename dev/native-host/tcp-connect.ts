import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';

/**
 * Opens a TCP connection to host and port and closes it once the handshake is done. Answers the
 * elapsed whole milliseconds (at least 1 for a connection that was made), or null when it fails or
 * takes longer than `timeoutMs`.
 */
export function tcpConnectTime(host: string, port: number, timeoutMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    const started = performance.now();
    let settled = false;
    const socket = connect({ host, port });
    const finish = (value: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    socket.once('connect', () => finish(Math.max(1, Math.ceil(performance.now() - started))));
    socket.once('error', () => finish(null));
  });
}
