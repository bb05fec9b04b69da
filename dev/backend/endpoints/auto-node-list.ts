import { type Endpoint, signedIn } from '../endpoint.ts';
import { nodeAnswers } from './node-answers.ts';

/** The server's own choice: every node of every line the account may use. */
export const autoNodeList: Endpoint = {
  name: 'auto_node_list',
  methods: ['GET'],
  auth: 'account',
  encrypt: true,
  handle(context) {
    const account = signedIn(context);
    const nodes = context.state
      .lines()
      .filter((entry) => context.state.mayUseLine(account, entry.line.group))
      .flatMap((entry) => nodeAnswers(context, entry.line));
    return { data: nodes };
  },
};
