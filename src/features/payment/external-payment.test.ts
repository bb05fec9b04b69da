/*
 * Drives the payment gateway in external mode against a scripted backend on fake time. A test
 * builds its own rig, sets order statuses or handlers, starts a purchase, resume or restore, and
 * moves the clock through the polling rounds. It then compares three traces: the queries the
 * backend received, the payment records still saved, and the busy and message states the gateway
 * went through. The clock is the one thing the tests share, and it is made anew before each and
 * restored after each. Many calls are started without being awaited, so that the test can act
 * between rounds.
 */
import { LosslessNumber } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/network/api-failure';
import { fakeClock, testAccount } from '../../testing/harness';
import { pollIntervalMs } from './mobile-payment-gateway';
import { paymentAddress } from './payment-address';
import { type GatewayRig, gatewayRig, offer } from './payment-test-kit';

let clock: ReturnType<typeof fakeClock>;

beforeEach(() => {
  clock = fakeClock();
});

afterEach(() => {
  // Runs after a failed test too, so fake time does not leak into the next one.
  clock.restore();
});

/** Runs fake time until nothing more is due. */
async function runOut(ms = 60_000) {
  // Four rounds need only three waits of two seconds, so a minute leaves ample time for a surplus
  // fifth round to show up in the query counts.
  await clock.advance(ms);
}

/**
 * Has the form of the entries in `rig.states`: an idle gateway without a message reads
 * "false:null".
 */
const state = (rig: GatewayRig) => `${rig.gateway.state.busy}:${rig.gateway.state.message}`;

async function withOrders(rig: GatewayRig, ...ids: string[]) {
  // Sets up orders as if bought earlier: unpaid at the backend (status 0) and recorded for user-1.
  // The saves are awaited one by one, so the records stand in the order of the ids.
  for (const id of ids) {
    rig.backend.statuses.set(id, 0);
    await rig.records.save('user-1', { id, kind: 'external' });
  }
}

