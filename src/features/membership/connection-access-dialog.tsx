import { Button, Typography } from '@mui/material';
import type { TextOrKey } from '../../i18n';
import { KestrinDialog } from '../../ui';

const buttonSize = { minWidth: 88, minHeight: 48 } as const;

export interface ConnectionAccessDialogProps {
  /** The server's refusal, shown as received. */
  readonly message: string;
  readonly tr: (key: TextOrKey) => string;
  /** Called with true to open the plans, false to cancel. */
  readonly close: (openPlans: boolean) => void;
}

/** Tells the user the connection needs a membership and offers the plans. */
export function ConnectionAccessDialog({ message, tr, close }: ConnectionAccessDialogProps) {
  return (
    <KestrinDialog
      title={tr('connectionAccessTitle')}
      content={
        <Typography
          variant="bodyMedium"
          component="p"
          data-testid="membership-access-message"
          sx={{ m: 0, whiteSpace: 'pre-line' }}
        >
          {message}
        </Typography>
      }
      actions={[
        <Button
          key="cancel"
          variant="text"
          sx={buttonSize}
          onClick={() => close(false)}
          data-testid="membership-access-cancel"
        >
          {tr('cancel')}
        </Button>,
        <Button
          key="open"
          variant="contained"
          sx={buttonSize}
          onClick={() => close(true)}
          data-testid="membership-access-open"
        >
          {tr('viewMembership')}
        </Button>,
      ]}
    />
  );
}
