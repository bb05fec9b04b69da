/*
 * Describes what a paid membership covers, how an order is paid and confirmed, when money is
 * returned and where renewal is explained. It is a static object in three languages with four
 * matching sections each, and the order follows a purchase from choosing a plan to renewing it.
 * Renewal itself is left to a separate document reached through a link, so the charging rules are
 * stated in one place.
 */
import type { DocumentSource } from '../document-text.ts';

/**
 * The slug is also the path segment that the auto-renewal terms and the user agreement use in
 * their links, so renaming it here breaks those links unless they change too. The refund rule
 * joins three conditions: the membership is unused, no more than 7 days have passed since
 * purchase, and the service could not be used from the buyer's network. A request on day 5 for an
 * unused membership still falls outside the rule if the network was fine.
 */
export const membershipServiceAgreement: DocumentSource = {
  slug: 'membership-service-agreement',
  effective: '2025-01-01',
  texts: {
    en: {
      title: 'Membership terms',
      intro: 'What a Corvel membership includes and how purchases work.',
      sections: [
        {
          heading: '1. Plans',
          paragraphs: [
            'A membership unlocks the member lines of its plan group for the period you bought. The plans, prices and included lines are shown on the membership screen before you pay.',
          ],
        },
        {
          heading: '2. Payment',
          paragraphs: [
            'Payments are made on the page of the payment provider you choose. A membership starts as soon as the order is confirmed; if a confirmation is slow, the app checks the order again when you return to it.',
          ],
        },
        {
          heading: '3. Refunds',
          paragraphs: [
            'Unused memberships can be refunded within 7 days of purchase if the service could not be used from your network. Write to <a href="mailto:billing@corvel.example">billing@corvel.example</a> with your order number.',
          ],
        },
        {
          heading: '4. Renewal',
          paragraphs: [
            'Plans that renew on their own are described in the <a href="../auto-renewal-service-agreement/{{key}}">auto-renewal terms</a>.',
          ],
        },
      ],
    },
    'zh-CN': {
      title: '会员服务协议',
      intro: 'Corvel 会员包含的内容以及购买方式。',
      sections: [
        {
          heading: '1. 套餐',
          paragraphs: [
            '会员在所购期限内解锁其套餐分组的会员线路。付款前，会员页面会显示套餐、价格和包含的线路。',
          ],
        },
        {
          heading: '2. 支付',
          paragraphs: [
            '付款在您选择的支付服务商页面完成。订单确认后会员立即生效；若确认较慢，您返回应用时会再次查询订单。',
          ],
        },
        {
          heading: '3. 退款',
          paragraphs: [
            '若您的网络无法使用本服务，未使用的会员可在购买后 7 天内申请退款。请附订单号发送邮件至 <a href="mailto:billing@corvel.example">billing@corvel.example</a>。',
          ],
        },
        {
          heading: '4. 续费',
          paragraphs: [
            '自动续费的套餐请参阅<a href="../auto-renewal-service-agreement/{{key}}">自动续费服务协议</a>。',
          ],
        },
      ],
    },
    'zh-TW': {
      title: '會員服務協議',
      intro: 'Corvel 會員包含的內容以及購買方式。',
      sections: [
        {
          heading: '1. 方案',
          paragraphs: [
            '會員在所購期限內解鎖其方案分組的會員線路。付款前，會員頁面會顯示方案、價格和包含的線路。',
          ],
        },
        {
          heading: '2. 付款',
          paragraphs: [
            '付款在您選擇的支付服務商頁面完成。訂單確認後會員立即生效；若確認較慢，您返回應用程式時會再次查詢訂單。',
          ],
        },
        {
          heading: '3. 退款',
          paragraphs: [
            '若您的網路無法使用本服務，未使用的會員可在購買後 7 天內申請退款。請附訂單編號寄信至 <a href="mailto:billing@corvel.example">billing@corvel.example</a>。',
          ],
        },
        {
          heading: '4. 續訂',
          paragraphs: [
            '自動續訂的方案請參閱<a href="../auto-renewal-service-agreement/{{key}}">自動續訂服務協議</a>。',
          ],
        },
      ],
    },
  },
};
