/*
 * Holds the account deletion terms as plain data in English, Simplified Chinese and Traditional
 * Chinese. Nothing runs here: the one exported object pairs a slug and an effective date with a
 * text per language, and each text goes from title and intro to numbered sections of paragraphs.
 * The three languages carry the same three sections in the same order, so a change to one has to
 * be made in the other two.
 */
import type { DocumentSource } from '../document-text.ts';

/**
 * The 15-day removal period is written out by hand in all three languages and must stay equal. The
 * privacy link climbs one level with "..", so it relies on the page address ending in slug and
 * key: from account-cancellation-agreement/K it resolves to privacy-policy/K once {{key}} has been
 * replaced by K.
 */
export const accountCancellationAgreement: DocumentSource = {
  slug: 'account-cancellation-agreement',
  effective: '2025-01-01',
  texts: {
    en: {
      title: 'Account cancellation terms',
      intro: 'What happens when you delete your Corvel account.',
      sections: [
        {
          heading: '1. Before you delete',
          paragraphs: [
            'Deleting an account ends every membership on it, including time already paid for, and signs out every device. Cancel any store subscription first so it is not charged again.',
          ],
        },
        {
          heading: '2. What is removed',
          paragraphs: [
            'Your e-mail address, devices, feedback and invitation records are removed within 15 days. Order records are kept only as long as tax law requires.',
          ],
        },
        {
          heading: '3. How to delete',
          paragraphs: [
            'Open the privacy centre in the settings and choose to delete the account. If you cannot sign in any more, write to <a href="mailto:support@corvel.example">support@corvel.example</a>. Read more in the <a href="../privacy-policy/{{key}}">privacy policy</a>.',
          ],
        },
      ],
    },
    'zh-CN': {
      title: '账户注销协议',
      intro: '注销 Corvel 账户后会发生什么。',
      sections: [
        {
          heading: '1. 注销前须知',
          paragraphs: [
            '注销账户将终止其全部会员（包括已付费的时长），并使所有设备退出登录。请先取消商店订阅，以免再次扣费。',
          ],
        },
        {
          heading: '2. 删除的内容',
          paragraphs: [
            '您的邮箱地址、设备、反馈和邀请记录将在 15 天内删除。订单记录仅按税务法规要求的期限保留。',
          ],
        },
        {
          heading: '3. 如何注销',
          paragraphs: [
            '在设置中打开隐私中心并选择注销账户。若已无法登录，请发送邮件至 <a href="mailto:support@corvel.example">support@corvel.example</a>。更多信息请参阅<a href="../privacy-policy/{{key}}">隐私政策</a>。',
          ],
        },
      ],
    },
    'zh-TW': {
      title: '帳戶註銷協議',
      intro: '註銷 Corvel 帳戶後會發生什麼。',
      sections: [
        {
          heading: '1. 註銷前須知',
          paragraphs: [
            '註銷帳戶將終止其全部會員（包括已付款的時長），並使所有裝置登出。請先取消商店訂閱，以免再次扣款。',
          ],
        },
        {
          heading: '2. 刪除的內容',
          paragraphs: [
            '您的電子郵件地址、裝置、意見回饋和邀請紀錄將在 15 天內刪除。訂單紀錄僅按稅務法規要求的期限保留。',
          ],
        },
        {
          heading: '3. 如何註銷',
          paragraphs: [
            '在設定中開啟隱私中心並選擇註銷帳戶。若已無法登入，請寄信至 <a href="mailto:support@corvel.example">support@corvel.example</a>。更多資訊請參閱<a href="../privacy-policy/{{key}}">隱私權政策</a>。',
          ],
        },
      ],
    },
  },
};
