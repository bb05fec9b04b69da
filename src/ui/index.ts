// The Kestrin UI kit: what screens use of it.

export { documentLocale } from '../core/webview/document-locale';
export type { AssetBundle } from './assets/asset-bundle';
// Theme, window classes, motion and assets
export { AssetBundleScope, KestrinAssets, rootAssetBundle, useAssetBundle } from './assets/asset-bundle';
export { DevelopmentBanner } from './banners/development-banner';
export { KestrinOfflineBanner } from './banners/kestrin-offline-banner';
export { BambooSprig } from './brand/bamboo-sprig';
export { FeedbackKestrin } from './brand/feedback-kestrin';
export { KestrinHeadBadge } from './brand/kestrin-head-badge';
export { KestrinMark } from './brand/kestrin-mark';
export { KestrinMembershipIcon } from './brand/kestrin-membership-icon';
export type { KestrinPanelProps } from './brand/kestrin-panel';
export { KestrinPanel, KestrinPanelTone } from './brand/kestrin-panel';
export { KestrinPaw } from './brand/kestrin-paw';
export { KestrinWordmark } from './brand/kestrin-wordmark';
export { type BackRegistrar, browserBackRegistrar } from './dialogs/back-registrar';
export { KestrinDialog } from './dialogs/kestrin-dialog';
export { KestrinOverlayHeading } from './dialogs/kestrin-overlay-heading';
export { KestrinCountryFlag } from './kestrin-country-flag';
export { KestrinLatencyShimmer, KestrinLatencyShimmerList } from './kestrin-latency-shimmer';
export { KestrinUserCard } from './kestrin-user-card';
export { KestrinLaunch } from './launch/kestrin-launch';
export { KestrinLaunchWordmark } from './launch/kestrin-launch-wordmark';
export { SafeCircle } from './launch/safe-circle';
export { KestrinAnimation } from './mascot/kestrin-animation';
export { KestrinMascot } from './mascot/kestrin-mascot';
export { confirmAction } from './messages/confirm-action';
export { KestrinMessageTone } from './messages/kestrin-message-tone';
export { KestrinSnackBar } from './messages/kestrin-snack-bar';
export { MessageHost } from './messages/message-host';
export { MessageScope } from './messages/message-scope';
export type { DialogBuilder, DialogOptions, OverlayHost } from './messages/overlay-host';
export { perform } from './messages/perform';
export { type ScreenContext, useScreenContext } from './messages/screen-context';
export { showMessage } from './messages/show-message';
export { AnimationsEnabledScope, useAnimationsEnabled, useReducedMotion } from './motion/animations-enabled';
export { AppLifecycleScope, useAppForeground } from './motion/app-foreground';
export { KestrinNavigationBar } from './navigation/kestrin-navigation-bar';
export { KestrinNavigationRail } from './navigation/kestrin-navigation-rail';
export { KestrinTabAvatar } from './navigation/kestrin-tab-avatar';
export { KestrinSelectedTabIcon, KestrinTabIcon } from './navigation/kestrin-tab-icon';
export { AsyncPanel } from './page/async-panel';
export { BambooProgressIndicator } from './page/bamboo-progress-indicator';
export { BusyButton } from './page/busy-button';
export { EmptyPanel } from './page/empty-panel';
export { KestrinEntryBody } from './page/kestrin-entry-body';
export { KestrinPageIntro } from './page/kestrin-page-intro';
export { KestrinSectionTitle } from './page/kestrin-section-title';
export { KestrinStatePanel } from './page/kestrin-state-panel';
export { KestrinSystemBarStrips } from './page/kestrin-system-bar-strips';
export { PageBody } from './page/page-body';
export { useTextScale } from './page/text-scale';
export { bulletinHtml } from './reader/bulletin-html';
export { KestrinHtmlReader } from './reader/kestrin-html-reader';
export { KestrinReadingBody } from './reader/kestrin-reading-body';
export { KestrinReadingHeader } from './reader/kestrin-reading-header';
export { plainDocumentText } from './reader/plain-document-text';
export { isReaderLink } from './reader/reader-link';
export { type ReaderServices, ReaderServicesScope } from './reader/reader-services';
export { KestrinRefresh, type KestrinRefreshHandle } from './refresh/kestrin-refresh';
export { KestrinRefreshState } from './refresh/kestrin-refresh-state';
export type { ScrollFilter, ScrollNotification } from './refresh/scroll-notification';
export type { KestrinColorScheme, KestrinTextTheme } from './theme/kestrin-theme';
export { buildKestrinTheme, KestrinTheme } from './theme/kestrin-theme';
export {
  minTouchTarget,
  touchSurface,
  touchTarget,
  touchTargetYielding,
  useTouchTargets,
} from './theme/touch-target';
export { typeSize } from './theme/type-size';
export { useKestrinScheme, useKestrinTheme } from './theme/use-kestrin-scheme';
export {
  KestrinWindowClass,
  useWindowClass,
  useWindowSize,
  WindowSizeScope,
  windowClassOf,
} from './theme/window-class';
export { yuanPrice } from './util/yuan-price';
