/*
 * Supplies the terms for plans that renew by themselves, as one constant object in three
 * languages. Each language walks through charging, cancelling and price changes in that order, and
 * the last section points to the membership terms, which link back here. The periods named are
 * prose; no logic in this module applies them.
 */
import type { DocumentSource } from '../document-text.ts';

/**
 * Two periods have to agree: the charge comes one day before the period ends, and cancelling must
 * happen at least 24 hours before the end. For a period ending on the 30th at noon, both limits
 * fall on the 29th at noon, so moving one means moving the other. The English text uses the curly
 * apostrophe, which needs no escape inside a single-quoted string.
 */
export const autoRenewalServiceAgreement: DocumentSource = {
  slug: 'auto-renewal-service-agreement',
  effective: '2025-01-01',
  texts: {
    en: {
      title: 'Auto-renewal terms',
      intro: 'How plans that renew on their own are charged and cancelled.',
      sections: [
        {
          heading: '1. Charging',
          paragraphs: [
            'A renewing plan is charged again through the same store account one day before the current period ends, at the price shown when you subscribed.',
          ],
        },
        {
          heading: '2. Cancelling',
          paragraphs: [
            'Cancel in your store account’s subscription settings at least 24 hours before the period ends. The membership stays active until the end of the period already paid.',
          ],
        },
        {
          heading: '3. Price changes',
          paragraphs: [
            'We tell you about a new price before it is charged; it applies only if you keep the subscription. See also the <a href="../membership-service-agreement/{{key}}">membership terms</a>.',
          ],
        },
      ],
    },
    'zh-CN': {
      title: '自动续费服务协议',
      intro: '自动续费套餐的扣费与取消方式。',
      sections: [
        {
          heading: '1. 扣费',
          paragraphs: ['自动续费套餐会在当前周期结束前一天，通过同一商店账户按订阅时显示的价格再次扣费。'],
        },
        {
          heading: '2. 取消',
          paragraphs: [
            '请至少在周期结束前 24 小时，在商店账户的订阅设置中取消。已付费周期结束前会员仍然有效。',
          ],
        },
        {
          heading: '3. 价格调整',
          paragraphs: [
            '新价格在扣费前会通知您，仅在您保留订阅时生效。另请参阅<a href="../membership-service-agreement/{{key}}">会员服务协议</a>。',
          ],
        },
      ],
    },
    'zh-TW': {
      title: '自動續訂服務協議',
      intro: '自動續訂方案的扣款與取消方式。',
      sections: [
        {
          heading: '1. 扣款',
          paragraphs: ['自動續訂方案會在目前週期結束前一天，透過同一商店帳戶按訂閱時顯示的價格再次扣款。'],
        },
        {
          heading: '2. 取消',
          paragraphs: [
            '請至少在週期結束前 24 小時，在商店帳戶的訂閱設定中取消。已付款週期結束前會員仍然有效。',
          ],
        },
        {
          heading: '3. 價格調整',
          paragraphs: [
            '新價格在扣款前會通知您，僅在您保留訂閱時生效。另請參閱<a href="../membership-service-agreement/{{key}}">會員服務協議</a>。',
          ],
        },
      ],
    },
  },
};
