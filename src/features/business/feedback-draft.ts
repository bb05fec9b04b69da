/** The feedback form as typed so far; it lives for the session. */
export class FeedbackDraft {
  constructor(
    /** 1 to 4. */
    readonly type: number,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new FeedbackDraft(1, '');
}
