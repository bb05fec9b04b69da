/*
 * Lets a signed-in account read its own feedback and send more. Both handlers use one store in the
 * state, keyed by the account's uid, so an entry added by the second shows up in the first one's
 * list. A new entry starts with an empty reply and a repliedAt of 0.
 */
import { refusals } from '../backend-error.ts';
import { secondsOf } from '../clock.ts';
import { bodyText, type Endpoint, signedIn } from '../endpoint.ts';

const maxContentLength = 2000;

export const feedbackList: Endpoint = {
  name: 'feedback_list',
  methods: ['GET'],
  auth: 'account',
  form: 'code',
  handle(context) {
    return {
      data: context.state.feedback.of(signedIn(context).uid).map((entry) => ({
        type: entry.type,
        content: entry.content,
        reply: entry.reply,
        created_at: entry.createdAt,
        replied_at: entry.repliedAt,
      })),
    };
  },
};

export const feedbackCommit: Endpoint = {
  name: 'feedback_commit',
  methods: ['POST'],
  auth: 'account',
  handle(context) {
    const account = signedIn(context);
    const type = context.request.body?.type;
    // A missing body or field gives undefined, which fails the integer test, as does the string
    // "2"; the numbers 1 to 4 pass.
    if (!Number.isInteger(type) || (type as number) < 1 || (type as number) > 4) {
      throw refusals.invalidParameter('type');
    }
    const content = bodyText(context, 'content');
    // Length counts UTF-16 units: 2000 pass, 2001 are refused.
    if (content === '' || content.length > maxContentLength) throw refusals.invalidParameter('content');
    context.state.feedback.add(account.uid, {
      type: type as number,
      content,
      imageUrl: bodyText(context, 'img_url'),
      reply: '',
      createdAt: secondsOf(context.state.now()),
      repliedAt: 0,
    });
    return { data: null, message: { en: 'feedback sent', zh: '反馈已提交', 'zh-TW': '回饋已提交' } };
  },
};
