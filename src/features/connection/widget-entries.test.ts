/*
 * Checks how tunnel and line changes become tile updates, and how one update travels over the
 * control channel. The sync cases swap the sink for a recorder, then write state and look at what
 * was recorded. Each one reads the sync entry first, since nothing follows the state until it is
 * built, and settles before changing state where delivery is switched on, because the subscription
 * starts in a microtask. The sink case keeps the real sink and fakes the channels under it.
 */
import { describe, expect, it } from 'vitest';
import { Line } from '../../core/models/line';
import { TunnelPhase, TunnelState } from '../../core/models/tunnel-state';
import type { WidgetSnapshot } from '../../core/widget/widget-snapshot';
import type { ChannelHost } from '../../platform/channels/channel';
import { type Container, override } from '../../state/container';
import { settle, testContainer } from '../../testing/harness';
import { connectionProvider, lineProvider } from './connection-entries';
import { widgetSinkProvider, widgetSyncProvider, widgetSyncSupportedProvider } from './widget-entries';

/**
 * The lower-case iso matters: the snapshots expected below hold 'JP', so the upper-casing is
 * checked too.
 */
const tokyo = new Line({ id: '1', name: 'Tokyo', country: 'Japan', iso: 'jp', group: 100 });
const at = new Date(1_700_000_000_000);

/**
 * Writes straight to the holder's atom, so listeners see the new state without the controller
 * connecting anything.
 */
function publishTunnel(container: Container, state: TunnelState): void {
  container.set(container.read(connectionProvider).stateAtom, state);
}

async function setup(options: { supported?: boolean; failing?: () => boolean } = {}) {
  const sent: WidgetSnapshot[] = [];
  const overrides = [
    override(widgetSinkProvider, async (snapshot: WidgetSnapshot) => {
      // Recorded before the possible throw, so `sent` counts attempts, failed ones included.
      sent.push(snapshot);
      // Thrown inside an async function, this reaches the sync as a rejected promise, not as a
      // synchronous error.
      if (options.failing?.()) throw new Error('tile gone');
    }),
  ];
  // Left out for `supported: false`, so that case runs on the entry's own default.
  if (options.supported !== false) overrides.push(override(widgetSyncSupportedProvider, true));
  const { container } = await testContainer({ overrides });
  await settle();
  return { container, sent };
}

describe('widgetSyncProvider', () => {
  it('sends nothing in this build', async () => {
    const { container, sent } = await setup({ supported: false });
    expect(container.read(widgetSyncSupportedProvider)).toBe(false);
    container.read(widgetSyncProvider);
    publishTunnel(container, new TunnelState({ phase: TunnelPhase.connecting }));
    container.read(lineProvider).select(tokyo);
    await settle();
    expect(sent).toEqual([]);
  });

  it('sends at once, then on every change of phase, line or connection time only', async () => {
    const { container, sent } = await setup();
    container.read(widgetSyncProvider);
    await settle();
    expect(sent).toEqual([{ phase: 'disconnected', lineName: null, iso: null, connectedAt: null }]);

    // A connection time is given while still connecting, yet the snapshot expected for it has null
    // there.
    publishTunnel(container, new TunnelState({ phase: TunnelPhase.connecting, connectedAt: at }));
    container.read(lineProvider).select(tokyo);
    publishTunnel(container, new TunnelState({ phase: TunnelPhase.connected, connectedAt: at }));
    // Differs from the state before only in upload, which the snapshot lacks, so four changes give
    // three sends.
    publishTunnel(container, new TunnelState({ phase: TunnelPhase.connected, connectedAt: at, upload: 900 }));
    expect(sent.slice(1)).toEqual([
      { phase: 'connecting', lineName: null, iso: null, connectedAt: null },
      { phase: 'connecting', lineName: 'Tokyo', iso: 'JP', connectedAt: null },
      { phase: 'connected', lineName: 'Tokyo', iso: 'JP', connectedAt: at.getTime() },
    ]);
  });

  it('sends an equal snapshot again after a failed delivery', async () => {
    let failing = true;
    const { container, sent } = await setup({ failing: () => failing });
    container.read(widgetSyncProvider);
    // Lets the rejection arrive, which clears the remembered snapshot; until then an equal one
    // would be skipped.
    await settle();
    failing = false;
    publishTunnel(container, new TunnelState({ phase: TunnelPhase.disconnected, upload: 1 }));
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    await settle();
    // The second delivery succeeded and is remembered, so this equal snapshot is dropped and the
    // count stays at 2.
    publishTunnel(container, new TunnelState({ phase: TunnelPhase.disconnected, upload: 2 }));
    expect(sent).toHaveLength(2);
  });

  it('stops following changes when the container is disposed', async () => {
    const { container, sent } = await setup();
    container.read(widgetSyncProvider);
    await settle();
    const holder = container.read(connectionProvider);
    container.dispose();
    // A failed phase would give a new snapshot, so a listener still at work would show up as a
    // second entry.
    container.set(holder.stateAtom, new TunnelState({ phase: TunnelPhase.failed }));
    expect(sent).toHaveLength(1);
  });
});

describe('widgetSinkProvider', () => {
  it('delivers the snapshot with "widget_update" on the control channel', async () => {
    const calls: [string, string, unknown][] = [];
    const channels: ChannelHost = {
      methodChannel: (name) => ({
        name,
        invokeMethod: async <T>(method: string, args?: unknown) => {
          calls.push([name, method, args]);
          return null as T;
        },
      }),
      eventChannel: (name) => ({ name, receiveBroadcastStream: () => ({ listen: () => ({ cancel() {} }) }) }),
    };
    const { container } = await testContainer({ channels });
    // The sink passes on a spread copy, so the check below compares contents, not identity.
    const snapshot = { phase: 'connected', lineName: 'Tokyo', iso: 'JP', connectedAt: 5 };
    await container.read(widgetSinkProvider)(snapshot);
    expect(calls).toEqual([['com.corvel.vpn/control', 'widget_update', snapshot]]);
  });
});
