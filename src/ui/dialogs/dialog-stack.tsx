import { Dialog } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { BackRegistrar } from './back-registrar';

export interface DialogEntry {
  readonly id: number;
  readonly content: React.ReactNode;
  readonly dismissible: boolean;
  /** False once closed; the entry leaves after its exit transition. */
  readonly open: boolean;
  /** Pops the dialog with a result (undefined when dismissed). */
  readonly close: (result?: unknown) => void;
}

export interface DialogStackProps {
  readonly entries: readonly DialogEntry[];
  readonly onExited: (id: number) => void;
  readonly back?: BackRegistrar | null;
  readonly animate: boolean;
}

/** The modal dialogs over the app, newest on top; each traps focus and closes on Escape and back. */
export function DialogStack({ entries, onExited, back, animate }: DialogStackProps) {
  const latest = useRef(entries);
  latest.current = entries;
  const anyOpen = entries.some((entry) => entry.open);

  useEffect(() => {
    if (!back || !anyOpen) return;
    return back.addBackHandler(() => {
      const top = latest.current.findLast((entry) => entry.open);
      if (!top) return false;
      if (top.dismissible) top.close(undefined);
      return true;
    });
  }, [back, anyOpen]);

  return entries.map((entry) => (
    <Dialog
      key={entry.id}
      open={entry.open}
      onClose={() => {
        if (entry.dismissible) entry.close(undefined);
      }}
      transitionDuration={animate ? undefined : 0}
      slotProps={{
        transition: { onExited: () => onExited(entry.id) },
        paper: {
          sx: {
            m: '24px 20px',
            maxHeight: 'calc(100% - 48px)',
            width: 'calc(100% - 40px)',
            maxWidth: 560,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      {entry.content}
    </Dialog>
  ));
}
