/** The channels the emulated native side answers. */
export const controlChannel = 'com.corvel.vpn/control';
export const splashChannel = 'com.corvel.vpn/splash';

const pluginPrefix = 'com.sb.plugin.channel.prefix';
export const pluginChannels = Object.freeze({
  method: `${pluginPrefix}/method`,
  status: `${pluginPrefix}/service.status`,
  alerts: `${pluginPrefix}/service.alerts`,
  stats: `${pluginPrefix}/stats`,
  groups: `${pluginPrefix}/groups`,
});

export type PluginEventChannel = 'status' | 'alerts' | 'stats' | 'groups';

/** Accepts a full event channel name or its suffix after the plugin prefix ("/stats"). */
export function pluginEventChannel(name: string): PluginEventChannel | null {
  const full = name.startsWith('/') ? `${pluginPrefix}${name}` : name;
  for (const key of ['status', 'alerts', 'stats', 'groups'] as const) {
    if (pluginChannels[key] === full) return key;
  }
  return null;
}
