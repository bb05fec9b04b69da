import type { Subscription } from '../../platform/channels/channel';
import type { AppFiles } from '../../platform/files/app-files';
import type { SingboxOutboundGroup } from '../../plugins/singbox/model/singbox-outbound';
import type { SingboxAlert, SingboxStatus } from '../../plugins/singbox/model/singbox-status';
import type { SingboxService } from '../../plugins/singbox/service/singbox-service';
import { type JsonObject, parseJson, stringifyJson } from '../models/json';
import { asMap } from '../models/readers';
import { TunnelPhase, TunnelState } from '../models/tunnel-state';
import { DesktopCoreProfile } from './desktop-core-profile';
import { StateBroadcast } from './state-broadcast';
import { type Deferred, deferred, withTimeLimit } from './time-limit';
import { TunnelFailures } from './tunnel-failures';
import type { VpnEngine } from './vpn-engine';
import { VpnSelection } from './vpn-selection';

/** How long a latency refresh may wait for its URL test and the next latency. */
export const latencyRefreshLimitMs = 15_000;
/** How long one call of the file system may take; a silent one must not hold a connect or a sign-out. */
export const fileCallLimitMs = 5_000;
/** How long the stop request may go unanswered before `disconnect` fails. */
export const stopLimitMs = 12_000;
/** How long a request to put the top selector back on "auto" may take; until it ends no other is sent. */
export const selectLimitMs = 5_000;

const alertErrors: Readonly<Record<SingboxAlert, string>> = {
  requestVPNPermission: 'vpnPermissionOrServiceError',
  requestNotificationPermission: 'vpnPermissionOrServiceError',
  emptyConfiguration: 'tunnelConfigInvalid',
  startCommandServer: 'tunnelStartFailed',
  createService: 'tunnelStartFailed',
  startService: 'tunnelStartFailed',
};

/** Flags of one statistics run: at most one selection at a time, one URL test per run. */
interface StatsRun {
  readonly generation: number;
  selectInFlight: boolean;
  urlTested: boolean;
}

/**
 * The shared engine over the plugin service: turns the core's status, statistics and group
 * snapshots into tunnel states and keeps overlapping calls apart with memos and generations.
 */
export abstract class SingboxVpnEngine implements VpnEngine {
  private readonly stateController = new StateBroadcast<TunnelState>();
  private readonly statusSubscriptions: Subscription[] = [];
  private statsSubscription: Subscription | null = null;
  private groupsSubscription: Subscription | null = null;
  private selection: VpnSelection | null = null;
  private statsGeneration = 0;
  private latencyWaiter: Deferred<void> | null = null;
  private current: TunnelState = TunnelState.initial;
  private file: string | null = null;
  private initializing: Promise<void> | null = null;
  private pendingCancel: Promise<void> = Promise.resolve();
  private connectGeneration = 0;

  protected constructor(
    readonly service: SingboxService,
    protected readonly files: AppFiles,
  ) {}

  get states(): StateBroadcast<TunnelState> {
    return this.stateController;
  }

  /** The last published state. */
  get state(): TunnelState {
    return this.current;
  }

  /** The group every selection starts from and the snapshot handler watches. */
  protected get rootTag(): string {
    return 'select';
  }

  protected abstract prepareService(): Promise<void>;
  /** The path of the tunnel profile file. */
  protected abstract profileFile(): Promise<string>;
  protected abstract afterInitialize(): Promise<void>;
  protected abstract startTunnel(path: string, isCurrent: () => boolean): Promise<void>;
  protected abstract stopTunnel(): Promise<void>;

  /** What the core is given to run; engines other than the mobile one run the reduced profile. */
  protected coreProfile(profile: JsonObject): JsonObject {
    return DesktopCoreProfile.fromConfig(profile).toProfile();
  }

  protected async selectAuto(): Promise<void> {
    await this.service.selectOutbound('select', 'auto');
  }

