import { Box, Button } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { type TextOrKey, useTr } from '../../i18n';
import { perform } from '../messages/perform';
import { useScreenContext } from '../messages/screen-context';
import { useAnimationsEnabled } from '../motion/animations-enabled';
import { useLaterKit } from './later-kit-loader';

export interface BusyButtonProps {
  readonly label: TextOrKey;
  readonly outlined?: boolean;
  readonly action: () => Promise<unknown>;
  readonly icon: ReactNode;
  /** The control's component key. */
  readonly testId?: string;
}

/** A button that runs its action through `perform` and shows a spinner, disabled, until it has ended. */
export function BusyButton({ label, outlined = false, action, icon, testId }: BusyButtonProps) {
  const tr = useTr();
  const context = useScreenContext();
  const animate = useAnimationsEnabled();
  const [busy, setBusy] = useState(false);
  // The spinner's code comes once the first screen takes input (or when it is first busy).
  const later = useLaterKit(busy);
  // Two presses in the same frame both arrive before the disabled state is drawn.
  const running = useRef(false);

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await perform(context, action);
    } finally {
      running.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  return (
    <Button
      variant={outlined ? 'outlined' : 'contained'}
      disabled={busy}
      aria-busy={busy}
      data-testid={testId}
      onClick={() => void press()}
    >
      <Box
        component="span"
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '10px',
        }}
      >
        <Box
          component="span"
          sx={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {busy ? later && <later.BusySpinner animate={animate} /> : icon}
        </Box>
        <span>{tr(label)}</span>
      </Box>
    </Button>
  );
}
