import { ApiFailure, failureMessage } from '../../core/network/api-failure';
import { KestrinMessageTone, showMessage } from '../../ui';
import type { ConnectionScreen } from '../../ui/messages/connection-screen';
import { ConnectionAccessDialog } from './connection-access-dialog';
import { MembershipEntry } from './membership-entry';
import { isMembershipPermission, preselectedGroupFor } from './membership-permission';
import type { MembershipPromptGate } from './membership-prompt-gate';

/** What the gate needs of the session and the membership screen. */
export interface ConnectionActionSources {
  /** The session epoch now. */
  epoch(): number;
  /** The prompt gate of the current session epoch. */
  promptGate(): MembershipPromptGate;
  /** Writes the plan group the membership screen opens with. */
  preselect(entry: MembershipEntry): void;
  /** Calls the listener on every change of the session epoch until the returned function is called. */
  onEpochChange(listener: (epoch: number) => void): () => void;
}

/**
 * Runs a connection action (connect, disconnect, a routing or line change) and handles its failure
 * while the screen that started it is still mounted, still on view and in the same session: a
 * membership refusal opens the connection-access dialog, which can lead to the plans; any other
 * failure shows its message. The action's failure never reaches the caller.
 *
 * `screen` comes from `useConnectionScreen()`, which knows whether the screen is on view and how
 * to switch to the membership tab.
 */
export async function performConnectionAction(
  screen: ConnectionScreen,
  sources: ConnectionActionSources,
  action: () => Promise<unknown>,
): Promise<void> {
  const epoch = sources.epoch();
  try {
    await action();
    return;
  } catch (error) {
    if (!screen.mounted || sources.epoch() !== epoch || !screen.shown) return;
    if (error instanceof ApiFailure && isMembershipPermission(error.code)) {
      await offerMembership(screen, sources, error, epoch);
      return;
    }
    showMessage(screen, failureMessage(error), { tone: KestrinMessageTone.error });
  }
}

async function offerMembership(
  screen: ConnectionScreen,
  sources: ConnectionActionSources,
  failure: ApiFailure,
  epoch: number,
): Promise<void> {
  const gate = sources.promptGate();
  // One dialog at a time: a second refusal while it is up shows nothing.
  if (gate.open) return;
  gate.open = true;
  let closeDialog: ((result?: boolean) => void) | null = null;
  // A new session takes the dialog away unanswered.
  const stopListening = sources.onEpochChange((next) => {
    if (next !== epoch) closeDialog?.(undefined);
  });
  try {
    const overlays = screen.overlays;
    if (!overlays) return;
    const openPlans = await overlays.openDialog<boolean>((close) => {
      closeDialog = close;
      return <ConnectionAccessDialog message={failure.message} tr={screen.tr} close={close} />;
    });
    if (openPlans !== true || !screen.mounted || sources.epoch() !== epoch) return;
    sources.preselect(new MembershipEntry(preselectedGroupFor(failure.code)));
    screen.go('/membership');
  } finally {
    stopListening();
    gate.open = false;
  }
}