describe('external purchase', () => {
  it('polls an unpaid order in four rounds two seconds apart and ends with paymentNotConfirmed', async () => {
    const rig = await gatewayRig();
    let done = false;
    const purchase = rig.gateway.purchase(offer(), '11').then(() => {
      done = true;
    });
    // Runs what is due now without moving time on, so the first round can finish while the second
    // is still two seconds away.
    await clock.advance(0);
    await purchase;
    expect(done).toBe(true);
    // The purchase completes once the first round has run.
    expect(rig.backend.queries()).toHaveLength(1);
    expect(rig.backend.named('pay_client')[0]!.options).toEqual({
      method: 'GET',
      query: { vip_id: '1001', pay_channel_target_id: '11' },
    });
    expect(rig.opened).toEqual(['https://pay.example.com/p?t=order-1']);
    await runOut();
    const queries = rig.backend.queries('order-1');
    expect(queries).toHaveLength(4);
    // Each round starts two seconds after the previous one ended.
    for (let i = 1; i < queries.length; i++) {
      expect(queries[i]!.at - queries[i - 1]!.at).toBeGreaterThanOrEqual(pollIntervalMs);
    }
    // This is the whole history: the second and third rounds find the order still unpaid and add
    // no state of their own.
    expect(rig.states).toEqual(['true:null', 'false:paymentPending', 'false:paymentNotConfirmed']);
    // An unconfirmed order keeps its record, which is what lets a later resume ask about it again.
    expect(rig.records.list('user-1')).toEqual([{ id: 'order-1', kind: 'external' }]);
  });

  it('confirms a paid order: record removed, orders and account reloaded, purchaseSuccess', async () => {
    const rig = await gatewayRig();
    const purchase = rig.gateway.purchase(offer(), '11');
    await clock.advance(0);
    await purchase;
    // Set after the first round has seen the order unpaid, so the second round is the one that
    // confirms it, which makes two queries in all.
    rig.backend.statuses.set('order-1', 1);
    await runOut();
    expect(rig.backend.queries()).toHaveLength(2);
    expect(rig.records.list('user-1')).toEqual([]);
    expect(rig.invalidateOrders).toHaveBeenCalledTimes(1);
    expect(rig.refreshSession).toHaveBeenCalledTimes(1);
    expect(state(rig)).toBe('false:purchaseSuccess');
  });

  // Only the integer 1 and the text "1" count as paid. 1.0 is numerically equal but does not, and
  // `LosslessNumber` keeps its written form so that the two can be told apart.
  it.each([
    ['the integer 1', 1, true],
    ['the text 1', '1', true],
    ['1.0', new LosslessNumber('1.0'), false],
    ['a word', 'paid', false],
    ['no status', undefined, false],
  ])('counts a status of %s as paid: %s', async (_, status, paid) => {
    const rig = await gatewayRig();
    await withOrders(rig, 'o1');
    rig.backend.statuses.set('o1', status as never);
    // For the case without a status the entry is removed, so the map holds nothing for the order
    // instead of an undefined value.
    if (status === undefined) rig.backend.statuses.delete('o1');
    void rig.gateway.resume();
    await clock.advance(0);
    // One round is enough to judge by: a paid order loses its record at once, any other keeps it.
    expect(rig.records.list('user-1').length).toBe(paid ? 0 : 1);
  });

  it('drops an order reported canceled: queried once, never again, and nothing said about it', async () => {
    const rig = await gatewayRig();
    await withOrders(rig, 'gone');
    // Status 2 is the canceled one. It ends the polling like a paid order does, but without a
    // message or a session refresh.
    rig.backend.statuses.set('gone', 2);
    void rig.gateway.resume();
    await runOut();
    expect(rig.backend.queries('gone')).toHaveLength(1);
    expect(rig.records.list('user-1')).toEqual([]);
    // The next check (a return to the foreground, say) has nothing to ask and nothing to report.
    await rig.gateway.resume();
    await runOut();
    expect(rig.backend.queries()).toHaveLength(1);
    expect(rig.states).toEqual([]);
    expect(rig.refreshSession).not.toHaveBeenCalled();
  });

  it('keeps polling an order whose status it does not know, as an unpaid one', async () => {
    const rig = await gatewayRig();
    await withOrders(rig, 'o1');
    // 3 is neither unpaid (0), paid (1) nor canceled (2). The order gets the full four rounds and
    // its record is not given up on an unfamiliar answer.
    rig.backend.statuses.set('o1', 3);
    void rig.gateway.resume();
    await runOut();
    expect(rig.backend.queries('o1')).toHaveLength(4);
    expect(state(rig)).toBe('false:paymentNotConfirmed');
  });

  it('takes back the wait of a purchase whose order is canceled on its payment page', async () => {
    const rig = await gatewayRig();
    await withOrders(rig, 'older');
    const purchase = rig.gateway.purchase(offer(), '11');
    await clock.advance(0);
    await purchase;
    expect(state(rig)).toBe('false:paymentPending');
    // Changed between the first and the second round, so the order is asked about twice: once
    // unpaid, once canceled.
    rig.backend.statuses.set('order-1', 2);
    await runOut();
    expect(rig.backend.queries('order-1')).toHaveLength(2);
    expect(rig.records.list('user-1')).toEqual([{ id: 'older', kind: 'external' }]);
    // The pending message spoke of the canceled order, so it is cleared. The older order is still
    // unpaid, yet the check ends without reporting paymentNotConfirmed about it.
    expect(rig.states).toEqual(['true:null', 'false:paymentPending', 'false:null']);
  });

  it('keeps polling the other order after one is paid, then reports the one left unconfirmed', async () => {
    const rig = await gatewayRig();
    await withOrders(rig, 'o1', 'o2');
    void rig.gateway.resume();
    await clock.advance(0);
    rig.backend.statuses.set('o2', 1);
    // Exactly one interval makes the second round due: o2 is confirmed there after two queries,
    // while o1 goes on to four.
    await clock.advance(pollIntervalMs);
    expect(state(rig)).toBe('false:purchaseSuccess');
    expect(rig.refreshSession).toHaveBeenCalledTimes(1);
    await runOut();
    expect(rig.backend.queries('o1')).toHaveLength(4);
    expect(rig.backend.queries('o2')).toHaveLength(2);
    // Nothing was bought through this gateway, so the end of the check speaks of the order that is
    // left and replaces the earlier success message.
    expect(state(rig)).toBe('false:paymentNotConfirmed');
  });

  it('ends with verificationPending when the last round could not reach the server', async () => {
    const rig = await gatewayRig();
    await withOrders(rig, 'o1');
    void rig.gateway.resume();
    // Rounds fall at 0, 2000, 4000 and 6000 ms. Stopping at 5999 means three have been answered
    // normally, and the handler set next affects only the fourth.
    await clock.advance(3 * pollIntervalMs - 1);
    rig.backend.handlers.set('order_query', () => {
      throw ApiFailure.networkUnavailable;
    });
    await runOut();
    // The failed round counts as the fourth; no extra round is added to make up for it. The
    // message differs from paymentNotConfirmed because the server gave no answer to judge by.
    expect(rig.backend.queries()).toHaveLength(4);
    expect(state(rig)).toBe('false:verificationPending');
  });

  // Fault mended: the end of a check reported "paymentNotConfirmed" for any unpaid record, also
  // right after the order just bought had been confirmed.
  it('reports paymentNotConfirmed about the order just bought, not an older unpaid record', async () => {
    const rig = await gatewayRig();
    await withOrders(rig, 'stale');
    const purchase = rig.gateway.purchase(offer(), '11');
    await clock.advance(0);
    await purchase;
    rig.backend.statuses.set('order-1', 1);
    await runOut();
    expect(rig.records.list('user-1')).toEqual([{ id: 'stale', kind: 'external' }]);
    // The older order is polled through all four rounds, even after the new one is confirmed in
    // the second. Its unpaid end must not replace the success message.
    expect(rig.backend.queries('stale')).toHaveLength(4);
    expect(state(rig)).toBe('false:purchaseSuccess');
    // A later check of the same session still speaks of the order just bought.
    void rig.gateway.resume();
    await runOut();
    expect(state(rig)).toBe('false:purchaseSuccess');

    // While the order just bought stays unpaid, the end says so.
    const second = await gatewayRig();
    await withOrders(second, 'stale');
    const bought = second.gateway.purchase(offer(), '11');
    await clock.advance(0);
    await bought;
    // The reverse case: the older order is paid and the bought one is not, so the success of the
    // older one must not be the last word.
    second.backend.statuses.set('stale', 1);
    await runOut();
    expect(state(second)).toBe('false:paymentNotConfirmed');
  });

  // Fault mended: a purchase during an older check's last round joined that round, whose
  // snapshot did not hold the new order, so the new order was never polled.
  it('starts a fresh check for a purchase made while an older check is in its last round', async () => {
    const rig = await gatewayRig();
    await withOrders(rig, 'old');
    void rig.gateway.resume();
    // One millisecond before the fourth and last round, so the test can change the handler before
    // that round asks.
    await clock.advance(3 * pollIntervalMs - 1);
    expect(rig.backend.queries('old')).toHaveLength(3);
    // Hold the answer of the last round, and buy while it is outstanding.
    let answer: (() => void) | null = null;
    // Kept so that queries after the held one get their usual answers.
    const normal = rig.backend.handlers.get('order_query')!;
    rig.backend.handlers.set('order_query', (options) => {
      // `answer` is null only for the first query after the swap. That one is held until the test
      // releases it; the later ones, for the new order, go to the normal handler.
      if (answer !== null) return normal(options);
      return new Promise((resolve) => {
        answer = () => resolve({ status: 0 });
      });
    });
    // Reaches 6000 ms: the last round sends its query and then hangs on the held answer.
    await clock.advance(1);
    expect(rig.backend.queries('old')).toHaveLength(4);
    const purchase = rig.gateway.purchase(offer(), '11');
    await clock.advance(0);
    // The new check waits for the old round to settle instead of running beside it.
    expect(rig.backend.queries('order-1')).toHaveLength(0);
    // Answers the old order as unpaid. This settles the old round, and only then can the
    // purchase's own first round run and the purchase complete.
    answer!();
    await purchase;
    await runOut();
    // A full set of four rounds shows that the new order got a check of its own and not the
    // remainder of the old one.
    expect(rig.backend.queries('order-1')).toHaveLength(4);
    // The highest number of queries open at one time: the old and the new check did not overlap.
    expect(rig.backend.maxInFlight).toBe(1);
    expect(state(rig)).toBe('false:paymentNotConfirmed');
  });
});

