import { Dialog, useTheme } from '@mui/material';

export interface DialogEntry {
  readonly id: number;
  readonly content: React.ReactNode;
  readonly dismissible: boolean;
  /** False once closed; the entry leaves after its exit transition. */
  readonly open: boolean;
  /** Pops the dialog with a result (undefined when dismissed). */
  readonly close: (result?: unknown) => void;
  /** Asked for before its code was in: its scrim is already up, so it opens without a fade. */
  readonly waited?: boolean;
}

export interface DialogStackProps {
  readonly entries: readonly DialogEntry[];
  readonly onExited: (id: number) => void;
  readonly animate: boolean;
}

/** The modal dialogs over the app, newest on top; each traps focus and closes on Escape. */
export function DialogStack({ entries, onExited, animate }: DialogStackProps) {
  const leaving = useTheme().transitions.duration.leavingScreen;
  const waitedDuration = { enter: 0, exit: leaving };
  return entries.map((entry) => (
    <Dialog
      key={entry.id}
      open={entry.open}
      onClose={() => {
        if (entry.dismissible) entry.close(undefined);
      }}
      transitionDuration={animate ? (entry.waited ? waitedDuration : undefined) : 0}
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
