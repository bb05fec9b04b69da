import type { JsonObject } from '../../../core/models/json';
import { integer } from '../../../core/models/json';
import type { Line } from '../../../core/models/line';
import { ApiFailure } from '../../../core/network/api-failure';
import { withTimeLimit } from '../../../core/vpn/time-limit';
import type { MethodChannel } from '../../../platform/channels/channel';
import type { LatencyProbe } from './latency-controller';
import { LatencyReading } from './latency-reading';

/** The handshake time to host and port in milliseconds, or null when the connection failed. */
export type TcpLatencyProbe = (host: string, port: number) => Promise<number | null>;

/**
 * The native handler has its own time-out; this bound only keeps a probe that never answers from
 * holding one of the three probe slots for ever.
 */
export const tcpProbeLimitMs = 15_000;

export function createTcpLatencyProbe(control: MethodChannel, limitMs = tcpProbeLimitMs): TcpLatencyProbe {
  return async (host, port) => {
    const answer = await withTimeLimit(
      control.invokeMethod<unknown>('tcp_probe', { host, port }),
      limitMs,
      'tcp_probe',
    );
    return typeof answer === 'number' && Number.isFinite(answer) ? answer : null;
  };
}

/** The first node with a usable host and port, host trimmed. */
function testTarget(nodes: readonly JsonObject[]): { host: string; port: number } | null {
  for (const node of nodes) {
    const host = node.host;
    const port = node.conn_port === undefined ? 0 : (integer(node.conn_port) ?? 0);
    if (typeof host === 'string' && host.trim() !== '' && port >= 1 && port <= 65535) {
      return { host: host.trim(), port };
    }
  }
  return null;
}

export interface LatencyProbeSources {
  nodes(line: Line): Promise<JsonObject[]>;
  tcpProbe: TcpLatencyProbe;
  sessionEpoch(): number;
}

/** Asks the server for the line's nodes and the device for a handshake to the first usable one. */
export function createLatencyProbe(sources: LatencyProbeSources): LatencyProbe {
  return async (line) => {
    const epoch = sources.sessionEpoch();
    let nodes: JsonObject[];
    try {
      nodes = await sources.nodes(line);
    } catch (error) {
      return error instanceof ApiFailure && error.membershipRequired
        ? LatencyReading.locked
        : LatencyReading.pending;
    }
    if (sources.sessionEpoch() !== epoch) return LatencyReading.pending;
    const target = testTarget(nodes);
    if (!target) return LatencyReading.locked;
    try {
      const milliseconds = await sources.tcpProbe(target.host, target.port);
      return milliseconds === null ? LatencyReading.failed : LatencyReading.measured(milliseconds);
    } catch {
      return LatencyReading.failed;
    }
  };
}
