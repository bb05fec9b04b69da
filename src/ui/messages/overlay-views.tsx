import { Snackbar } from '@mui/material';
import { useTr } from '../../i18n';
import { type DialogEntry, DialogStack } from '../dialogs/dialog-stack';
import { useAnimationsEnabled } from '../motion/animations-enabled';
import { useWindowClass } from '../theme/window-class';
import { KestrinMessageTone } from './kestrin-message-tone';
import { KestrinSnackBar } from './kestrin-snack-bar';
import type { BarState } from './message-host';

const barDurationMs = 6000;

export interface OverlayViewsProps {
  readonly bars: BarState;
  /** The bar lies under a sheet that opened after it. */
  readonly barUnder: boolean;
  readonly dialogs: readonly DialogEntry[];
  /** The bar's distance from the window's bottom edge; the toolkit's own when undefined. */
  readonly bottom: string | undefined;
  readonly onBarClose: () => void;
  readonly onBarExited: () => void;
  readonly onDialogExited: (id: number) => void;
}

/** Draws the message host's bar and dialogs: code of its own, fetched once the first screen is up. */
export function OverlayViews({
  bars,
  barUnder,
  dialogs,
  bottom,
  onBarClose,
  onBarExited,
  onDialogExited,
}: OverlayViewsProps) {
  const tr = useTr();
  const animate = useAnimationsEnabled();
  const floating = useWindowClass() !== 'compact';
  const current = bars.current;
  return (
    <>
      <DialogStack entries={dialogs} animate={animate} onExited={onDialogExited} />
      {current && (
        <Snackbar
          key={current.id}
          open={bars.open}
          autoHideDuration={current.tone === KestrinMessageTone.error ? null : barDurationMs}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') onBarClose();
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          transitionDuration={animate ? undefined : 0}
          slotProps={{ transition: { onExited: onBarExited } }}
          sx={(theme) => {
            // Compact windows: as wide as the window allows, also past the small breakpoint.
            const spread = floating ? {} : { left: 8, right: 8, transform: 'none' };
            const place = bottom === undefined ? spread : { ...spread, bottom };
            // Sheets are drawn on the drawer layer, just under the bars' own.
            const layer = barUnder ? { zIndex: theme.zIndex.drawer - 1 } : {};
            return { ...place, ...layer, [theme.breakpoints.up('sm')]: place };
          }}
        >
          <KestrinSnackBar
            text={current.text}
            tone={current.tone}
            floating={floating}
            closeLabel={tr('close')}
            onClose={onBarClose}
          />
        </Snackbar>
      )}
    </>
  );
}
