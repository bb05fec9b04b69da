import type { EventStream } from '../../../platform/channels/channel';
import type { SingboxOutboundGroup } from '../model/singbox-outbound';
import type { SingboxStats } from '../model/singbox-stats';
import type { SingboxStatus } from '../model/singbox-status';
import type { DeferredTask, TaskOutcome } from '../utils/deferred-task';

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
  /** Nothing is sent until the task is run; a failed call fails the run. */
  selectOutbound(groupTag: string, outboundTag: string): DeferredTask<TaskOutcome>;
  urlTest(groupTag: string): DeferredTask<TaskOutcome>;
}
