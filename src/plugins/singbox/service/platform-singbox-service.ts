/*
 * Connects the app to the native engine through platform channels: events come in as streams,
 * commands go out as method calls. `init` merges the status and alert channels into one replaying
 * stream, which `status` hands out; reading `status` before that throws. Statistics and group
 * snapshots are decoded event by event through `mapStream`, so a bad event becomes a stream error
 * and later events still arrive. Commands resolve to `taskSucceeded` or reject with the platform's
 * error.
 */
import type { ChannelHost, EventStream } from '../../../platform/channels/channel';
import { SingboxOutboundGroup } from '../model/singbox-outbound';
import { SingboxStats } from '../model/singbox-stats';
import { SingboxStatus } from '../model/singbox-status';
import { InfraLogger } from '../utils/custom-loggers';
import { eventText, eventTypeName, isTextKeyedMap } from '../utils/event-text';
import { mapStream, mergeStreams } from '../utils/merge-streams';
import { ReplayStream } from '../utils/replay-stream';
import { type TaskOutcome, taskSucceeded } from '../utils/task-outcome';
import { singboxChannels } from './singbox-channels';
import type { SingboxService } from './singbox-service';

/**
 * A snapshot is accepted or refused as a whole: '[]' gives an empty list, while '{}' or a single
 * non-map entry throws. `watchGroups` calls this inside `mapStream`, which turns the throw into an
 * error event.
 */
function readGroups(event: unknown): SingboxOutboundGroup[] {
  const decoded = JSON.parse(event as string) as unknown;
  if (!Array.isArray(decoded)) throw new TypeError('group snapshot must be a list');
  return decoded.map((group) => {
    if (!isTextKeyedMap(group)) throw new TypeError('a group must be a map');
    return SingboxOutboundGroup.fromJson(group);
  });
}

/** The engine plugin service over the platform channels. */
export class PlatformSingboxService implements SingboxService {
  private readonly logger: InfraLogger;
  private statusStream: ReplayStream<SingboxStatus> | null = null;

  constructor(
    private readonly channels: ChannelHost,
    logger?: InfraLogger,
  ) {
    this.logger = logger ?? new InfraLogger('PlatformSingboxService');
  }

  get status(): EventStream<SingboxStatus> {
    if (!this.statusStream) throw new Error('PlatformSingboxService.status is read before init');
    return this.statusStream;
  }

  init(): Promise<void> {
    this.logger.debug('initializing');
    // A repeated call keeps the existing stream, so listeners of `status` stay on the same one and
    // its channels are not opened again.
    if (!this.statusStream) {
      const read = (name: string) =>
        mapStream(
          this.channels.eventChannel(name).receiveBroadcastStream<unknown>(),
          SingboxStatus.fromEvent,
        );
      const merged = mergeStreams([read(singboxChannels.status), read(singboxChannels.alerts)]);
      this.statusStream = new ReplayStream<SingboxStatus>((onData, onError, onDone) =>
        merged.listen(onData, onError, onDone),
      );
    }
    const stream = this.statusStream;
    // Waits for one event only. On a repeated call `ReplayStream` hands over its latest event in a
    // microtask, so the promise can resolve without new channel traffic.
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const subscription = stream.listen(
        () => {
          if (settled) return;
          settled = true;
          // Drops just this listener; `ReplayStream` stays subscribed to its source, so later
          // statuses are still recorded for `status`.
          subscription.cancel();
          resolve();
        },
        (error) => {
          if (settled) return;
          settled = true;
          subscription.cancel();
          reject(error);
        },
      );
    });
  }

  watchStats(): EventStream<SingboxStats> {
    this.logger.debug('watching stats');
    const events = this.channels.eventChannel(singboxChannels.stats).receiveBroadcastStream<unknown>();
    return mapStream(events, (event) => {
      if (!isTextKeyedMap(event)) {
        this.logger.error(
          `[stats client] unexpected type(${eventTypeName(event)}), msg: ${eventText(event)}`,
        );
        throw new Error('invalid type');
      }
      return SingboxStats.fromJson(event);
    });
  }

  watchGroups(): EventStream<readonly SingboxOutboundGroup[]> {
    this.logger.debug('watching groups');
    const events = this.channels.eventChannel(singboxChannels.groups).receiveBroadcastStream<unknown>();
    return mapStream(events, (event) => {
      // Groups travel as JSON text, unlike statistics, which arrive as a map; an already decoded
      // list is therefore refused here.
      if (typeof event !== 'string') {
        this.logger.error(`[group client] unexpected type, msg: ${eventText(event)}`);
        throw new Error('invalid type');
      }
      return readGroups(event);
    });
  }

  async selectOutbound(groupTag: string, outboundTag: string): Promise<TaskOutcome> {
    this.logger.debug('selecting outbound');
    await this.channels
      .methodChannel(singboxChannels.method)
      .invokeMethod('select_outbound', { groupTag, outboundTag });
    return taskSucceeded;
  }

  async urlTest(groupTag: string): Promise<TaskOutcome> {
    await this.channels.methodChannel(singboxChannels.method).invokeMethod('url_test', { groupTag });
    return taskSucceeded;
  }
}
