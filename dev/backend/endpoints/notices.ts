/*
 * Lists the bulletins, counts the unread ones of an account and marks them read. The list itself
 * carries no read flag; the read state belongs to a uid and lives in the shared notices store,
 * where marking changes it and the count asks for it.
 */
import { refusals } from '../backend-error.ts';
import { type Endpoint, signedIn } from '../endpoint.ts';
import { pick } from '../localized.ts';

export const bulletinList: Endpoint = {
  name: 'bulletin_list',
  methods: ['GET'],
  auth: 'account',
  form: 'code',
  handle(context) {
    // Called for its check alone: the answer does not depend on the account.
    signedIn(context);
    return {
      data: context.state.notices.notices.map((notice) => ({
        id: notice.id,
        title: pick(notice.title, context.lang),
        content: pick(notice.content, context.lang),
        publish_time: notice.publishedAt,
      })),
    };
  },
};

export const bulletinUnreadCount: Endpoint = {
  name: 'bulletin_unread_count',
  methods: ['GET'],
  auth: 'account',
  form: 'code',
  handle(context) {
    return { data: { unread_count: context.state.notices.unreadCount(signedIn(context).uid) } };
  },
};

/** Marks notices read; ids of notices that do not exist are passed over. */
export const bulletinRead: Endpoint = {
  name: 'bulletin_read',
  methods: ['POST'],
  auth: 'account',
  handle(context) {
    const uid = signedIn(context).uid;
    const ids = context.request.body?.bulletin_ids;
    // One bad id, such as 0 or the string "3", refuses the whole request before a notice is
    // marked.
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isInteger(id) && id > 0)) {
      throw refusals.invalidParameter('bulletin_ids');
    }
    context.state.notices.markRead(uid, ids as number[]);
    return { data: null };
  },
};
