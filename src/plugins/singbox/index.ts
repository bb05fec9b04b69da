export type { SingboxOutboundGroupItemJson, SingboxOutboundGroupJson } from './model/singbox-outbound';
export { SingboxOutboundGroup, SingboxOutboundGroupItem } from './model/singbox-outbound';
export {
  type ProxyType,
  proxyTypeIndex,
  proxyTypeLabel,
  proxyTypes,
  typeFromJson,
} from './model/singbox-proxy-type';
export { SingboxStats, type SingboxStatsJson } from './model/singbox-stats';
export {
  alertFromName,
  type SingboxAlert,
  SingboxStatus,
  type SingboxStatusKind,
  singboxAlerts,
} from './model/singbox-status';
export { PlatformSingboxService } from './service/platform-singbox-service';
export { singboxChannelPrefix, singboxChannels } from './service/singbox-channels';
export type { SingboxService } from './service/singbox-service';
export { InfraLogger, type LogRecord, type LogSink, setInfraLogSink } from './utils/custom-loggers';
export { DeferredTask, type TaskOutcome, taskFailed, taskSucceeded } from './utils/deferred-task';
