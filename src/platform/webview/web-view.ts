import type { ComponentType } from 'react';

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  /** Only an error of the main document counts as a failed page. */
  readonly isForMainFrame: boolean;
  readonly description: string;
}

export interface WebViewOptions {
  /** Pages never run scripts in this web view. */
  readonly javaScriptEnabled: false;
  /** The colour behind the page, shown before it paints. */
  readonly backgroundColor: string;
  /** Asked before every navigation the page starts; "prevent" keeps the page where it is. */
  readonly onNavigationRequest: (url: string) => NavigationDecision;
  readonly onPageFinished: (url: string) => void;
  readonly onWebResourceError: (error: WebResourceError) => void;
}

export interface WebViewController {
  /** Loads an HTML document given as text, without a base address. */
  loadHtmlString(html: string): Promise<void>;
  /** Releases the controller; none of its callbacks runs afterwards. */
  dispose(): void;
}

export interface WebViewProps {
  readonly controller: WebViewController;
  /** The frame's accessible name. */
  readonly title: string;
  /** Grow to the height of the page instead of filling the space given. */
  readonly fitContent?: boolean;
}

/** An embedded web view: a controller to drive it and a component that shows it. */
export interface WebViewPlatform {
  createController(options: WebViewOptions): WebViewController;
  readonly View: ComponentType<WebViewProps>;
}
