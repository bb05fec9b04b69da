/*
 * Renders a formatted document in the platform's web view, under a loading cover until the page
 * has finished, or as plain text with a retry once the load has failed. An effect creates a
 * KestrinHtmlReaderState for the screen context, later renders hand it their inputs, and its
 * redraws come back through useSyncExternalStore. The state outlives single renders, so its
 * environment functions read current values from a ref. The order of the effects matters: inputs
 * are passed on before a finished page is reported.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { documentLocale } from '../../core/webview/document-locale';
import { useAppLocale, useTr } from '../../i18n';
import { usePlatformServices } from '../../platform/platform-services-context';
import { KestrinPanel } from '../brand/kestrin-panel';
import { KestrinMessageTone } from '../messages/kestrin-message-tone';
import { perform } from '../messages/perform';
import { useScreenContext } from '../messages/screen-context';
import { showMessage } from '../messages/show-message';
import { KestrinEntryBody } from '../page/kestrin-entry-body';
import { KestrinStatePanel } from '../page/kestrin-state-panel';
import { useDocumentTextScale } from '../page/text-scale';
import { kestrinExtrasOf } from '../theme/use-kestrin-scheme';
import {
  KestrinHtmlReaderState,
  type ReaderEnvironment,
  type ReaderInputs,
} from './kestrin-html-reader-state';
import { KestrinReadingBody } from './kestrin-reading-body';
import { plainDocumentText } from './plain-document-text';
import { useReaderServices } from './reader-services';

export interface KestrinHtmlReaderProps {
  /** HTML, or plain text when it holds no tag. */
  readonly content: string;
  /** Already looked up. */
  readonly title: string;
  /** The label beside the wordmark; may be empty. */
  readonly category: string;
  /** Empty or "—" means none. */
  readonly date: string;
  /** Without header, footer and margins (release notes). */
  readonly bare?: boolean;
  /** Called after the document, or its plain-text fallback, has been shown; may come more than once. */
  readonly onDisplayed?: () => void;
}

/**
 * Lets useSyncExternalStore run on every render, as a hook must, while no state exists: it never
 * notifies and its snapshot stays 0.
 */
const noState = { subscribe: () => () => {}, snapshot: 0 };

/**
 * Shows formatted text as a branded reading page in a web view that runs no scripts and keeps every
 * navigation from happening; after 20 seconds or on an error it falls back to the plain text.
 */
export function KestrinHtmlReader({
  content,
  title,
  category,
  date,
  bare = false,
  onDisplayed,
}: KestrinHtmlReaderProps) {
  const services = useReaderServices();
  const platform = usePlatformServices();
  const theme = useTheme();
  const tr = useTr();
  const locale = useAppLocale();
  const textScale = useDocumentTextScale();
  const context = useScreenContext();
  const surface = kestrinExtrasOf(theme).scheme.surface;

  const latest = useRef({ surface, services, platform, onDisplayed });
  // Refreshed on each render; callbacks that captured props directly would keep the values of the
  // render in which the state was created.
  latest.current = { surface, services, platform, onDisplayed };

  const [state, setState] = useState<KestrinHtmlReaderState | null>(null);
  // Creating the state here rather than during rendering pairs each one with a dispose, on unmount
  // or when the context changes.
  useEffect(() => {
    const environment: ReaderEnvironment = {
      webView: latest.current.platform.webView,
      avatar: () => latest.current.services.avatar(),
      surfaceColor: () => latest.current.surface,
      openLink: (url) =>
        void perform(context, async () => {
          const opened = await latest.current.platform.openUrl(url);
          // Checked after the await, because the screen may have gone by the time the platform
          // answers.
          if (!opened && context.mounted)
            showMessage(context, 'cannotOpenLink', { tone: KestrinMessageTone.error });
        }),
    };
    const created = new KestrinHtmlReaderState(environment);
    setState(created);
    return () => created.dispose();
  }, [context]);

  const source = state ?? noState;
  // The state changes its fields in place, so React compares its version number, which each redraw
  // raises. The subscribe function is new on every render, which also moves the listener from
  // noState to the real state.
  useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.snapshot,
  );

  const inputs: ReaderInputs = {
    dark: theme.palette.mode === 'dark',
    textScale,
    title,
    content,
    category: category === '' ? '' : tr(category),
    date,
    bare,
    documentLanguage: documentLocale(locale.languageTag),
  };
  // Runs after every render without a dependency list; updateDocument ignores inputs equal by
  // value, so only a real change, such as the theme turning dark, loads again.
  useEffect(() => {
    state?.updateDocument(inputs);
  });

  const failed = state?.failed ?? false;
  // Must stay below the effect that passes the inputs: a new load raises the generation first, so
  // a page finished for the old inputs is no longer reported. A finished page gives one call,
  // since takeDisplayedDue clears its mark, whereas a failed state gives one after each render.
  useEffect(() => {
    if (!state?.mounted) return;
    if (state.failed || state.takeDisplayedDue()) latest.current.onDisplayed?.();
  });

  // Calls loadDocument directly, because updateDocument would return early when the inputs have
  // not changed.
  const retry = () => void state?.loadDocument();

  if (state && failed) {
    if (bare) {
      return (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            overflowY: 'auto',
            gap: '12px',
          }}
        >
          <Button variant="outlined" onClick={retry}>
            {tr('retry')}
          </Button>
          <Typography
            variant="bodyMedium"
            component="div"
            sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}
          >
            {plainDocumentText(content)}
          </Typography>
        </Box>
      );
    }
    // The category goes on as it came, not looked up as in the inputs, since KestrinReadingBody
    // accepts a text or a key.
    return (
      <KestrinReadingBody
        title={plainDocumentText(title)}
        category={category}
        body={plainDocumentText(content)}
        date={date}
        lead={
          <KestrinPanel tone="paper" padding={16} radius={26} highlighted={false} bamboo={false}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '12px' }}>
              <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
                {tr('documentPlainText')}
              </Typography>
              <Button variant="outlined" onClick={retry}>
                {tr('retry')}
              </Button>
            </Box>
          </KestrinPanel>
        }
      />
    );
  }

  const controller = state?.controller ?? null;
  const loading = state?.loading ?? true;
  const View = platform.webView.View;
  // A bare reader takes its height from its content. The cover is positioned absolutely and adds
  // no height, so 200 pixels are reserved for it while loading. The view is mounted beneath the
  // cover as soon as a controller exists.
  return (
    <Box
      data-testid="kestrin-html-reader"
      sx={{
        position: 'relative',
        width: '100%',
        height: bare ? 'auto' : '100%',
        minHeight: bare && loading ? 200 : 0,
      }}
    >
      {controller && <View controller={controller} title={title} fitContent={bare} />}
      {loading && (
        <Box data-testid="reader-loading" sx={{ position: 'absolute', inset: 0, backgroundColor: surface }}>
          <KestrinEntryBody>
            <KestrinStatePanel title={tr('documentLoading')} busy icon={<CloudOffRounded />} />
          </KestrinEntryBody>
        </Box>
      )}
    </Box>
  );
}
