/*
 * Offers the payment channels, opens orders and reports on them. An order is stored first, and its
 * pay token then goes into the address of the payment page, which finds the order by that token.
 * The two lookups work by uid instead, so an account sees just its own orders and the status they
 * have reached.
 */
import { refusals } from '../backend-error.ts';
import { secondsOf } from '../clock.ts';
import { bodyText, type Endpoint, type EndpointContext, signedIn } from '../endpoint.ts';
import { localize, pick } from '../localized.ts';
import type { OrderRecord } from '../order-book.ts';
import { findPlan } from '../order-book.ts';
import { requestOrigin } from '../origin.ts';
import { paymentPagePath } from './payment-page.ts';

export const payChannels: Endpoint = {
  name: 'pay_channels',
  methods: ['GET'],
  auth: 'account',
  form: 'code',
  handle(context) {
    signedIn(context);
    return { data: localize(context.state.data.payChannels, context.lang) };
  },
};

/** Creates an order of a plan and answers the address of its payment page on this server. */
export const payClient: Endpoint = {
  name: 'pay_client',
  methods: ['GET'],
  auth: 'account',
  encrypt: true,
  handle(context) {
    const account = signedIn(context);
    const query = context.request.query;
    // Plan and channel are both settled before the order is created, so a refused request leaves
    // no order behind.
    const plan = findPlan(context.state.data.plans, query.get('vip_id'));
    if (!plan) throw refusals.planNotFound();
    const channelId = (query.get('pay_channel_target_id') ?? '').trim();
    // Ids are compared as text, since the query value is a string.
    const channel = context.state.data.payChannels.find((item) => String(item.id) === channelId);
    if (channelId === '' || !channel) throw refusals.channelUnavailable();
    const order = context.state.orders.create({
      uid: account.uid,
      plan,
      channelId,
      createdAt: secondsOf(context.state.now()),
    });
    // Built on the origin taken from the request's headers, because the client needs a full
    // address to open.
    const page = new URL(paymentPagePath, requestOrigin(context.request.headers));
    page.searchParams.set('t', order.payToken);
    page.searchParams.set('lang', context.lang);
    return { data: { order_id: order.id, pay_url: page.href } };
  },
};

/**
 * Finds an order for the signed-in account or throws, so callers need no check of their own.
 */
function ownOrder(context: EndpointContext, id: string): OrderRecord {
  const order = context.state.orders.byId(id);
  // Another account's order reads as missing: the answer must not tell that it exists.
  if (!order || order.uid !== signedIn(context).uid) throw refusals.orderNotFound();
  return order;
}

export const orderQuery: Endpoint = {
  name: 'order_query',
  methods: ['POST'],
  auth: 'account',
  handle(context) {
    const id = bodyText(context, 'oid');
    if (id === '') throw refusals.invalidParameter('oid');
    const order = ownOrder(context, id);
    // The numbers are those the payment page goes by: 0 can still be paid, 1 is paid, 2 is
    // canceled.
    return { data: { order_id: order.id, status: order.status } };
  },
};

export const orderList: Endpoint = {
  name: 'order_list',
  methods: ['GET'],
  auth: 'account',
  form: 'code',
  handle(context) {
    const orders = context.state.orders.of(signedIn(context).uid);
    return {
      data: orders.map((order) => ({
        order_id: order.id,
        name: pick(order.plan.name, context.lang),
        pay_price: order.plan.price,
        pay_status: order.status,
        created_at: order.createdAt,
      })),
    };
  },
};
