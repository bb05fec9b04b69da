import { Box, Button, Dialog, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { KestrinDialog, useAnimationsEnabled } from '../../ui';

interface Pending {
  readonly resolve: (confirmed: boolean) => void;
}

/**
 * The account-deletion question. It lives inside the settings page rather than over the whole
 * app, so that the cancellation agreement it links to opens above it and, once closed, shows the
 * dialog again as it was.
 */
export function useCancellationDialog(): {
  readonly ask: () => Promise<boolean>;
  readonly element: ReactNode;
} {
  const tr = useTr();
  const navigator = useNavigator();
  const animate = useAnimationsEnabled();
  const [open, setOpen] = useState(false);
  const [covered, setCovered] = useState(false);
  const pending = useRef<Pending | null>(null);

  const close = useCallback((confirmed: boolean) => {
    const current = pending.current;
    pending.current = null;
    setOpen(false);
    current?.resolve(confirmed);
  }, []);

  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        pending.current?.resolve(false);
        pending.current = { resolve };
        setOpen(true);
      }),
    [],
  );

  // A page that goes away takes its question with it.
  useEffect(() => () => pending.current?.resolve(false), []);

  // Back closes the dialog, unless the agreement above it is what back should close.
  useEffect(() => {
    if (!open || covered) return;
    return navigator.addBackHandler(() => {
      close(false);
      return true;
    });
  }, [open, covered, navigator, close]);

  const openAgreement = async () => {
    setCovered(true);
    try {
      await navigator.push('/legal/cancellationAgreement');
    } finally {
      setCovered(false);
    }
  };

  const element = (
    <Dialog
      open={open}
      onClose={() => close(false)}
      // Inside the page: hidden with it while the agreement covers it.
      disablePortal
      disableEnforceFocus={covered}
      disableRestoreFocus={covered}
      transitionDuration={animate ? undefined : 0}
      data-testid="cancellation-dialog"
      slotProps={{
        paper: {
          'aria-label': tr('revokeAccount'),
          sx: { m: '24px 20px', width: 'calc(100% - 40px)', maxWidth: 560 },
        } as Record<string, unknown>,
      }}
    >
      <KestrinDialog
        title={tr('revokeAccount')}
        content={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <Typography variant="bodyMedium" component="p" sx={{ m: 0, whiteSpace: 'pre-line' }}>
              {tr('deleteWarning')}
            </Typography>
            <Button variant="text" onClick={() => void openAgreement()} data-testid="cancellation-agreement">
              {tr('cancellationAgreement')}
            </Button>
          </Box>
        }
        actions={[
          <Button key="cancel" variant="text" onClick={() => close(false)} data-testid="cancellation-cancel">
            {tr('cancel')}
          </Button>,
          <Button
            key="confirm"
            variant="text"
            color="error"
            onClick={() => close(true)}
            data-testid="cancellation-confirm"
          >
            {tr('confirm')}
          </Button>,
        ]}
      />
    </Dialog>
  );
  return { ask, element };
}
