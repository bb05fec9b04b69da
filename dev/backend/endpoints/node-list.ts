import { refusals } from '../backend-error.ts';
import { bodyText, type Endpoint, signedIn } from '../endpoint.ts';
import { nodeAnswers } from './node-answers.ts';

/**
 * The nodes of one line. Access follows the line's own level, not the "type"/"level" the
 * client sends, so a member line cannot be opened by asking for it as a free one.
 */
export const nodeList: Endpoint = {
  name: 'node_list',
  methods: ['POST'],
  auth: 'account',
  encrypt: true,
  handle(context) {
    const account = signedIn(context);
    const lineId = bodyText(context, 'line_id');
    if (lineId === '') throw refusals.invalidParameter('line_id');
    const entry = context.state.lineById(lineId);
    if (!entry) throw refusals.lineNotFound();
    if (!context.state.mayUseLine(account, entry.line.group))
      throw refusals.membershipRequired(entry.line.group);
    return { data: nodeAnswers(context, entry.line) };
  },
};
