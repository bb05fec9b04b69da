import type { Getter } from 'jotai/vanilla';
import { AuthFormLayout, authModeOf } from '../features/auth/auth-form';
import { WelcomePage } from '../features/auth/welcome-page';
import { isBusinessKind } from '../features/business/business-kinds';
import { LazyLinesPage } from '../features/lines/lazy-lines-page';
import { activityArguments } from '../features/web/activity-arguments';
import type { ParsedLocation } from '../platform/navigation/location';
import { type RouteDefinition, type RouterConfig, StackNavigator } from '../platform/navigation/navigator';
import { valueEntry } from '../state/container';
import { accountOf, configProvider, sessionStateProvider } from '../state/root-entries';
import { loadLaterKit } from '../ui/page/later-kit-loader';
import { lazyPage } from '../ui/page/lazy-page';
import { launchIntroCompleteProvider } from './app-entries';
import { StartupPage } from './startup-page';

// Screens off the first path (start-up, welcome) come in their own chunks; the shell and the
// connection tab are fetched as soon as the session has an account (see `preloadSignedIn`), the
// rest once the first screen takes input (see `pagesNearFirstScreens`). Until its code is in, a
// page shows its frame: the title bar with its title and back, and a busy state.
const AppShell = lazyPage(() => import('./app-shell').then((m) => m.AppShell));
const ConnectionSplitView = lazyPage(() =>
  import('../features/connection/connection-split-view').then((m) => m.ConnectionSplitView),
);
const HomeNoticePage = lazyPage(
  () => import('../features/connection/home-notice-page').then((m) => m.HomeNoticePage),
  { title: 'noticeDetail' },
);
const AccountPage = lazyPage(() => import('../features/account/account-page').then((m) => m.AccountPage));
const AuthPage = lazyPage(() => import('../features/auth/auth-page').then((m) => m.AuthPage), {
  title: ({ mode }) => new AuthFormLayout(authModeOf(mode), false).texts.title,
});
const AutoConnectPage = lazyPage(
  () => import('../features/auto-connect/auto-connect-page').then((m) => m.AutoConnectPage),
  { title: 'autoConnect' },
);
const BulletinDetailRoute = lazyPage(
  () => import('../features/business/bulletin-detail-page').then((m) => m.BulletinDetailRoute),
  { title: 'noticeDetail' },
);
// Each business screen is titled by its kind's own text; an unknown kind shows an untitled page.
const BusinessPage = lazyPage(
  () => import('../features/business/business-page').then((m) => m.BusinessPage),
  {
    title: ({ kind }) => (isBusinessKind(kind) ? kind : ''),
  },
);
const MembershipPage = lazyPage(() =>
  import('../features/membership/membership-page').then((m) => m.MembershipPage),
);
const SecurityCheckPage = lazyPage(
  () => import('../features/security-check/security-check-page').then((m) => m.SecurityCheckPage),
  { title: 'securityCheck' },
);
const PrivacyCenterPage = lazyPage(
  () => import('../features/settings/privacy-center-page').then((m) => m.PrivacyCenterPage),
  { title: 'privacyCenter' },
);
const SettingsPage = lazyPage(
  () => import('../features/settings/settings-page').then((m) => m.SettingsPage),
  {
    title: 'settings',
  },
);
const ActivityPage = lazyPage(() => import('../features/web/activity-page').then((m) => m.ActivityPage), {
  title: ({ title }) => title,
});
const AgreementListPage = lazyPage(
  () => import('../features/web/agreement-list-page').then((m) => m.AgreementListPage),
  { title: 'agreements' },
);
const PublicPage = lazyPage(() => import('../features/web/public-page').then((m) => m.PublicPage), {
  title: ({ type }) => type,
});
const NotFoundPage = lazyPage(() => import('./not-found-page').then((m) => m.NotFoundPage), {
  title: 'unsupportedOperation',
});

/** What a signed-in start shows first, fetched while the launch still plays. */
function preloadSignedIn(): void {
  void loadLaterKit();
  void AppShell.preload();
  void ConnectionSplitView.preload();
}

/**
 * The code of the pages one step from the first screens (the welcome, and the shell with its
 * tabs), in the order they are likely to be needed: fetched ahead once the first screen takes
 * input, so that on a normal network no page waits for its code.
 */
export function pagesNearFirstScreens(signedIn: boolean): Array<() => Promise<unknown>> {
  const shell = [AppShell, ConnectionSplitView, LazyLinesPage, MembershipPage, AccountPage];
  const entry = [AuthPage, PublicPage];
  const fromTabs = [
    SettingsPage,
    BusinessPage,
    SecurityCheckPage,
    ActivityPage,
    HomeNoticePage,
    AgreementListPage,
  ];
  const pages = signedIn ? [...shell, ...entry, ...fromTabs] : [...entry, ...shell, ...fromTabs];
  return pages.map((page) => page.preload);
}

