import type { MethodChannel } from '../../platform/channels/channel';

/** The kind of network the device uses now. */
export enum NetworkType {
  wifi = 0,
  cellular = 1,
  unknown = 2,
}

export function networkTypeText(type: NetworkType): string {
  return `NetworkType.${NetworkType[type]}`;
}

const answerLimitMs = 2000;

/** Asks the native host which network is active; keeps no state. */
export class DeviceNetworkInfo {
  constructor(
    private readonly channel: MethodChannel,
    private readonly limitMs = answerLimitMs,
  ) {}

  /** Never fails: no handler, a platform error or no answer within 2 s gives `unknown`. */
  readonly currentType = async (): Promise<NetworkType> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.limitMs);
    });
    try {
      const answer = await Promise.race([this.channel.invokeMethod<unknown>('network_type'), timeout]);
      if (answer === 'wifi') return NetworkType.wifi;
      if (answer === 'cellular') return NetworkType.cellular;
      return NetworkType.unknown;
    } catch {
      return NetworkType.unknown;
    } finally {
      clearTimeout(timer);
    }
  };
}
