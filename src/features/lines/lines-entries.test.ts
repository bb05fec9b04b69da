/*
 * Checks that a line's reading atom reports changes of that line alone, and that it moves to the
 * new controller when the session epoch changes. Node lookup and the TCP probe are both replaced,
 * so the latency is a fixed 31 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { Line } from '../../core/models/line';
import { override } from '../../state/container';
import { repositoryProvider, sessionEpochProvider } from '../../state/root-entries';
import { testContainer } from '../../testing/harness';
import { lineLatencyProvider, lineReadingProvider, tcpLatencyProbeProvider } from './lines-entries';

describe('lineReadingProvider', () => {
  it("follows its line's reading in the controller in use, and starts empty with a new session epoch", async () => {
    const { container, signIn } = await testContainer({
      overrides: [override(tcpLatencyProbeProvider, async () => 31)],
    });
    await signIn();
    // One node with a usable host and port lets the measurement get as far as the probe.
    vi.spyOn(container.read(repositoryProvider), 'nodes').mockResolvedValue([
      { host: 'n1.example.net', conn_port: 443 },
    ]);
    const tokyo = new Line({ id: '1', name: 'Tokyo', country: 'Japan', iso: 'jp', group: 0 });
    const seen: (number | null | undefined)[] = [];
    const off = container.listen(lineReadingProvider('1'), (reading) => seen.push(reading?.milliseconds));
    const other = container.listen(lineReadingProvider('2'), () => seen.push(-1));
    container.read(lineLatencyProvider).measure([tokyo]);
    await vi.waitFor(() => expect(container.read(lineReadingProvider('1'))?.milliseconds).toBe(31));
    // Measuring, then measured; the line that was not measured saw nothing.
    expect(seen).toEqual([null, 31]);
    // The latency entry reads the epoch, so this builds a new controller, and the same line atom
    // now reads its empty state.
    container.set(sessionEpochProvider, (epoch) => epoch + 1);
    expect(container.read(lineReadingProvider('1'))).toBeNull();
    off();
    other();
  });
});
