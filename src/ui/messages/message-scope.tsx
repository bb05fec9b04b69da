import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

/**
 * The page a message bar was raised on. A bar belongs to its page: when the page leaves, the
 * bar leaves with it, so that a message about a page that has gone never covers the next one.
 */
export class MessageOwner {
  private readonly listeners = new Set<() => void>();
  private present = true;

  get gone(): boolean {
    return !this.present;
  }

  /** Calls the listener each time the page leaves; returns the function that stops it. */
  onGone(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  enter(): void {
    this.present = true;
  }

  leave(): void {
    this.present = false;
    for (const listener of [...this.listeners]) listener();
  }
}

const MessageOwnerContext = createContext<MessageOwner | null>(null);

/** The owner of the bars raised below it, or null outside any page. */
export function useMessageOwner(): MessageOwner | null {
  return useContext(MessageOwnerContext);
}

/** Wraps one page: the bars its screens raise are dismissed when it is removed. */
export function MessageScope({ children }: { children?: ReactNode }) {
  const [owner] = useState(() => new MessageOwner());
  useEffect(() => {
    owner.enter();
    return () => owner.leave();
  }, [owner]);
  return <MessageOwnerContext.Provider value={owner}>{children}</MessageOwnerContext.Provider>;
}
