import type { Line } from '../../core/models/line';
import { TunnelPhase } from '../../core/models/tunnel-state';
import type { Container } from '../../state/container';
import { confirmAction, KestrinMessageTone, type ScreenContext, showMessage } from '../../ui';
import { connectionProvider } from '../connection/connection-entries';

/**
 * Makes the line (null: automatic selection) the selected one. While the tunnel is up the user
 * confirms first, since the controller reconnects with the new line. Failures reach the caller.
 */
export async function chooseLine(
  screen: ScreenContext,
  container: Container,
  line: Line | null,
  dismissKeyboard: () => void,
): Promise<void> {
  if (container.read(connectionProvider).state.phase === TunnelPhase.connected) {
    if (!(await confirmAction(screen, 'lines', 'switchLine'))) return;
  }
  if (screen.mounted) dismissKeyboard();
  await container.read(connectionProvider).selectLine(line);
  if (screen.mounted) showMessage(screen, 'selected', { tone: KestrinMessageTone.success });
}
