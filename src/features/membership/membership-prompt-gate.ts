import { valueEntry } from '../../state/container';
import { sessionEpochProvider } from '../../state/root-entries';

/** Whether a connection-access dialog is on screen; one per session epoch. */
export class MembershipPromptGate {
  open = false;
}

/** A fresh gate for every session epoch, so a new session always starts with no dialog open. */
export const membershipPromptOpenProvider = valueEntry((get) => {
  get(sessionEpochProvider);
  return new MembershipPromptGate();
}, 'membershipPromptOpenProvider');
