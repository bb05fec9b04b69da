/*
 * Turns a yes/no question into a promise of a boolean. The screen context supplies both the
 * overlays that open the dialog and the lookup for its texts, and each button closes the dialog
 * with its own answer. Every other ending counts as no.
 */
import { Button, Typography } from '@mui/material';
import type { TextOrKey } from '../../i18n';
import { KestrinDialog } from '../dialogs/kestrin-dialog';
import type { ScreenContext } from './screen-context';

export interface ConfirmActionOptions {
  /** The confirm button takes the scheme's error colours. */
  readonly destructive?: boolean;
}

const buttonSize = { minWidth: 88, minHeight: 48 } as const;

/** Asks a yes/no question in the app's dialog frame; true only when the user confirms. */
export async function confirmAction(
  context: ScreenContext,
  titleKey: TextOrKey,
  body: TextOrKey,
  { destructive = false }: ConfirmActionOptions = {},
): Promise<boolean> {
  const overlays = context.overlays;
  // A screen that is gone or has no overlays gets false at once, which a caller can't tell from
  // Cancel.
  if (!context.mounted || !overlays) return false;
  const { tr } = context;
  const result = await overlays.openDialog<boolean>((close) => (
    <KestrinDialog
      title={tr(titleKey)}
      content={
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, whiteSpace: 'pre-line' }}>
          {tr(body)}
        </Typography>
      }
      actions={[
        <Button
          key="cancel"
          variant="outlined"
          sx={buttonSize}
          onClick={() => close(false)}
          data-testid="confirm-cancel"
        >
          {tr('cancel')}
        </Button>,
        <Button
          key="confirm"
          variant="contained"
          color={destructive ? 'error' : 'primary'}
          sx={buttonSize}
          onClick={() => close(true)}
          data-testid="confirm-accept"
        >
          {tr('confirm')}
        </Button>,
      ]}
    />
  ));
  // Closing without a button gives no boolean, so only an explicit true from the confirm button
  // passes.
  return result === true;
}
