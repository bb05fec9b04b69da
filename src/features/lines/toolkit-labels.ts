import { useAppLocale } from '../../i18n';

// The toolkit's own labels of its delete and close buttons, as the platform names them per language.
const deleteLabels: Readonly<Record<string, string>> = { en: 'Delete', 'zh-CN': '删除', 'zh-TW': '刪除' };
const closeLabels: Readonly<Record<string, string>> = { en: 'Close', 'zh-CN': '关闭', 'zh-TW': '關閉' };

export function useToolkitLabels(): { delete: string; close: string } {
  const tag = useAppLocale().languageTag;
  return { delete: deleteLabels[tag] ?? 'Delete', close: closeLabels[tag] ?? 'Close' };
}
