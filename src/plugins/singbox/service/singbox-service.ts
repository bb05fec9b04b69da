import type { EventStream } from '../../../platform/channels/channel';
import type { SingboxOutboundGroup } from '../model/singbox-outbound';
import type { SingboxStats } from '../model/singbox-stats';
import type { SingboxStatus } from '../model/singbox-status';
import type { TaskOutcome } from '../utils/task-outcome';

/** The app's view of the native proxy core. */
export interface SingboxService {
  /** The merged, replaying status stream; readable once `init` has run. */
  readonly status: EventStream<SingboxStatus>;
  /** Builds `status` (once) and completes with its first event; fails when that event is an error. */
  init(): Promise<void>;
  /** A fresh statistics stream on every call. */
  watchStats(): EventStream<SingboxStats>;
  /** A fresh stream of group snapshots on every call. */
  watchGroups(): EventStream<readonly SingboxOutboundGroup[]>;
  /** Sends "select_outbound" on each call; a failed platform call fails the returned promise. */
  selectOutbound(groupTag: string, outboundTag: string): Promise<TaskOutcome>;
  /** Sends "url_test" on each call; a failed platform call fails the returned promise. */
  urlTest(groupTag: string): Promise<TaskOutcome>;
}
