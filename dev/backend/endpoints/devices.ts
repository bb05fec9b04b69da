/*
 * Lets a signed-in account see its devices, sign another one out and read the rule text about
 * devices. The calling device's id goes into both the list and the removal, which is how the
 * device in use is marked in one and protected in the other.
 */
import { refusals } from '../backend-error.ts';
import { bodyText, type Endpoint, signedIn } from '../endpoint.ts';
import { pick } from '../localized.ts';

export const deviceList: Endpoint = {
  name: 'device_list',
  methods: ['GET'],
  auth: 'account',
  encrypt: true,
  handle(context) {
    const devices = context.state.devices.list(signedIn(context).uid, context.device.id);
    return {
      data: devices.map((device) => ({
        id: device.id,
        device_name: device.name,
        platform: device.platform,
        last_seen_at: device.lastSeenAt,
        is_self: device.isSelf ? 1 : 0,
      })),
    };
  },
};

/** Signs another device of the account out; the calling device signs out with "login_out". */
export const revokeDevice: Endpoint = {
  name: 'revoke_device',
  methods: ['POST'],
  auth: 'account',
  handle(context) {
    const account = signedIn(context);
    const id = bodyText(context, 'id');
    if (id === '') throw refusals.invalidParameter('id');
    // The callback closes each session token the removal hands over, so the device store need not
    // close sessions itself.
    const outcome = context.state.devices.remove(account.uid, id, context.device.id, (token) =>
      context.state.closeSession(token),
    );
    if (outcome === 'self') throw refusals.currentDevice();
    if (outcome === 'missing') throw refusals.deviceNotFound();
    return { data: null };
  },
};

export const deviceRule: Endpoint = {
  name: 'device_rule',
  methods: ['GET'],
  auth: 'account',
  form: 'code',
  handle(context) {
    // Only the sign-in check matters; the rule text does not depend on the account.
    signedIn(context);
    return { data: { value: pick(context.state.data.deviceRule, context.lang) } };
  },
};