describe('resume', () => {
  it('joins the round that is running; a resume while waiting starts over at round 1', async () => {
    const rig = await gatewayRig();
    await withOrders(rig, 'o1');
    const first = rig.gateway.resume();
    const second = rig.gateway.resume();
    // Compares identity: a resume during a running round returns the same promise and does not
    // start a second round.
    expect(second).toBe(first);
    await clock.advance(0);
    expect(rig.backend.queries()).toHaveLength(1);
    // Waiting for round 2: a resume runs a round at once and the old timer is gone.
    await clock.advance(pollIntervalMs / 2);
    void rig.gateway.resume();
    await clock.advance(0);
    expect(rig.backend.queries()).toHaveLength(2);
    await runOut();
    // Four rounds from the restart, none left over from the first check.
    expect(rig.backend.queries()).toHaveLength(5);
    expect(rig.backend.maxInFlight).toBe(1);
  });

  it('does nothing for a guest or without an account', async () => {
    for (const account of [null, testAccount({ isGuest: true })]) {
      const rig = await gatewayRig();
      await withOrders(rig, 'o1');
      // Changed after the order is saved, so there is a record that could be polled. The absence
      // of calls then comes from the account and not from an empty list.
      rig.account = account;
      await rig.gateway.resume();
      await runOut();
      expect(rig.backend.calls).toEqual([]);
      // Resume returns quietly for these accounts, while purchase and restore reject with a
      // reason. Neither sets a busy state first, so the state history stays empty.
      await expect(rig.gateway.purchase(offer(), '11')).rejects.toEqual(
        new ApiFailure(3, 'bindBeforePurchase'),
      );
      await expect(rig.gateway.restore()).rejects.toEqual(new ApiFailure(3, 'bindBeforePurchase'));
      expect(rig.states).toEqual([]);
    }
  });

  it('stops the rounds without a word when the session changes; the record waits for its account', async () => {
    const rig = await gatewayRig();
    const purchase = rig.gateway.purchase(offer(), '11');
    await clock.advance(0);
    await purchase;
    rig.account = testAccount({ id: 'user-2' });
    // A change of session takes both steps, a new account and a new epoch. They come after the
    // first round, so the count of one shows that the remaining three were dropped.
    rig.bumpEpoch();
    await runOut();
    expect(rig.backend.queries()).toHaveLength(1);
    // The pending message belonged to the old session, so it is cleared and no outcome takes its
    // place.
    expect(rig.states.at(-1)).toBe('false:null');
    expect(rig.records.list('user-1')).toEqual([{ id: 'order-1', kind: 'external' }]);
    // The first account signs in again and resumes: its order is checked.
    rig.account = testAccount();
    rig.bumpEpoch();
    rig.backend.statuses.set('order-1', 1);
    await rig.gateway.resume();
    expect(state(rig)).toBe('false:purchaseSuccess');
  });

  it('restore in external mode is a resume', async () => {
    const rig = await gatewayRig();
    await withOrders(rig, 'o1');
    const restoring = rig.gateway.restore();
    await clock.advance(0);
    await restoring;
    expect(rig.backend.queries()).toHaveLength(1);
    // In this mode restore polls the saved orders; the store itself is not asked to restore
    // anything.
    expect(rig.store.restores).toBe(0);
  });
});

