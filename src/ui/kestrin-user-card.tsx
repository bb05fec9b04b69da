import type { ReactNode } from 'react';
import { KestrinPanel } from './brand/kestrin-panel';

/** The dark card heading the account and membership tabs; its content reads the ink colours. */
export function KestrinUserCard({ children }: { children?: ReactNode }) {
  return (
    <KestrinPanel padding={16} radius={26} tone="ink" highlighted={false} bamboo>
      {children}
    </KestrinPanel>
  );
}
