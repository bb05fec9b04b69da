import type { Endpoint, RawAnswer } from '../endpoint.ts';
import { escapeHtml, htmlAnswer } from '../html-text.ts';
import { type Lang, type Localized, langOf, pick } from '../localized.ts';
import type { OrderRecord } from '../order-book.ts';

/** Where "pay_client" sends the user: "?t=" carries the order's payment token, "lang" the page language. */
export const paymentPagePath = '/api/__pay';

const texts = {
  title: { en: 'Development payment', zh: '开发环境支付', 'zh-TW': '開發環境支付' },
  plan: { en: 'Plan', zh: '套餐', 'zh-TW': '方案' },
  price: { en: 'Price', zh: '价格', 'zh-TW': '價格' },
  order: { en: 'Order', zh: '订单', 'zh-TW': '訂單' },
  pay: { en: 'Pay now', zh: '立即支付', 'zh-TW': '立即支付' },
  note: {
    en: 'Development server: no money changes hands. The button marks the order paid.',
    zh: '开发服务器：不会产生真实支付。按下按钮即视为订单已支付。',
    'zh-TW': '開發伺服器：不會產生真實支付。按下按鈕即視為訂單已支付。',
  },
  paid: {
    en: 'Payment confirmed. Return to Corvel.',
    zh: '支付成功，请返回 Corvel。',
    'zh-TW': '支付成功，請返回 Corvel。',
  },
  canceled: { en: 'This order was canceled.', zh: '该订单已取消。', 'zh-TW': '該訂單已取消。' },
  missing: { en: 'No such order.', zh: '订单不存在。', 'zh-TW': '訂單不存在。' },
} satisfies Record<string, Localized>;

function page(status: number, lang: Lang, body: string): RawAnswer {
  return htmlAnswer(status, lang, pick(texts.title, lang), body);
}

function orderPage(order: OrderRecord, lang: Lang, action: string): RawAnswer {
  const t = (key: keyof typeof texts) => escapeHtml(pick(texts[key], lang));
  const details = `<h1>${t('title')}</h1>
<dl><dt>${t('plan')}</dt><dd>${escapeHtml(pick(order.plan.name, lang))}</dd>
<dt>${t('price')}</dt><dd>¥${escapeHtml(order.plan.price)}</dd>
<dt>${t('order')}</dt><dd>${escapeHtml(order.id)}</dd></dl>`;
  if (order.status === 1) return page(200, lang, `${details}<p role="status">${t('paid')}</p>`);
  if (order.status === 2) return page(200, lang, `${details}<p role="status">${t('canceled')}</p>`);
  return page(
    200,
    lang,
    `${details}<form method="post" action="${escapeHtml(action)}"><button type="submit">${t('pay')}</button></form>
<p class="note">${t('note')}</p>`,
  );
}

/**
 * The payment page of an order, opened outside the app: GET shows the order and a button,
 * whose POST marks the order paid and shows the page again. The token in the address is what
 * allows paying, as with a real payment page; it is not the order number.
 */
export const paymentPage: Endpoint = {
  name: paymentPagePath.slice('/api/'.length),
  methods: ['GET', 'POST'],
  auth: 'none',
  signed: false,
  handle(context) {
    const query = context.request.query;
    const lang = langOf(query.get('lang') ?? undefined);
    const order = context.state.orders.byPayToken(query.get('t') ?? '');
    if (!order) return page(404, lang, `<h1>${escapeHtml(pick(texts.missing, lang))}</h1>`);
    const address = `${paymentPagePath}?${new URLSearchParams({ t: order.payToken, lang })}`;
    if (context.request.method === 'POST') {
      if (order.status === 0) context.state.payOrder(order);
      // Post, then redirect: a reload of the page does not post again.
      return {
        raw: {
          status: 303,
          contentType: 'text/plain; charset=utf-8',
          body: '',
          headers: { location: address },
        },
      };
    }
    return orderPage(order, lang, address);
  },
};
