import type { Getter } from 'jotai/vanilla';
import type { JsonValue } from '../core/models/json';
import { asMap, textOrEmpty } from '../core/models/readers';
import { WelcomePage } from '../features/auth/welcome-page';
import { AutoConnectPage } from '../features/auto-connect/auto-connect-page';
import { ConnectionSplitView } from '../features/connection/connection-split-view';
import { HomeNoticePage } from '../features/connection/home-notice-page';
import { LinesPage } from '../features/lines/lines-page';
import { MembershipPlaceholderPage } from '../features/membership/membership-placeholder-page';
import { SecurityCheckPage } from '../features/security-check/security-check-page';
import { AgreementListPage } from '../features/web/agreement-list-page';
import { PublicPage } from '../features/web/public-page';
import type { ParsedLocation } from '../platform/navigation/location';
import { type RouteDefinition, type RouterConfig, StackNavigator } from '../platform/navigation/navigator';
import { valueEntry } from '../state/container';
import { accountOf, configProvider, sessionStateProvider } from '../state/root-entries';
import { launchIntroCompleteProvider } from './app-entries';
import { AppShell } from './app-shell';
import { PendingPage } from './pending-page';
import { StartupPage } from './startup-page';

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

/** The "/activity" extra object, read leniently. */
export function activityArguments(extra: unknown): {
  url: string;
  title: string;
  bridge: boolean;
  customerService: boolean;
} {
  const map = asMap(extra as JsonValue);
  return {
    url: textOrEmpty(map.url),
    title: map.title === undefined ? 'Corvel' : textOrEmpty(map.title),
    bridge: map.bridge === true,
    customerService: map.customerService === true,
  };
}

const authTitles: Readonly<Record<string, string>> = {
  login: 'login',
  register: 'register',
  code: 'codeLogin',
  forgot: 'forgotPassword',
  bind: 'bindAccount',
  change: 'changePassword',
};

const businessTitles = new Set([
  'quickStart',
  'orders',
  'invite',
  'welfare',
  'lottery',
  'devices',
  'notices',
  'feedback',
  'feedbackHistory',
  'support',
]);

const routes: RouteDefinition[] = [
  { path: '/startup', build: () => <StartupPage /> },
  { path: '/welcome', build: () => <WelcomePage />, transition: 'fade' },
  { path: '/terms', build: () => <PublicPage type="terms" /> },
  { path: '/privacy', build: () => <PublicPage type="privacy" /> },
  {
    path: '/auth/:mode',
    build: ({ params }) => <PendingPage titleKey={authTitles[params.mode ?? ''] ?? 'login'} />,
  },
  { path: '/legal/:type', build: ({ params }) => <PublicPage type={params.type ?? ''} /> },
  { path: '/agreements', build: () => <AgreementListPage /> },
  { path: '/settings', build: () => <PendingPage titleKey="settings" /> },
  { path: '/security-check', build: () => <SecurityCheckPage /> },
  { path: '/settings/privacy-center', build: () => <PendingPage titleKey="privacyCenter" /> },
  { path: '/settings/auto-connect', build: () => <AutoConnectPage /> },
  {
    path: '/business/:kind',
    build: ({ params }) => {
      const kind = params.kind ?? '';
      return <PendingPage titleKey={businessTitles.has(kind) ? kind : 'unsupportedOperation'} />;
    },
  },
  { path: '/activity', build: ({ extra }) => <PendingPage title={activityArguments(extra).title} /> },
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
        { path: '/lines', build: () => <LinesPage /> },
        { path: '/membership', build: () => <MembershipPlaceholderPage /> },
        { path: '/account', build: () => <PendingPage titleKey="account" /> },
      ],
      build: (frame) => <AppShell frame={frame} />,
      transition: 'fade',
    },
    redirect: (location) => redirectFor(read, location),
    notFound: () => <PendingPage titleKey="unsupportedOperation" />,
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
    stops.push(container.listen(sessionStateProvider, () => navigator.refresh()));
    stops.push(container.listen(launchIntroCompleteProvider, () => navigator.refresh()));
  });
  onDispose(() => {
    stopped = true;
    for (const stop of stops) stop();
  });
  return navigator;
}, 'routerProvider');
