/*
 * Sets out the general rules of use: what the service provides, how accounts and guests are
 * treated, which uses are forbidden and how the terms change. It leads on to other agreements,
 * since its last section links to the membership terms and the privacy policy instead of repeating
 * them. All of it is constant data, with four sections per language in one order, and the second
 * and fourth sections have two paragraphs each.
 */
import type { DocumentSource } from '../document-text.ts';

/**
 * Language keys here are en, zh-CN and zh-TW, while the endpoint messages use zh for Simplified
 * Chinese, so a text copied between the two needs its key changed. Paragraphs carry HTML anchors
 * inside plain strings; they act as links only where the string is inserted as markup, and
 * escaping it would show the tags to the reader. A literal less-than sign or ampersand added to a
 * paragraph therefore has to be written as an entity. The archive link is absolute and carries no
 * {{key}}, whereas the two sibling links are relative and need it filled in.
 */
export const userAgreement: DocumentSource = {
  slug: 'user-agreement',
  effective: '2025-01-01',
  texts: {
    en: {
      title: 'Terms of service',
      intro: 'The rules for using Corvel, its lines and its account functions.',
      sections: [
        {
          heading: '1. The service',
          paragraphs: [
            'Corvel provides an encrypted tunnel between your device and our exit locations ("lines"). Line availability, speed and locations may change as we maintain the network.',
          ],
        },
        {
          heading: '2. Your account',
          paragraphs: [
            'You may use Corvel as a guest or with an e-mail account. Keep your password to yourself; you are responsible for what happens under your account.',
            'A guest account can be bound to an e-mail address at any time so that memberships are kept when you change devices.',
          ],
        },
        {
          heading: '3. Acceptable use',
          paragraphs: [
            'Do not use the service to attack networks, send spam, distribute malware or break the law of the place where you are. We may suspend accounts that do.',
          ],
        },
        {
          heading: '4. Memberships and changes',
          paragraphs: [
            'Paid memberships are governed by the <a href="../membership-service-agreement/{{key}}">membership terms</a>. How we handle data is described in the <a href="../privacy-policy/{{key}}">privacy policy</a>.',
            'We announce changes to these terms in the app. Questions: <a href="mailto:legal@corvel.example">legal@corvel.example</a>. The <a href="http://legacy.corvel.example/terms">previous version</a> is archived.',
          ],
        },
      ],
    },
    'zh-CN': {
      title: '用户协议',
      intro: '使用 Corvel、线路及账户功能时需要遵守的规则。',
      sections: [
        {
          heading: '1. 服务内容',
          paragraphs: [
            'Corvel 在您的设备与我们的出口位置（“线路”）之间建立加密通道。线路的可用性、速度和位置可能因网络维护而变化。',
          ],
        },
        {
          heading: '2. 您的账户',
          paragraphs: [
            '您可以以游客身份或使用邮箱账户使用 Corvel。请妥善保管密码，账户下发生的一切行为由您负责。',
            '游客账户可随时绑定邮箱，更换设备时会员权益得以保留。',
          ],
        },
        {
          heading: '3. 使用规范',
          paragraphs: [
            '不得利用本服务攻击网络、发送垃圾信息、传播恶意软件或违反您所在地的法律。我们可能暂停此类账户。',
          ],
        },
        {
          heading: '4. 会员与条款变更',
          paragraphs: [
            '付费会员适用<a href="../membership-service-agreement/{{key}}">会员服务协议</a>。我们如何处理数据，请参阅<a href="../privacy-policy/{{key}}">隐私政策</a>。',
            '条款变更将在应用内公告。如有疑问请联系 <a href="mailto:legal@corvel.example">legal@corvel.example</a>。<a href="http://legacy.corvel.example/terms">旧版本</a>已存档。',
          ],
        },
      ],
    },
    'zh-TW': {
      title: '使用者協議',
      intro: '使用 Corvel、線路及帳戶功能時需要遵守的規則。',
      sections: [
        {
          heading: '1. 服務內容',
          paragraphs: [
            'Corvel 在您的裝置與我們的出口位置（「線路」）之間建立加密通道。線路的可用性、速度與位置可能因網路維護而變動。',
          ],
        },
        {
          heading: '2. 您的帳戶',
          paragraphs: [
            '您可以以訪客身分或使用電子郵件帳戶使用 Corvel。請妥善保管密碼，帳戶下發生的一切行為由您負責。',
            '訪客帳戶可隨時綁定電子郵件，更換裝置時會員權益得以保留。',
          ],
        },
        {
          heading: '3. 使用規範',
          paragraphs: [
            '不得利用本服務攻擊網路、傳送垃圾訊息、散布惡意軟體或違反您所在地的法律。我們可能暫停此類帳戶。',
          ],
        },
        {
          heading: '4. 會員與條款變更',
          paragraphs: [
            '付費會員適用<a href="../membership-service-agreement/{{key}}">會員服務協議</a>。我們如何處理資料，請參閱<a href="../privacy-policy/{{key}}">隱私權政策</a>。',
            '條款變更將在應用程式內公告。如有疑問請聯絡 <a href="mailto:legal@corvel.example">legal@corvel.example</a>。<a href="http://legacy.corvel.example/terms">舊版本</a>已存檔。',
          ],
        },
      ],
    },
  },
};
