import { withTimeLimit } from '../../core/vpn/time-limit';
import type { MethodChannel } from '../../platform/channels/channel';
import { AutoConnectSettings } from './auto-connect-settings';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How long the native side may take to answer; a silent one must not hold a check or an expiry. */
export const onDemandLimitMs = 5_000;

/** Reads, writes and clears the native on-demand rules over the app's control channel. */
export class AutoConnectChannel {
  constructor(private readonly channel: MethodChannel) {}

  /** The call's answer, or a TimeLimitError once the limit has passed. */
  private invoke(method: string, args?: unknown): Promise<unknown> {
    return withTimeLimit(this.channel.invokeMethod<unknown>(method, args), onDemandLimitMs, method);
  }

  async load(): Promise<AutoConnectSettings> {
    const answer = await this.invoke('on_demand_get');
    if (answer !== null && answer !== undefined && !isMap(answer)) {
      throw new TypeError('on_demand_get must answer a map');
    }
    return AutoConnectSettings.fromMap(answer ?? {});
  }

  /** Completes with the native side's flag; any answer counts as saved. */
  async save(settings: AutoConnectSettings): Promise<boolean> {
    return (await this.invoke('on_demand_set', settings.toMap())) === true;
  }

  async clear(): Promise<boolean> {
    return (await this.invoke('on_demand_clear')) === true;
  }
}