  protected async urlTestAuto(): Promise<void> {
    const outcome = await this.service.urlTest('auto');
    if (!outcome.ok) throw TunnelFailures.requestFailed;
  }

  /** A call of the file system, failing with a TimeLimitError when it does not answer in time. */
  protected fileCall<T>(work: Promise<T>, what: string): Promise<T> {
    return withTimeLimit(work, fileCallLimitMs, what);
  }

  initialize(): Promise<void> {
    if (this.initializing) return this.initializing;
    const run = this.runInitialization().catch((error: unknown) => {
      if (this.initializing === run) this.initializing = null;
      throw error;
    });
    this.initializing = run;
    return run;
  }

  private async runInitialization(): Promise<void> {
    await this.prepareService();
    const file = await this.profileFile();
    this.file = file;
    if (await this.fileCall(this.files.exists(file), 'profile check')) {
      try {
        const profile = asMap(parseJson(await this.fileCall(this.files.readText(file), 'profile read')));
        this.selection = new VpnSelection(profile, this.rootTag);
      } catch {
        // A profile left unreadable by an earlier run, or a read that never answers, only means no
        // selection until the next connect.
      }
    }
    // A retry after a later step failed must not follow the status twice.
    if (this.statusSubscriptions.length === 0) {
      this.statusSubscriptions.push(
        this.service.status.listen(
          (status) => this.onStatus(status),
          () =>
            this.emit(new TunnelState({ phase: TunnelPhase.failed, error: 'vpnPermissionOrServiceError' })),
        ),
      );
    }
    await this.afterInitialize();
  }

  async connect(profile: JsonObject): Promise<void> {
    const generation = ++this.connectGeneration;
    const isCurrent = () => generation === this.connectGeneration;
    await this.initialize();
    if (!isCurrent()) return;
    this.selection = new VpnSelection(profile, this.rootTag);
    const file = this.file as string;
    await this.fileCall(
      this.files.writeText(file, stringifyJson(this.coreProfile(profile))),
      'profile write',
    );
    if (isCurrent()) await this.startTunnel(file, isCurrent);
  }

  async disconnect(): Promise<void> {
    this.connectGeneration += 1;
    if (!this.initializing) {
      this.emit(new TunnelState({ phase: TunnelPhase.disconnected }));
      return;
    }
    await withTimeLimit(this.stopTunnel(), stopLimitMs, 'tunnel stop');
  }

  async refreshLatency(): Promise<void> {
    if (this.current.phase !== TunnelPhase.connected) return;
    const waiter = deferred<void>();
    this.latencyWaiter = waiter;
    try {
      await withTimeLimit(
        Promise.all([this.urlTestAuto(), waiter.promise]),
        latencyRefreshLimitMs,
        'latency refresh',
      );
    } finally {
      if (this.latencyWaiter === waiter) this.latencyWaiter = null;
    }
  }

  async clearProfile(): Promise<void> {
    this.selection = null;
    const file = this.file;
    if (file !== null && (await this.fileCall(this.files.exists(file), 'profile check'))) {
      await this.fileCall(this.files.delete(file), 'profile delete');
    }
  }

  dispose(): void {
    this.completeLatencyWaiter();
    this.statsGeneration += 1;
    this.statsSubscription?.cancel();
    this.groupsSubscription?.cancel();
    for (const subscription of this.statusSubscriptions.splice(0)) subscription.cancel();
    this.stateController.close();
  }

  private onStatus(status: SingboxStatus): void {
    const state = this.current;
    switch (status.kind) {
      case 'stopping':
        this.emit(state.copyWith({ phase: TunnelPhase.disconnecting }));
        return;
      case 'starting':
        this.emit(state.copyWith({ phase: TunnelPhase.connecting, error: null }));
        return;
      case 'started': {
        const connectedAt = state.connectedAt ?? (state.phase === TunnelPhase.connecting ? new Date() : null);
        this.emit(state.copyWith({ phase: TunnelPhase.connected, error: null, connectedAt }));
        return;
      }
      case 'stopped':
        this.emit(
          status.alert === null
            ? new TunnelState({ phase: TunnelPhase.disconnected })
            : new TunnelState({ phase: TunnelPhase.failed, error: alertErrors[status.alert] }),
        );
    }
  }

