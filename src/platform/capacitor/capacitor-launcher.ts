import { AppLauncher } from '@capacitor/app-launcher';

/**
 * Opens an address in the application the system picks for it (a browser, a payment app), never
 * inside this app. Only absolute addresses go to the launcher, which would otherwise take the
 * text for a package or intent name. False when nothing could open it.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    new URL(url);
  } catch {
    return false;
  }
  const { completed } = await AppLauncher.openUrl({ url });
  return completed === true;
}
