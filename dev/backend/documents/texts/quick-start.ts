/*
 * Gives a new user the way to a first connection in three steps: pick a line, connect, choose a
 * routing mode. It takes the same shape as the legal documents, with a slug, a date and a text per
 * language, although its content is a guide rather than terms.
 */
import type { DocumentSource } from '../document-text.ts';

/**
 * Unlike the agreements, no link here contains {{key}}; the only one opens a mail to support, so
 * the text does not depend on the address it is served under. The intro promises three steps, so
 * adding or dropping a section means changing the intro as well as the heading numbers in each
 * language. Quotation marks follow the script: curly in Simplified Chinese, corner brackets in
 * Traditional Chinese.
 */
export const quickStart: DocumentSource = {
  slug: 'quick-start',
  effective: '2025-01-01',
  texts: {
    en: {
      title: 'Quick start',
      intro: 'Connected in three steps.',
      sections: [
        {
          heading: '1. Pick a line',
          paragraphs: [
            'Open the Lines tab and choose an exit location, or leave it on automatic and the server picks the fastest one for you.',
          ],
        },
        {
          heading: '2. Connect',
          paragraphs: [
            'Tap the connect button on the home screen. The first time, Android asks whether Corvel may set up a VPN connection: allow it.',
          ],
        },
        {
          heading: '3. Choose a routing mode',
          paragraphs: [
            'Smart mode sends only foreign traffic through the tunnel; global mode sends everything. You can switch at any time.',
            'Not connecting? Try another line, check the network safety check, or <a href="mailto:support@corvel.example">contact support</a>.',
          ],
        },
      ],
    },
    'zh-CN': {
      title: '快速上手',
      intro: '三步即可连接。',
      sections: [
        {
          heading: '1. 选择线路',
          paragraphs: ['打开“线路”页选择出口位置，或保持自动，由服务器为您选择最快的线路。'],
        },
        {
          heading: '2. 连接',
          paragraphs: [
            '点击首页的连接按钮。首次连接时，Android 会询问是否允许 Corvel 建立 VPN 连接，请选择允许。',
          ],
        },
        {
          heading: '3. 选择路由模式',
          paragraphs: [
            '智能模式仅让境外流量经过通道；全局模式让全部流量经过通道。您可随时切换。',
            '无法连接？请尝试其他线路、运行网络安全检测，或<a href="mailto:support@corvel.example">联系客服</a>。',
          ],
        },
      ],
    },
    'zh-TW': {
      title: '快速上手',
      intro: '三步即可連線。',
      sections: [
        {
          heading: '1. 選擇線路',
          paragraphs: ['開啟「線路」頁選擇出口位置，或保持自動，由伺服器為您選擇最快的線路。'],
        },
        {
          heading: '2. 連線',
          paragraphs: [
            '點擊首頁的連線按鈕。首次連線時，Android 會詢問是否允許 Corvel 建立 VPN 連線，請選擇允許。',
          ],
        },
        {
          heading: '3. 選擇路由模式',
          paragraphs: [
            '智慧模式僅讓境外流量經過通道；全域模式讓全部流量經過通道。您可隨時切換。',
            '無法連線？請嘗試其他線路、執行網路安全檢測，或<a href="mailto:support@corvel.example">聯絡客服</a>。',
          ],
        },
      ],
    },
  },
};
