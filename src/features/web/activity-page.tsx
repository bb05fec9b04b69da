/*
 * Shows one in-app web page and connects its state object to React, the navigator, the platform
 * services and the state container. The first render builds an `ActivityPageState` with an
 * environment of small functions; an effect mounts it once the page is active and disposes it on
 * unmount. After that the state publishes snapshots, and the component draws a failure panel or
 * the web view with an optional loading layer. Retry goes back into the state, while title and
 * feedback are handled here.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppLocale, useTr } from '../../i18n';
import { useNavigator, usePageStatus } from '../../platform/navigation/navigator-view';
import type { ShareAnchor } from '../../platform/platform';
import { usePlatformServices } from '../../platform/platform-services-context';
import { containerRefProvider } from '../../state/container';
import {
  accountProvider,
  configProvider,
  deviceIdProvider,
  platformProvider,
  sessionEpochProvider,
  tokenStoreProvider,
} from '../../state/root-entries';
import {
  KestrinEntryBody,
  KestrinPaw,
  KestrinStatePanel,
  PageBody,
  showMessage,
  useScreenContext,
} from '../../ui';
import { TitledPage } from '../../ui/page/titled-page';
import { activityLoaderProvider, activityTimeoutsProvider, bridgeRequestsProvider } from './activity-entries';
import { type ActivityEnvironment, type ActivityPageProps, ActivityPageState } from './activity-page-state';

export type { ActivityPageProps } from './activity-page-state';

/**
 * Gives a share sheet a point to attach to: a 1 × 1 box around the middle of the element, in
 * viewport coordinates.
 */
function centreOf(element: HTMLElement | null): ShareAnchor {
  const box = element?.getBoundingClientRect();
  // An element that is absent or has no size has no useful centre, so the box falls back to the
  // top left corner.
  if (!box || box.width === 0 || box.height === 0) return { left: 0, top: 0, width: 1, height: 1 };
  // Half a unit is taken off to centre the box itself: left 100 and width 300 give 100 + 150 - 0.5
  // = 249.5.
  return { left: box.left + box.width / 2 - 0.5, top: box.top + box.height / 2 - 0.5, width: 1, height: 1 };
}

