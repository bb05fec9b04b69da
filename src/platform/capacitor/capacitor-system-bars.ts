import { SystemBars as CoreSystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarStyle, SystemBars } from '../platform';

/**
 * The bars' icons through Capacitor's system-bars API and the status-bar plugin. Both plugins
 * keep a status-bar style of their own and set it again at every configuration change (a turn,
 * a switch to dark mode), so both are given the same one.
 *
 * The background: below Android 15 the status-bar plugin colours the status bar. From Android 15
 * on the window is drawn edge to edge and the plugin ignores the colour without failing, so the
 * page draws it itself under both bars (`KestrinSystemBarStrips`, from the same style). Every
 * call is made; the first failure is passed on.
 */
export const capacitorSystemBars: SystemBars = {
  async apply({ color, darkIcons }: SystemBarStyle): Promise<void> {
    const style = darkIcons ? SystemBarsStyle.Light : SystemBarsStyle.Dark;
    const results = await Promise.allSettled([
      StatusBar.setBackgroundColor({ color }),
      StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark }),
      CoreSystemBars.setStyle({ style, bar: SystemBarType.StatusBar }),
      CoreSystemBars.setStyle({ style, bar: SystemBarType.NavigationBar }),
    ]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  },
};
