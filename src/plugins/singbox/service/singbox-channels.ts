/** The prefix shared by every channel of the engine plugin. */
export const singboxChannelPrefix = 'com.sb.plugin.channel.prefix';

/** Channel names of the engine plugin, shared with whatever stands in for its native side. */
export const singboxChannels = Object.freeze({
  method: `${singboxChannelPrefix}/method`,
  status: `${singboxChannelPrefix}/service.status`,
  alerts: `${singboxChannelPrefix}/service.alerts`,
  stats: `${singboxChannelPrefix}/stats`,
  groups: `${singboxChannelPrefix}/groups`,
});
