/*
 * Turns a document type into a screen: it subscribes to the fetched document of that type,
 * prepares its HTML for language and theme, and picks one of three renderings. The quick-start
 * guide goes to ActivityPage, any other document to KestrinHtmlReader, and while there is no
 * document AsyncPanel shows loading or the failure. Both retries refresh the same entry, which
 * fetches the document again.
 */
import { useTheme } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { useMemo, useState } from 'react';
import { publicDocumentHtml } from '../../core/webview/public-document-html';
import { quickStartType } from '../../core/webview/public-pages';
import { useAppLocale, useTr } from '../../i18n';
import { containerRefProvider } from '../../state/container';
import { configProvider } from '../../state/root-entries';
import { AsyncPanel } from '../../ui/page/async-panel';
import { PageBody } from '../../ui/page/page-body';
import { useDocumentTextScale } from '../../ui/page/text-scale';
import { TitledPage } from '../../ui/page/titled-page';
import { KestrinHtmlReader } from '../../ui/reader/kestrin-html-reader';
import { ActivityPage } from './activity-page';
import { publicDocumentProvider } from './public-document-entries';

export interface PublicPageProps {
  /** "terms", "privacy", one of the agreements, or "quickStart". */
  readonly type: string;
}

/**
 * One public document in the HTML reader, or its loading and failure states with a retry. The
 * quick-start guide is shown whole, in the in-app web page.
 */
export function PublicPage({ type }: PublicPageProps) {
  // The family returns the same atom for the same type, so calling it on every render keeps one
  // subscription; a fresh atom each time would start a new fetch per render.
  const entry = publicDocumentProvider(type);
  const value = useAtomValue(entry);
  const container = useAtomValue(containerRefProvider);
  const config = useAtomValue(configProvider);
  const tr = useTr();
  const tag = useAppLocale().languageTag;
  const dark = useTheme().palette.mode === 'dark';
  const scale = useDocumentTextScale();
  // Counted into the web page's key: a retry always builds a new page, even for the same document.
  const [attempt, setAttempt] = useState(0);
  const document = value.state === 'data' ? value.value : null;
  const quickStart = type === quickStartType;
  // Sits above the early returns because hooks must run in the same order on each render. The
  // empty string for a missing document is never shown, as both uses of content require a
  // document. Only the guide gets the text scale; the others pass 1.
  const content = useMemo(
    () =>
      document
        ? publicDocumentHtml(
            document.html,
            !quickStart,
            document.uri,
            dark,
            tag,
            quickStart ? scale : 1,
            config,
          )
        : '',
    [document, quickStart, dark, tag, scale, config],
  );
  const title = tr(type);

  if (document && quickStart) {
    return (
      <ActivityPage
        key={[document.uri, tag, dark, scale, attempt].join(':')}
        url={document.uri}
        title={quickStartType}
        html={content}
        onRetry={() => {
          setAttempt((n) => n + 1);
          container.refresh(entry);
        }}
        bridge={false}
        customerService={false}
        invite={false}
      />
    );
  }
  if (document) {
    return (
      <TitledPage title={title}>
        <KestrinHtmlReader content={content} title={title} category="legalReadingLabel" date="" />
      </TitledPage>
    );
  }
  // Reached only while loading or after a failure, so the data callback has nothing to draw.
  return (
    <TitledPage title={title}>
      <PageBody padding={24}>
        <AsyncPanel value={value} data={() => null} retry={() => container.refresh(entry)} />
      </PageBody>
    </TitledPage>
  );
}
