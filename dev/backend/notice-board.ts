import type { Localized } from './localized.ts';

export interface NoticeRecord {
  readonly id: number;
  readonly title: Localized;
  /** HTML. */
  readonly content: Localized;
  /** Seconds since the Unix epoch. */
  readonly publishedAt: number;
}

/** The service's notices, shared by every account, and which account has read which. */
export class NoticeBoard {
  private readonly readers = new Map<number, Set<number>>();

  constructor(readonly notices: readonly NoticeRecord[]) {}

  markRead(uid: number, ids: readonly number[]): void {
    for (const id of ids) {
      if (!this.notices.some((notice) => notice.id === id)) continue;
      const readers = this.readers.get(id) ?? new Set<number>();
      readers.add(uid);
      this.readers.set(id, readers);
    }
  }

  isRead(uid: number, id: number): boolean {
    return this.readers.get(id)?.has(uid) ?? false;
  }

  unreadCount(uid: number): number {
    return this.notices.filter((notice) => !this.isRead(uid, notice.id)).length;
  }
}
