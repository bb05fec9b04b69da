import { useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import { useCallback } from 'react';
import { containerRefProvider } from '../../state/container';

/** Reads an entry's value at the moment of the call, without watching it. */
export function useContainerValue<T>(entry: Atom<T>): () => T {
  const container = useAtomValue(containerRefProvider);
  return useCallback(() => container.read(entry), [container, entry]);
}