describe('purchase failures', () => {
  // These are refused before the gateway turns busy or calls the backend, which the two empty
  // lists below confirm. A channel of blanks counts as no channel.
  it.each([
    ['an offer id that is no integer', offer({ id: 'abc' }), '11', 'productUnavailable'],
    ['an offer id below 1', offer({ id: '0' }), '11', 'productUnavailable'],
    ['no channel', offer(), null, 'selectPayment'],
    ['a blank channel', offer(), '  ', 'selectPayment'],
  ])('refuses %s and leaves the state', async (_, plan, channel, key) => {
    const rig = await gatewayRig();
    await expect(rig.gateway.purchase(plan, channel)).rejects.toEqual(new ApiFailure(-20, key));
    expect(rig.states).toEqual([]);
    expect(rig.backend.calls).toEqual([]);
  });

  // An address needs a scheme. Web addresses and the schemes of other apps pass, while
  // `javascript:` and `file:` are turned down along with text that has no scheme.
  it.each([
    ['a javascript address', 'javascript:alert(1)', false],
    ['a file address', 'file:///etc/passwd', false],
    ['an empty text', '', false],
    ['a relative path', '/pay?t=1', false],
    ['a web address', 'https://pay.example.com/x', true],
    ["another app's scheme", 'alipays://platformapi/startapp?t=1', true],
  ])('judges %s as a payment page: %s', (_, address, accepted) => {
    expect(paymentAddress(address) !== null).toBe(accepted);
  });

  it('keeps the order of a page that is unsafe or cannot be opened, and fails with its reason', async () => {
    // The first case fails on the address itself, so nothing is opened although opening would
    // succeed. In the second the address is accepted, the opening is tried, and that fails.
    for (const [payUrl, opens, key] of [
      ['javascript:alert(1)', true, 'paymentLinkInvalid'],
      ['https://pay.example.com/x', false, 'cannotOpenLink'],
    ] as const) {
      const rig = await gatewayRig();
      rig.opens = opens;
      // The blanks around the id are there on purpose: the saved record must hold "o9", without
      // them.
      rig.backend.handlers.set('pay_client', () => ({ order_id: ' o9 ', pay_url: payUrl }));
      await expect(rig.gateway.purchase(offer(), '11')).rejects.toEqual(new ApiFailure(-20, key));
      expect(rig.opened).toEqual(opens ? [] : [payUrl]);
      expect(state(rig)).toBe(`false:${key}`);
      // The order already exists at the backend, so its record stays and a later resume can ask
      // about it even though no page was shown.
      expect(rig.records.list('user-1')).toEqual([{ id: 'o9', kind: 'external' }]);
    }
  });

  it('fails with responseDecodeError when the order has no id, and with the server text on refusal', async () => {
    const rig = await gatewayRig();
    // An id of blanks counts as missing, so there is no order to record or poll, and the payment
    // page is of no use.
    rig.backend.handlers.set('pay_client', () => ({ order_id: '  ', pay_url: 'https://pay.example.com' }));
    // `toBe` asks for the very same error object, while the refusal below is compared by content.
    await expect(rig.gateway.purchase(offer(), '11')).rejects.toBe(ApiFailure.responseDecodeError);
    expect(state(rig)).toBe('false:responseDecodeError');
    rig.backend.handlers.set('pay_client', () => {
      throw new ApiFailure(4001, 'Plan sold out');
    });
    await expect(rig.gateway.purchase(offer(), '11')).rejects.toEqual(new ApiFailure(4001, 'Plan sold out'));
    expect(state(rig)).toBe('false:Plan sold out');
    expect(rig.records.list('user-1')).toEqual([]);
  });

  it('starts one purchase at a time and drops a purchase whose session changed', async () => {
    const rig = await gatewayRig();
    const first = rig.gateway.purchase(offer(), '11');
    // Made while the first purchase is busy: it resolves without an error and sends no order, so
    // the backend sees a single `pay_client` call.
    await rig.gateway.purchase(offer(), '12');
    // Raised before the first purchase gets its answer, so the answer arrives in another session:
    // no page is opened, and the busy state ends without a message.
    rig.bumpEpoch();
    await clock.advance(0);
    await first;
    expect(rig.backend.named('pay_client')).toHaveLength(1);
    expect(rig.opened).toEqual([]);
    expect(rig.states).toEqual(['true:null', 'false:null']);
  });
});

