import { createHash } from 'node:crypto';
import type { Endpoint, RawAnswer } from '../endpoint.ts';
import { escapeHtml, htmlAnswer } from '../html-text.ts';
import { type Lang, type Localized, langOf, pick } from '../localized.ts';
import { sameSecretText } from '../signature.ts';

const customerServicePagePath = '/api/__pages/customer-service';

function html(status: number, lang: Lang, title: Localized, body: Localized): RawAnswer {
  const heading = escapeHtml(pick(title, lang));
  return htmlAnswer(
    status,
    lang,
    pick(title, lang),
    `<h1>${heading}</h1><p>${escapeHtml(pick(body, lang))}</p>`,
  );
}

/**
 * The signed customer-service link: "sign" is the MD5 of uid, ts and the API secret. A good
 * link is redirected to the development support page; any other gets 403.
 */
export const customerServiceRedirect: Endpoint = {
  name: 'redirect/customer-service',
  methods: ['GET'],
  auth: 'none',
  signed: false,
  handle(context) {
    const query = context.request.query;
    const uid = query.get('uid') ?? '';
    const ts = query.get('ts') ?? '';
    const lang = query.get('lang') === 'en' ? 'en' : 'zh';
    const expected = createHash('md5')
      .update(`${uid}${ts}${context.settings.apiSecret}`, 'utf8')
      .digest('hex');
    const known = context.state.findAccount(uid) !== undefined;
    if (!known || !/^\d+$/.test(ts) || !sameSecretText(expected, (query.get('sign') ?? '').toLowerCase())) {
      return html(
        403,
        langOf(lang),
        { en: 'Link not valid', zh: '链接无效' },
        { en: 'This customer-service link is not signed for this account.', zh: '该客服链接的签名无效。' },
      );
    }
    const location = `${customerServicePagePath}?lang=${lang}`;
    return {
      raw: { status: 302, contentType: 'text/plain; charset=utf-8', body: '', headers: { location } },
    };
  },
};

/** The development stand-in for the customer-service chat. */
export const customerServicePage: Endpoint = {
  name: customerServicePagePath.slice('/api/'.length),
  methods: ['GET'],
  auth: 'none',
  signed: false,
  handle(context) {
    return html(
      200,
      langOf(context.request.query.get('lang') ?? undefined),
      { en: 'Corvel support', zh: 'Corvel 客服', 'zh-TW': 'Corvel 客服' },
      {
        en: 'Development server: this page stands in for the customer-service chat.',
        zh: '开发服务器：此页面代替在线客服。',
        'zh-TW': '開發伺服器：此頁面代替線上客服。',
      },
    );
  },
};

// A bridged page shows once it reports ready; the campaign page does so as soon as it has the bridge.
const reportReady = `<script>(function () {
  function ready() { window.JSBridge.call('app.ready', {}); }
  if (window.JSBridge) ready(); else window.addEventListener('JSBridgeReady', ready, { once: true });
})();</script>`;

/** The page the seeded campaign icon links to. */
export const campaignPage: Endpoint = {
  name: '__pages/campaign',
  methods: ['GET'],
  auth: 'none',
  signed: false,
  handle(context) {
    const answer = html(
      200,
      context.lang,
      { en: 'Spring campaign', zh: '春季活动', 'zh-TW': '春季活動' },
      {
        en: 'Development server: a stand-in for a campaign page.',
        zh: '开发服务器：活动页面的替身。',
        'zh-TW': '開發伺服器：活動頁面的替身。',
      },
    );
    return { raw: { ...answer.raw, body: answer.raw.body.replace('</body>', `${reportReady}</body>`) } };
  },
};
