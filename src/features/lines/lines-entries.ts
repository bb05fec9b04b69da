import { type Atom, atom } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';
import type { Line } from '../../core/models/line';
import { asyncEntry, autoDisposeEntry, overridableEntry, stateOf, valueEntry } from '../../state/container';
import {
  accountProvider,
  controlChannelProvider,
  repositoryProvider,
  sessionEpochProvider,
  sessionStateProvider,
} from '../../state/root-entries';
import { LatencyController, type LatencyProbe } from './latency/latency-controller';
import { createLatencyProbe, createTcpLatencyProbe, type TcpLatencyProbe } from './latency/latency-probe';
import type { LatencyReading } from './latency/latency-reading';

export const linesProvider = asyncEntry<Line[]>(
  async (get) => {
    get(sessionStateProvider);
    if (!get(accountProvider)) return [];
    return get(repositoryProvider).lines();
  },
  { label: 'linesProvider' },
);

export const tcpLatencyProbeProvider = overridableEntry<TcpLatencyProbe>(
  (get) => createTcpLatencyProbe(get(controlChannelProvider)),
  'tcpLatencyProbeProvider',
);

export const latencyProbeProvider = valueEntry<LatencyProbe>((get, { container }) => {
  const repository = get(repositoryProvider);
  return createLatencyProbe({
    nodes: (line) => repository.nodes(line),
    tcpProbe: get(tcpLatencyProbeProvider),
    sessionEpoch: () => container.read(sessionEpochProvider),
  });
}, 'latencyProbeProvider');

/** Per-line readings; a new session epoch starts a fresh controller with no readings. */
export const lineLatencyProvider = autoDisposeEntry((get, { container, onDispose }) => {
  get(sessionEpochProvider);
  const controller = new LatencyController(container, get(latencyProbeProvider));
  onDispose(() => controller.dispose());
  return controller;
}, 'lineLatencyProvider');

export const lineLatencyStateProvider = stateOf(lineLatencyProvider);

/**
 * One line's reading alone: the controller sets it only when that line's reading changes, so a
 * new map neither renders nor recomputes the rows of the other lines.
 */
export const lineReadingProvider = atomFamily(
  (lineId: string): Atom<LatencyReading | null> =>
    atom((get) => get(get(lineLatencyProvider).readingOf(lineId))),
);
