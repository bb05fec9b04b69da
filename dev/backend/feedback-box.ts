export interface FeedbackEntry {
  readonly type: number;
  readonly content: string;
  readonly imageUrl: string;
  /** HTML; empty while unanswered. */
  readonly reply: string;
  /** Seconds since the Unix epoch; repliedAt is 0 while unanswered. */
  readonly createdAt: number;
  readonly repliedAt: number;
}

/** The feedback each account has sent, with the support team's replies. */
export class FeedbackBox {
  private readonly entries = new Map<number, FeedbackEntry[]>();

  add(uid: number, entry: FeedbackEntry): void {
    this.entries.set(uid, [...(this.entries.get(uid) ?? []), entry]);
  }

  /** Newest first. */
  of(uid: number): FeedbackEntry[] {
    return [...(this.entries.get(uid) ?? [])].sort((a, b) => b.createdAt - a.createdAt);
  }

  forget(uid: number): void {
    this.entries.delete(uid);
  }
}
