import type { ComponentType } from 'react';
import type { ChannelHost } from './channels/channel';
import type { AppFiles } from './files/app-files';
import type { HttpTransport } from './http/transport';
import type { PreferenceBackend } from './storage/preferences';
import type { SecureStorage } from './storage/secure-storage';
import type { WebViewPlatform } from './webview/web-view';

/** Facts about the device, read once when the platform starts. */
export interface SystemInfo {
  /** The operating system's version text (User-Agent, device name, report). */
  readonly osVersion: string;
  /** The package version, or null where the platform has none (the build's own then). */
  readonly packageVersion: string | null;
  readDeviceHardware(): Promise<{ model: string; brand: string }>;
  /** The first of the device's preferred languages, for example "en-US"; empty when it lists none. */
  deviceLocaleTag(): string;
  /** Listens to changes of the device's preferred languages, with the new first one. */
  onDeviceLocaleChange(listener: (tag: string) => void): () => void;
  timeZoneName(): string;
  /** The main view in physical pixels, or null when there is none. */
  screenSize(): { width: number; height: number } | null;
}

/** One of the platform's connection kinds; "none" means no connection. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectivityResult[]>;
  onChange(listener: (results: ConnectivityResult[]) => void, onError?: (error: unknown) => void): () => void;
}

export type LifecycleState = 'foreground' | 'background';

export interface AppLifecycle {
  readonly state: LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/** A platform setting that may change while the app runs, in the shape React's external stores take (both called unbound). */
export interface WatchedValue<T> {
  /** The value now; the same value object until it changes. */
  current(): T;
  /** Calls onChange after each change; returns the function that stops it. */
  subscribe(onChange: () => void): () => void;
}

/** The colours of the status and navigation bars. */
export interface SystemBarStyle {
  /** The bars' background, "#RRGGBB". */
  readonly color: string;
  /** Dark icons and text, for a light background. */
  readonly darkIcons: boolean;
}

export interface SystemBars {
  /** Colours the system bars; a platform without bars of its own does nothing. */
  apply(style: SystemBarStyle): Promise<void>;
}

export interface BackButton {
  /**
   * Hands the hardware back button to `handler`, which answers whether it went back; when it
   * did not, the platform leaves the app. Returns the function that stops it. A platform without
   * such a button (the browser: its back button goes through the history) does nothing.
   */
  onBack(handler: () => boolean): () => void;
}

/** The view's system insets: status bar and cut-outs above, navigation bar below. */
export interface SafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
}

/** What screens take from the platform; screens reach it through `usePlatformServices`. */
export interface ScreenServices {
  /** Whether the platform asks for reduced motion. */
  readonly reducedMotion: WatchedValue<boolean>;
  /** The user's text scale: 1 unless the user asked for larger or smaller text. */
  readonly textScale: WatchedValue<number>;
  /**
   * How much of the text scale the platform already applies to every text, px included: the web
   * view's own text zoom on the phone, 1 in the browser (px text keeps its size there). Documents
   * that size their text from the scale take only the rest, so that no text is scaled twice.
   */
  readonly appliedTextZoom: number;
  readonly safeAreaInsets: WatchedValue<SafeAreaInsets>;
  /** How far the on-screen keyboard reaches over the bottom of the window, in pixels; 0 when there is none. */
  readonly keyboardHeight: WatchedValue<number>;
  readonly webView: WebViewPlatform;
  /** The web view of in-app web pages: scripts, a script channel, navigation callbacks. */
  readonly pageWebView: PageWebViewPlatform;
  /** Puts plain text on the system clipboard. */
  copyText(text: string): Promise<void>;
  /** Opens the system share sheet with a text; settles when the sheet is closed. */
  shareText(text: string, anchor: ShareAnchor): Promise<void>;
  /** Opens an address in an external application; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
}

/** Where a share sheet points from (tablets), in the page's coordinates. */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type PageNavigationDecision = 'navigate' | 'prevent';

/** What a page web view reports; all run on the UI event loop. */
export interface PageWebViewDelegate {
  /** Asked before the main frame goes to an address (links, scripts, server redirects). */
  onNavigationRequest(url: string): PageNavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** An HTTP status of 400 or more for a request of the page. */
  onHttpError(requestUrl: string, status: number): void;
  onResourceError(error: { readonly isForMainFrame: boolean; readonly description: string }): void;
}

export interface PageWebViewController {
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  setNavigationDelegate(delegate: PageWebViewDelegate): Promise<void>;
  /** A `window[name].postMessage(text)` for the page's main frame; messages come as text. */
  addScriptChannel(name: string, onMessage: (message: string) => void): Promise<void>;
  /** Loads an address as an ordinary request (no extra headers). */
  loadRequest(url: string): Promise<void>;
  loadHtmlString(html: string, baseUrl: string): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  /** Runs a script in the main frame and gives its value as JSON text ("null" when there is none). */
  runJavaScriptReturningResult(script: string): Promise<string>;
  /** Releases the view; none of its callbacks runs afterwards. */
  dispose(): void;
}

export interface PageWebViewProps {
  readonly controller: PageWebViewController;
  /** The frame's accessible name. */
  readonly title: string;
}

/** An embedded web view for in-app web pages: a controller to drive it, a component that shows it. */
export interface PageWebViewPlatform {
  createController(): PageWebViewController;
  readonly View: ComponentType<PageWebViewProps>;
}

/**
 * Everything the app takes from the platform. Phone: Capacitor; development machine: the
 * browser and the development host; tests: in-memory.
 */
export interface PlatformServices extends ScreenServices {
  readonly system: SystemInfo;
  readonly preferenceBackend: PreferenceBackend;
  readonly secureStorage: SecureStorage;
  createHttpTransport(): HttpTransport;
  readonly channels: ChannelHost;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  /** The application-support directory (the tunnel profile). */
  readonly files: AppFiles;
  readonly systemBars: SystemBars;
  readonly backButton: BackButton;
}
