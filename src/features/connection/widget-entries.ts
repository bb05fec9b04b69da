import { sameSnapshot, type WidgetSnapshot, widgetSnapshot } from '../../core/widget/widget-snapshot';
import { overridableEntry, stateOf, valueEntry } from '../../state/container';
import { controlChannelProvider } from '../../state/root-entries';
import { connectionProvider, lineProvider } from './connection-entries';

/** The home-screen tile is switched off in this build. */
export const widgetSyncSupportedProvider = overridableEntry<boolean>(
  () => false,
  'widgetSyncSupportedProvider',
);

export type WidgetSink = (snapshot: WidgetSnapshot) => Promise<void>;

/** Delivers a snapshot to the tile through the control channel. */
export const widgetSinkProvider = overridableEntry<WidgetSink>((get) => {
  const channel = get(controlChannelProvider);
  return async (snapshot) => {
    await channel.invokeMethod('widget_update', { ...snapshot });
  };
}, 'widgetSinkProvider');

const tunnelStateProvider = stateOf(connectionProvider);
const selectedLineProvider = stateOf(lineProvider);

/**
 * Keeps the tile informed of the tunnel phase, the selected line and the connection time.
 * Only changes of what the tile shows are sent; a failed delivery is forgotten so the next
 * change sends again.
 */
export const widgetSyncProvider = valueEntry<void>((get, { container, onDispose }) => {
  if (!get(widgetSyncSupportedProvider)) return;
  const send = get(widgetSinkProvider);
  let lastSent: WidgetSnapshot | null = null;
  let active = true;
  const push = () => {
    if (!active) return;
    const snapshot = widgetSnapshot(
      container.read(tunnelStateProvider),
      container.read(selectedLineProvider),
    );
    if (lastSent !== null && sameSnapshot(lastSent, snapshot)) return;
    lastSent = snapshot;
    const forget = () => {
      if (lastSent === snapshot) lastSent = null;
    };
    try {
      send(snapshot).catch(forget);
    } catch {
      forget();
    }
  };
  const stops: (() => void)[] = [];
  onDispose(() => {
    active = false;
    for (const stop of stops.splice(0)) stop();
  });
  // Subscribing runs the store's recompute, which must not happen inside this build.
  queueMicrotask(() => {
    if (!active) return;
    stops.push(container.listen(tunnelStateProvider, push), container.listen(selectedLineProvider, push));
    push();
  });
}, 'widgetSyncProvider');
