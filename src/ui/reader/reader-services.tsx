import { createContext, type ReactNode, useContext } from 'react';
import { kestrinImage } from './kestrin-image';

/** What the reader takes besides the platform's web view and URL launcher. */
export interface ReaderServices {
  /** Base64 of the avatar picture, shared by all readers. */
  readonly avatar: () => Promise<string>;
}

const ReaderServicesContext = createContext<ReaderServices>({ avatar: kestrinImage });

/** Hands the readers below other services (a test's). */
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
