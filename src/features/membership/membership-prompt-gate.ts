/** Whether a connection-access dialog is on screen; one per session epoch. */
export class MembershipPromptGate {
  open = false;
}
