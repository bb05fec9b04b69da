import type { PlatformServices } from '../../platform/platform';
import { KestrinMessageTone, type ScreenContext, showMessage } from '../../ui';

/** Copies a value to the system clipboard and says so while the screen is still shown. */
export async function copyAndConfirm(
  platform: Pick<PlatformServices, 'copyText'>,
  context: ScreenContext,
  value: string,
): Promise<void> {
  await platform.copyText(value);
  if (context.mounted) showMessage(context, 'copied', { tone: KestrinMessageTone.success });
}
