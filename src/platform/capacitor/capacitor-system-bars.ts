import { SystemBars as CoreSystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarStyle, SystemBars } from '../platform';

/**
 * The status bar through the status-bar plugin (background and icon colour); the navigation
 * bar's icons through Capacitor's own system-bars API. Android draws the navigation bar over the
 * page, so its background is the page's. Every call is made; the first failure is passed on.
 */
export const capacitorSystemBars: SystemBars = {
  async apply({ color, darkIcons }: SystemBarStyle): Promise<void> {
    const results = await Promise.allSettled([
      StatusBar.setBackgroundColor({ color }),
      StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark }),
      CoreSystemBars.setStyle({
        style: darkIcons ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
        bar: SystemBarType.NavigationBar,
      }),
    ]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  },
};
