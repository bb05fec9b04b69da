/*
 * Container entries for auto-connect: a support flag that is false unless overridden, and the
 * rules channel built on the app's control channel.
 */
import { overridableEntry, valueEntry } from '../../state/container';
import { controlChannelProvider } from '../../state/root-entries';
import { AutoConnectChannel } from './auto-connect-channel';

/** Auto-connect rules are switched off in this build. */
export const autoConnectSupportedProvider = overridableEntry<boolean>(
  () => false,
  'autoConnectSupportedProvider',
);

export const autoConnectChannelProvider = valueEntry(
  (get) => new AutoConnectChannel(get(controlChannelProvider)),
  'autoConnectChannelProvider',
);
