import { SplashScreen } from '@capacitor/splash-screen';
import { MissingPluginException } from '../channels/channel';
import type { LocalMethodHandler } from '../channels/local-channel-host';

/** The channel the launch sequence hands over on; on the phone the splash plugin answers it. */
export const splashChannelName = 'com.corvel.vpn/splash';

/**
 * The native splash behind the splash channel. The plugin keeps the system splash until it is
 * hidden (manual hide in the Capacitor configuration) but cannot say where it draws its pictures,
 * so "prepare" answers nothing and the launch lays out its own copy. "release" hides the splash
 * once; a failed hide is tried again by the next "release".
 */
export function splashChannelHandler(): LocalMethodHandler {
  let hidden: Promise<void> | null = null;
  const hide = (): Promise<void> => {
    hidden ??= SplashScreen.hide().catch((error: unknown) => {
      hidden = null;
      throw error;
    });
    return hidden;
  };
  return async (method) => {
    switch (method) {
      case 'prepare':
        return null;
      case 'release':
        await hide();
        return null;
      default:
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${splashChannelName}`,
        );
    }
  };
}

/** Lets the splash go when start-up failed before the launch could take over; errors are ignored. */
export function hideSplashAfterFailure(): void {
  void SplashScreen.hide().catch(() => {});
}
