import type { TextOrKey } from '../../i18n';
import { KestrinMessageTone } from './kestrin-message-tone';
import type { ScreenContext } from './screen-context';

export interface ShowMessageOptions {
  readonly tone?: KestrinMessageTone;
}

/** Shows tr(key) in a message bar, replacing any bar on screen; nothing once the screen is gone. */
export function showMessage(
  context: ScreenContext,
  key: TextOrKey,
  { tone = KestrinMessageTone.neutral }: ShowMessageOptions = {},
): void {
  if (!context.mounted) return;
  context.overlays?.showBar(context.tr(key), tone, context.owner ?? null);
}