const publicPaths = new Set([
  '/welcome',
  '/auth/login',
  '/auth/register',
  '/auth/code',
  '/auth/forgot',
  '/terms',
  '/privacy',
]);

export function isPublicPath(path: string): boolean {
  return publicPaths.has(path) || path.startsWith('/legal/');
}

/**
 * Where the app may be: on "/startup" until the launch intro has played, the configuration is
 * complete and the session has settled without error; then signed-out users stay on public
 * locations and signed-in users leave the entry screens.
 */
export function redirectFor(read: Getter, location: ParsedLocation): string | null {
  const session = read(sessionStateProvider);
  const settled =
    read(launchIntroCompleteProvider) &&
    read(configProvider).missingConfiguration.length === 0 &&
    session.state === 'data';
  const path = location.path;
  if (!settled) return path === '/startup' ? null : '/startup';
  const account = accountOf(session);
  if (!account && !isPublicPath(path)) return '/welcome';
  if (account && (path === '/welcome' || path === '/startup')) return '/';
  return null;
}

const routes: RouteDefinition[] = [
  { path: '/startup', build: () => <StartupPage /> },
  { path: '/welcome', build: () => <WelcomePage />, transition: 'fade' },
  { path: '/terms', build: () => <PublicPage type="terms" /> },
  { path: '/privacy', build: () => <PublicPage type="privacy" /> },
  { path: '/auth/:mode', build: ({ params }) => <AuthPage mode={params.mode ?? ''} /> },
  { path: '/legal/:type', build: ({ params }) => <PublicPage type={params.type ?? ''} /> },
  { path: '/agreements', build: () => <AgreementListPage /> },
  { path: '/settings', build: () => <SettingsPage /> },
  { path: '/security-check', build: () => <SecurityCheckPage /> },
  { path: '/settings/privacy-center', build: () => <PrivacyCenterPage /> },
  { path: '/settings/auto-connect', build: () => <AutoConnectPage /> },
  {
    path: '/business/:kind',
    build: ({ params }) => <BusinessPage kind={params.kind ?? ''} />,
  },
  { path: '/business/notices/detail', build: ({ extra }) => <BulletinDetailRoute extra={extra} /> },
  {
    path: '/activity',
    build: ({ extra }) => {
      const { url, title, bridge, customerService } = activityArguments(extra);
      return <ActivityPage url={url} title={title} bridge={bridge} customerService={customerService} />;
    },
  },
  // The in-app page of a home notice without a web link (its title and content come as the extra).
  { path: '/home-notice', build: ({ extra }) => <HomeNoticePage extra={extra} /> },
];

/** The route table; `read` gives the entries' current values to the redirect. */
export function routerConfig(read: Getter, initialLocation: string): RouterConfig {
  return {
    routes,
    shell: {
      branches: [
        { path: '/', build: () => <ConnectionSplitView /> },
        { path: '/lines', build: () => <LazyLinesPage /> },
        { path: '/membership', build: () => <MembershipPage /> },
        { path: '/account', build: () => <AccountPage /> },
      ],
      build: (frame) => <AppShell frame={frame} />,
      transition: 'fade',
    },
    redirect: (location) => redirectFor(read, location),
    notFound: () => <NotFoundPage />,
    initialLocation,
  };
}

function browserLocation(): string {
  if (typeof window === 'undefined') return '/';
  return `${window.location.pathname}${window.location.search}` || '/';
}

/**
 * The router, built once. Every change of the session value or of the launch flag runs the
 * redirect again for the location shown.
 */
export const routerProvider = valueEntry((_get, { container, onDispose }) => {
  const navigator = new StackNavigator(routerConfig((entry) => container.read(entry), browserLocation()));
  let stopped = false;
  const stops: Array<() => void> = [];
  // Listening must not start inside the build (it would re-run it).
  queueMicrotask(() => {
    if (stopped) return;
    const preloadWithAccount = () => {
      if (accountOf(container.read(sessionStateProvider))) preloadSignedIn();
    };
    preloadWithAccount();
    stops.push(
      container.listen(sessionStateProvider, () => {
        preloadWithAccount();
        navigator.refresh();
      }),
    );
    stops.push(container.listen(launchIntroCompleteProvider, () => navigator.refresh()));
  });
  onDispose(() => {
    stopped = true;
    for (const stop of stops) stop();
  });
  return navigator;
}, 'routerProvider');
