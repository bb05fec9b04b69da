import { createContext, type ReactNode } from 'react';
import type { KestrinMessageTone } from './kestrin-message-tone';
import type { MessageOwner } from './message-scope';

export interface DialogOptions {
  /** Closed without a result by a tap outside, Escape or back; true unless said otherwise. */
  readonly dismissible?: boolean;
}

/** Builds a dialog's content; `close` pops it with an optional result. */
export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

/** What `MessageHost` offers the screens below it: one message bar and a stack of modal dialogs. */
export interface OverlayHost {
  /**
   * Replaces whatever bar is showing or waiting with a bar of this text; a bar with an owner is
   * dismissed when its owner's page leaves.
   */
  showBar(text: string, tone: KestrinMessageTone, owner?: MessageOwner | null): void;
  /** Shows a modal dialog over the whole app; settles with its result, undefined when dismissed. */
  openDialog<T>(build: DialogBuilder<T>, options?: DialogOptions): Promise<T | undefined>;
  /**
   * A modal surface (a bottom sheet) has opened over the page: the bar showing or waiting stays
   * under it, out of reach of its taps; an error bar is still there when it closes, others keep
   * their own time and may have gone by then. A bar raised while it is open shows above it.
   * Returns the function to call when it closes.
   */
  openSurface(): () => void;
}

export const OverlayHostContext = createContext<OverlayHost | null>(null);
