import { createContext, type ReactNode, useContext } from 'react';
import { iframeWebView } from '../../platform/webview/iframe-web-view';
import type { WebViewPlatform } from '../../platform/webview/web-view';
import { kestrinImage } from './kestrin-image';

/** Opens an address in an external application; false when nothing could open it. */
export type ExternalOpener = (url: string) => Promise<boolean>;

/** The browser's way: a new window without any tie back to this page. */
export const openInBrowser: ExternalOpener = async (url) => {
  if (typeof window === 'undefined') return false;
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
};

/** What the reader takes from the platform. */
export interface ReaderServices {
  readonly webView: WebViewPlatform;
  /** Base64 of the avatar picture, shared by all readers. */
  readonly avatar: () => Promise<string>;
  readonly openExternal: ExternalOpener;
}

export const defaultReaderServices: ReaderServices = {
  webView: iframeWebView,
  avatar: kestrinImage,
  openExternal: openInBrowser,
};

const ReaderServicesContext = createContext<ReaderServices>(defaultReaderServices);

/** Hands the readers below other services (the phone's, or a test's). */
export function ReaderServicesScope({
  services,
  children,
}: {
  services: ReaderServices;
  children?: ReactNode;
}) {
  return <ReaderServicesContext.Provider value={services}>{children}</ReaderServicesContext.Provider>;
}

export function useReaderServices(): ReaderServices {
  return useContext(ReaderServicesContext);
}
