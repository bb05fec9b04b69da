import { withTimeLimit } from '../../core/vpn/time-limit';
import type { MethodChannel } from '../../platform/channels/channel';

export const splashChannelName = 'com.corvel.vpn/splash';
export const prepareTimeoutMs = 3000;
export const releaseTimeoutMs = 1000;

/** Where the native splash draws its pictures; null on any error, time-out or empty answer. */
export async function prepareSplash(
  channel: MethodChannel | null,
): Promise<Readonly<Record<string, unknown>> | null> {
  if (!channel) return null;
  try {
    const answer = await withTimeLimit(channel.invokeMethod<unknown>('prepare'), prepareTimeoutMs, 'prepare');
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
    return Object.keys(answer).length === 0 ? null : (answer as Record<string, unknown>);
  } catch {
    return null;
  }
}

/** Lets the native splash go; errors and time-outs are ignored. */
export async function releaseSplash(channel: MethodChannel | null): Promise<void> {
  if (!channel) return;
  try {
    await withTimeLimit(channel.invokeMethod('release'), releaseTimeoutMs, 'release');
  } catch {
    // The sequence goes on as if the splash had gone.
  }
}
