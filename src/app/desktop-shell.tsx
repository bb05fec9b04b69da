import type { ReactNode } from 'react';

/** Window preparation for a desktop build; a phone has no window to prepare. */
export const DesktopShell = {
  async prepareWindow(): Promise<void> {},
};

/** Wraps the routed content; on a phone it shows the child unchanged. */
export function DesktopShellHost({ children }: { children: ReactNode }) {
  return children;
}
