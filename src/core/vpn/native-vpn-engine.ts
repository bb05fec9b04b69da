/*
 * Runs the tunnel through two method channels: the plugin's channel takes the core options, while
 * the app's own control channel starts and stops the tunnel and handles outbound requests. The
 * base class drives the order: it initializes once, writes the profile file, then calls
 * `startTunnel` with that path. Results come back not from these calls but through the service's
 * status stream, which the base class turns into tunnel states.
 */
import { type ChannelHost, type MethodChannel, PlatformException } from '../../platform/channels/channel';
import type { AppFiles } from '../../platform/files/app-files';
import { singboxChannels } from '../../plugins/singbox/service/singbox-channels';
import type { SingboxService } from '../../plugins/singbox/service/singbox-service';
import type { JsonObject } from '../models/json';
import { SingboxVpnEngine } from './singbox-vpn-engine';
import { withTimeLimit } from './time-limit';
import { TunnelFailures } from './tunnel-failures';

export const controlChannelName = 'com.corvel.vpn/control';
export const profileFileName = 'corvel-vpn.json';
/** How long the core service may take to report its first status. */
export const firstStatusLimitMs = 12_000;

/** Options the core is given before every start; the profile itself is run as written. */
export const coreOptions = Object.freeze({
  'execute-config-as-is': true,
  'enable-tun': true,
  'enable-tun-service': false,
  'set-system-proxy': false,
  'log-level': 'warn',
  'mixed-port': 2080,
  'tun-implementation': 'mixed',
  mtu: 9000,
  'strict-route': true,
});

/** The phone's engine: the profile lives in the app's support directory; the app's host starts and stops it. */
export class NativeVpnEngine extends SingboxVpnEngine {
  private readonly control: MethodChannel;
  private readonly pluginMethod: MethodChannel;

  constructor(service: SingboxService, options: { channels: ChannelHost; files: AppFiles }) {
    super(service, options.files);
    this.control = options.channels.methodChannel(controlChannelName);
    this.pluginMethod = options.channels.methodChannel(singboxChannels.method);
  }

  /**
   * Must match the `groupTag` sent by `selectAuto`; otherwise the snapshot handler would watch one
   * group and reset another.
   */
  protected override get rootTag(): string {
    return 'proxy';
  }

  protected override coreProfile(profile: JsonObject): JsonObject {
    return profile;
  }

  /**
   * A timeout rejects `initialize`, which then drops its memo, so the next connect tries again.
   */
  protected prepareService(): Promise<void> {
    return withTimeLimit(this.service.init(), firstStatusLimitMs, 'first tunnel status');
  }

  protected async profileFile(): Promise<string> {
    return `${await this.fileCall(this.files.supportDirectory(), 'support directory')}/${profileFileName}`;
  }

  protected async afterInitialize(): Promise<void> {}

  protected async startTunnel(path: string, isCurrent: () => boolean): Promise<void> {
    await this.pluginMethod.invokeMethod('change_config_options', JSON.stringify(coreOptions));
    // A disconnect or newer connect during the options call makes this attempt stale; starting
    // anyway could bring the tunnel up after its stop request.
    if (!isCurrent()) return;
    try {
      await this.control.invokeMethod('start', { path, name: 'Corvel' });
    } catch (error) {
      // Only this code means a rejected profile; other errors reach the caller of `connect`
      // unchanged.
      if (error instanceof PlatformException && error.code === 'BUILD_CONFIG') {
        throw TunnelFailures.tunnelConfigInvalid;
      }
      throw error;
    }
  }

  protected async stopTunnel(): Promise<void> {
    await this.control.invokeMethod('stop');
  }

  protected override async selectAuto(): Promise<void> {
    await this.control.invokeMethod('select_outbound', { groupTag: 'proxy', outboundTag: 'auto' });
  }

  /**
   * A failure here rejects `refreshLatency`, but is ignored when a group snapshot triggered the
   * test.
   */
  protected override async urlTestAuto(): Promise<void> {
    await this.control.invokeMethod('url_test', { groupTag: 'auto' });
  }
}