  private emit(next: TunnelState): void {
    const previous = this.current.phase;
    let state = next;
    if (
      state.phase === TunnelPhase.connecting ||
      state.phase === TunnelPhase.disconnected ||
      state.phase === TunnelPhase.failed
    ) {
      state = state.copyWith({ connectedAt: null });
    }
    if (state.phase !== TunnelPhase.connected) {
      this.completeLatencyWaiter();
      state = new TunnelState({ phase: state.phase, error: state.error, connectedAt: state.connectedAt });
    }
    this.current = state;
    this.stateController.add(state);
    if (state.phase === TunnelPhase.connected && previous !== TunnelPhase.connected) {
      void this.startStatsRun();
    }
    if (state.phase !== TunnelPhase.connected && previous === TunnelPhase.connected) {
      this.endStatsRun();
    }
  }

  private endStatsRun(): void {
    this.statsGeneration += 1;
    const cancellations = [this.statsSubscription, this.groupsSubscription].map((subscription) =>
      Promise.resolve()
        .then(() => subscription?.cancel())
        .catch(() => {}),
    );
    this.pendingCancel = Promise.all([this.pendingCancel.catch(() => {}), ...cancellations]).then(() => {});
    this.statsSubscription = null;
    this.groupsSubscription = null;
  }

  private async startStatsRun(): Promise<void> {
    const generation = ++this.statsGeneration;
    await this.pendingCancel;
    if (generation !== this.statsGeneration || this.stateController.closed) return;
    this.statsSubscription?.cancel();
    this.statsSubscription = null;
    this.groupsSubscription?.cancel();
    this.groupsSubscription = null;
    if (
      generation !== this.statsGeneration ||
      this.current.phase !== TunnelPhase.connected ||
      this.stateController.closed
    ) {
      return;
    }
    const run: StatsRun = { generation, selectInFlight: false, urlTested: false };
    this.statsSubscription = this.service.watchStats().listen(
      (stats) => {
        if (!this.isLive(run)) return;
        this.emit(this.current.copyWith({ upload: stats.uplink, download: stats.downlink }));
      },
      () => {},
    );
    this.groupsSubscription = this.service.watchGroups().listen(
      (groups) => void this.onGroups(run, groups),
      () => {},
    );
  }

  private isLive(run: StatsRun): boolean {
    return run.generation === this.statsGeneration && this.current.phase === TunnelPhase.connected;
  }

  private async onGroups(run: StatsRun, groups: readonly SingboxOutboundGroup[]): Promise<void> {
    if (!this.isLive(run)) return;
    const root = groups.find((group) => group.tag === this.rootTag);
    if (!root || root.selected === 'auto') {
      const maps = groups.map((group) => group.toJson() as unknown as JsonObject);
      const node = this.selection?.resolve(maps) ?? null;
      const latency = this.selection?.latency(maps, node) ?? null;
      if (latency !== null) this.completeLatencyWaiter();
      if (node !== this.current.nodeId || latency !== this.current.latencyMs) {
        this.emit(this.current.copyWith({ nodeId: node, latencyMs: latency }));
      }
      if (!run.urlTested && root) {
        run.urlTested = true;
        await this.urlTestAuto().catch(() => {});
      }
      return;
    }
    // The top selector left "auto" (a manual choice survives in the core's cache): put it back.
    if (run.selectInFlight) return;
    run.selectInFlight = true;
    try {
      await withTimeLimit(this.selectAuto(), selectLimitMs, 'outbound selection');
    } catch {
      // The next snapshot tries again.
    } finally {
      run.selectInFlight = false;
    }
  }

  private completeLatencyWaiter(): void {
    const waiter = this.latencyWaiter;
    this.latencyWaiter = null;
    waiter?.resolve();
  }
}