describe('payment records', () => {
  it('reads unreadable values as none and replaces a record of the same id at the end', async () => {
    const rig = await gatewayRig();
    const key = rig.records.recordsKey('user-1');
    // The account id is part of the key, which keeps the records of different accounts apart on
    // one device.
    expect(key).toBe('corvel.dev.testkey.test.user-1.payments');
    // An object, a number and text that is not JSON: none is a list, so each reads as no records
    // instead of throwing.
    for (const text of ['{"id":"x"}', '42', 'not json']) {
      await rig.preferences.setString(key, text);
      expect(rig.records.list('user-1')).toEqual([]);
    }
    // Inside a valid list, an entry that is no object (the 7) reads as an empty record and keeps
    // its place, so its neighbours are not lost.
    await rig.preferences.setString(key, '[{"id":"a","kind":"external"},7,{"id":"b","kind":"external"}]');
    expect(rig.records.list('user-1')).toEqual([
      { id: 'a', kind: 'external' },
      {},
      { id: 'b', kind: 'external' },
    ]);
    await rig.records.save('user-1', { id: 'a', kind: 'external' });
    // The old "a" at the front is gone and the new one stands last, so an id is held once. The
    // empty record is written back as it was read.
    expect(JSON.parse(rig.preferences.getString(key)!)).toEqual([
      {},
      { id: 'b', kind: 'external' },
      { id: 'a', kind: 'external' },
    ]);
  });
});