/** The app's one in-app web page: a remote page or an inline document, with the script bridge where allowed. */
export function ActivityPage(props: ActivityPageProps) {
  const container = useAtomValue(containerRefProvider);
  const services = usePlatformServices();
  const navigator = useNavigator();
  const screen = useScreenContext();
  const tr = useTr();
  const locale = useAppLocale();
  const mode = useTheme().palette.mode;
  const pageRef = useRef<HTMLDivElement>(null);
  // What the state reads at the moment it needs it.
  const latest = useRef({ navigator, locale, mode, services });
  // Assigned during each render, so a bridge call that arrives later meets the values last
  // rendered.
  latest.current = { navigator, locale, mode, services };

  // The initialiser runs once per mounted component. A later change of `url`, `html` or `bridge`
  // in the props therefore does not reach the state, whereas `title` and `customerService` are
  // also read afresh below.
  const [state] = useState(() => {
    const env: ActivityEnvironment = {
      webView: services.pageWebView,
      timeouts: container.read(activityTimeoutsProvider),
      loader: container.read(activityLoaderProvider),
      config: container.read(configProvider),
      deviceId: container.read(deviceIdProvider),
      osVersion: container.read(platformProvider).system.osVersion,
      sessionEpoch: () => container.read(sessionEpochProvider),
      // The wrapper calls the listener without arguments, whatever the container passes along.
      onSessionEpochChange: (listener) => container.listen(sessionEpochProvider, () => listener()),
      // Read from the container at each call, which lets `requireLogin` notice a sign-in while it
      // polls.
      account: () => container.read(accountProvider),
      readToken: () => container.read(tokenStoreProvider).read(),
      bridgeRequests: () => container.read(bridgeRequestsProvider),
      push: (location) => latest.current.navigator.push(location),
      pop: () => {
        latest.current.navigator.pop();
      },
      // Uses the screen context captured at the first render, unlike the functions that go through
      // `latest`.
      showToast: (text) => showMessage(screen, text),
      copyText: (text) => latest.current.services.copyText(text),
      shareText: (text, anchor) => latest.current.services.shareText(text, anchor),
      openUrl: (url) => latest.current.services.openUrl(url),
      languageTag: () => latest.current.locale.languageTag,
      theme: () => (latest.current.mode === 'dark' ? 'dark' : 'light'),
      // Measured when sharing starts, so the box follows the page's present size and position.
      shareAnchor: () => centreOf(pageRef.current),
      // A random UUID per document keeps a late call from matching the nonce of a newer one.
      newNonce: () => crypto.randomUUID(),
    };
    return new ActivityPageState(props, env);
  });

  // A page first shown inactive is a copy that only plays its exit: it never loads anything.
  const active = usePageStatus().active;
  // Starts from the first status and is only ever raised to true, so a page that later becomes
  // inactive, for example under another page, is neither disposed nor loaded again.
  const [live, setLive] = useState(active);
  useEffect(() => {
    if (active) setLive(true);
  }, [active]);
  // Mounting waits for `live`. The clean-up disposes the state, which stops the load and the
  // session listener and releases the controller.
  useEffect(() => {
    if (!live) return;
    state.mount();
    return () => state.dispose();
  }, [state, live]);

  // `getState` returns the same object until a field changes, which this hook needs to avoid
  // endless rendering. It serves as the server snapshot as well.
  const view = useSyncExternalStore(state.subscribe, state.getState, state.getState);
  const customerService = props.customerService === true;
  // A title set by the page through the bridge wins; the state clears it at each new document or
  // failure, and the given title returns.
  const title = view.titleOverride ?? tr(props.title);
  const WebView = services.pageWebView.View;

  // An error takes the place of both web view and loading layer. Otherwise the layer lies over the
  // web view rather than replacing it, so the page goes on loading underneath and `app.ready` can
  // arrive from it.
  return (
    <TitledPage
      ref={pageRef}
      testId="activity-page"
      title={title}
      oneLineTitle
      titleTestId="activity-title"
      leading={
        customerService && (
          <Box aria-hidden="true" sx={{ display: 'flex', flex: 'none' }}>
            <KestrinPaw size={20} />
          </Box>
        )
      }
    >
      {view.error !== null ? (
        <PageBody padding={24}>
          <Box data-testid="activity-failure" data-error={view.error}>
            <KestrinStatePanel
              title={tr(view.error === 'inviteUnavailable' ? 'inviteUnavailableTitle' : 'loadFailedTitle')}
              message={tr(view.error)}
              icon={<CloudOffRounded />}
              action={
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  <Button
                    variant="outlined"
                    data-testid="activity-retry"
                    startIcon={<RefreshRounded sx={{ fontSize: 20 }} />}
                    onClick={() => state.retry()}
                  >
                    {tr('retry')}
                  </Button>
                  {customerService && (
                    <Button variant="text" onClick={() => void navigator.push('/business/feedback')}>
                      {tr('feedback')}
                    </Button>
                  )}
                </Box>
              }
            />
          </Box>
        </PageBody>
      ) : (
        <>
          {view.controller && (
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <WebView controller={view.controller} title={title} />
            </Box>
          )}
          {view.loading && (
            <Box
              data-testid="activity-loading"
              sx={{ position: 'absolute', inset: 0, bgcolor: 'background.paper', zIndex: 1 }}
            >
              <KestrinEntryBody>
                <KestrinStatePanel
                  title={tr(customerService ? 'supportOpening' : 'loading')}
                  busy
                  icon={<CloudOffRounded />}
                />
              </KestrinEntryBody>
            </Box>
          )}
        </>
      )}
    </TitledPage>
  );
}
