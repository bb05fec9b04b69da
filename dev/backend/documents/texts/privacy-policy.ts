/*
 * States which data is kept, which is not recorded, what stays on the device and which rights the
 * user has. The texts are static, one per language, each with four sections in the same order. The
 * user agreement and the cancellation terms point here for data handling, and this text points
 * back to the cancellation terms for deletion, so statements about removal have to agree between
 * them.
 */
import type { DocumentSource } from '../document-text.ts';

/**
 * The second section has two paragraphs in each language: the first lists stored items, the second
 * gives the limit of 30 days for connection counts and times. That limit is separate from the 15
 * days the cancellation terms give for removing account data. Three kinds of link meet in the last
 * section: a sibling document with {{key}}, a mail address, and #top, which browsers treat as the
 * start of the page even when no element has that id, so it needs no key.
 */
export const privacyPolicy: DocumentSource = {
  slug: 'privacy-policy',
  effective: '2025-01-01',
  texts: {
    en: {
      title: 'Privacy policy',
      intro: 'What Corvel keeps, why, and what it never records.',
      sections: [
        {
          heading: '1. What we do not log',
          paragraphs: [
            'We do not record the sites you visit, the content of your traffic, or the DNS queries made through the tunnel.',
          ],
        },
        {
          heading: '2. What we keep',
          paragraphs: [
            'Your e-mail address (for e-mail accounts), a random device identifier, the device name and system version you report, your membership and order records.',
            'Connection counts and timestamps are kept for at most 30 days to protect the service against abuse.',
          ],
        },
        {
          heading: '3. On your device',
          paragraphs: [
            'The app stores the device identifier, language, theme and connection settings in the system preferences, and the session token in secure storage. Clearing local data in the privacy centre removes them.',
          ],
        },
        {
          heading: '4. Your rights',
          paragraphs: [
            'You can delete your account at any time; see the <a href="../account-cancellation-agreement/{{key}}">account cancellation terms</a>. Privacy questions: <a href="mailto:privacy@corvel.example">privacy@corvel.example</a>. <a href="#top">Back to the top</a>.',
          ],
        },
      ],
    },
    'zh-CN': {
      title: '隐私政策',
      intro: 'Corvel 保存哪些信息、为何保存，以及绝不记录的内容。',
      sections: [
        {
          heading: '1. 我们不记录什么',
          paragraphs: ['我们不记录您访问的网站、流量内容，也不记录经由通道发出的 DNS 查询。'],
        },
        {
          heading: '2. 我们保存什么',
          paragraphs: [
            '您的邮箱地址（邮箱账户）、随机生成的设备标识、您上报的设备名称与系统版本，以及会员和订单记录。',
            '连接次数与时间最多保存 30 天，用于防止滥用。',
          ],
        },
        {
          heading: '3. 您设备上的数据',
          paragraphs: [
            '应用在系统偏好设置中保存设备标识、语言、主题和连接设置，在安全存储中保存登录凭证。在隐私中心清除本地数据即可删除它们。',
          ],
        },
        {
          heading: '4. 您的权利',
          paragraphs: [
            '您可随时注销账户，详见<a href="../account-cancellation-agreement/{{key}}">账户注销协议</a>。隐私问题请联系 <a href="mailto:privacy@corvel.example">privacy@corvel.example</a>。<a href="#top">返回顶部</a>。',
          ],
        },
      ],
    },
    'zh-TW': {
      title: '隱私權政策',
      intro: 'Corvel 保存哪些資訊、為何保存，以及絕不記錄的內容。',
      sections: [
        {
          heading: '1. 我們不記錄什麼',
          paragraphs: ['我們不記錄您造訪的網站、流量內容，也不記錄經由通道發出的 DNS 查詢。'],
        },
        {
          heading: '2. 我們保存什麼',
          paragraphs: [
            '您的電子郵件地址（電子郵件帳戶）、隨機產生的裝置識別碼、您回報的裝置名稱與系統版本，以及會員和訂單紀錄。',
            '連線次數與時間最多保存 30 天，用於防止濫用。',
          ],
        },
        {
          heading: '3. 您裝置上的資料',
          paragraphs: [
            '應用程式在系統偏好設定中保存裝置識別碼、語言、主題和連線設定，在安全儲存空間中保存登入憑證。在隱私中心清除本機資料即可刪除它們。',
          ],
        },
        {
          heading: '4. 您的權利',
          paragraphs: [
            '您可隨時註銷帳戶，詳見<a href="../account-cancellation-agreement/{{key}}">帳戶註銷協議</a>。隱私問題請聯絡 <a href="mailto:privacy@corvel.example">privacy@corvel.example</a>。<a href="#top">回到頂端</a>。',
          ],
        },
      ],
    },
  },
};
