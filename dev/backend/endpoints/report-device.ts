/*
 * Appends each device report to a list in the state, with the account, the calling device and the
 * time.
 */
import { refusals } from '../backend-error.ts';
import { type Endpoint, signedIn } from '../endpoint.ts';

export const reportDevice: Endpoint = {
  name: 'report_device',
  methods: ['POST'],
  auth: 'account',
  form: 'code',
  handle(context) {
    const account = signedIn(context);
    const body = context.request.body;
    if (body === null) throw refusals.invalidParameter('body');
    // The copy is one level deep: nested objects stay shared with the request body.
    context.state.reports.push({
      uid: account.uid,
      deviceId: context.device.id,
      body: { ...body },
      at: context.state.now(),
    });
    return { data: null };
  },
};
