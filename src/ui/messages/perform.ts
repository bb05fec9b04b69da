import { failureMessage } from '../../core/network/api-failure';
import { KestrinMessageTone } from './kestrin-message-tone';
import type { ScreenContext } from './screen-context';
import { showMessage } from './show-message';

/**
 * Runs a control's action and reports a failure as an error message while the screen is shown:
 * an ApiFailure's message key, anything else "requestFailed". The failure never reaches the caller.
 */
export async function perform(context: ScreenContext, action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (context.mounted) showMessage(context, failureMessage(error), { tone: KestrinMessageTone.error });
  }
}
