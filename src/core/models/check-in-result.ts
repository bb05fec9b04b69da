/** The answer to a check-in: only the server's message is shown. */
export class CheckInResult {
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}
