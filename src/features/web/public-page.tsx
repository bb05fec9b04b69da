import { useTheme } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { useMemo } from 'react';
import { publicDocumentHtml } from '../../core/webview/public-document-html';
import { useAppLocale, useTr } from '../../i18n';
import { containerRefProvider } from '../../state/container';
import { configProvider } from '../../state/root-entries';
import { AsyncPanel } from '../../ui/page/async-panel';
import { PageBody } from '../../ui/page/page-body';
import { TitledPage } from '../../ui/page/titled-page';
import { KestrinHtmlReader } from '../../ui/reader/kestrin-html-reader';
import { publicDocumentProvider } from './public-document-entries';

export interface PublicPageProps {
  /** "terms", "privacy", one of the agreements, or "quickStart". */
  readonly type: string;
}

/**
 * One public document in the HTML reader, or its loading and failure states with a retry.
 * The quick-start guide is read here too until the in-app web page exists to show it whole.
 */
export function PublicPage({ type }: PublicPageProps) {
  const entry = publicDocumentProvider(type);
  const value = useAtomValue(entry);
  const container = useAtomValue(containerRefProvider);
  const config = useAtomValue(configProvider);
  const tr = useTr();
  const tag = useAppLocale().languageTag;
  const dark = useTheme().palette.mode === 'dark';
  const document = value.state === 'data' ? value.value : null;
  const content = useMemo(
    () =>
      document ? publicDocumentHtml(document.html, true, document.uri, dark, tag, 1, config.apiOrigins) : '',
    [document, dark, tag, config],
  );
  const title = tr(type);

  if (document) {
    return (
      <TitledPage title={title}>
        <KestrinHtmlReader content={content} title={title} category="legalReadingLabel" date="" />
      </TitledPage>
    );
  }
  return (
    <TitledPage title={title}>
      <PageBody padding={24}>
        <AsyncPanel value={value} data={() => null} retry={() => container.refresh(entry)} />
      </PageBody>
    </TitledPage>
  );
}
