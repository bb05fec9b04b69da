/*
 * Draws the page for a start-up that is stuck, choosing between two causes. A non-empty list of
 * missing settings wins and is printed one name per line with no retry button, whatever the
 * session's state; otherwise the session's error is turned into a message and a button runs the
 * caller's retry. It keeps no state of its own: the start-up page passes in everything that
 * differs between the two panels.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, Typography } from '@mui/material';
import { failureMessage } from '../core/network/api-failure';
import { useTr } from '../i18n';
import { BusyButton, KestrinEntryBody, KestrinStatePanel, KestrinWordmark, useKestrinScheme } from '../ui';

/** Why start-up cannot go on: the missing settings, or the session's failure with a retry. */
export function StartupProblem({
  missing,
  error,
  retry,
}: {
  /**
   * Names from the configuration check, such as `API_DOMAINS`; an empty list selects the
   * session-failure panel.
   */
  missing: readonly string[];
  /**
   * Null unless the session's state is 'error'. The page leaves the launch only for missing
   * settings or that state, so the failure panel gets the session's error.
   */
  error: unknown;
  retry: () => Promise<void>;
}) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  return (
    <Box data-testid="startup-problem" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <KestrinEntryBody>
        <KestrinWordmark />
        <Box sx={{ height: 16 }} />
        {missing.length > 0 ? (
          <KestrinStatePanel
            title={tr('configurationRequired')}
            message={tr('configurationHint')}
            icon={<TuneRounded />}
            detail={
              <Typography
                variant="bodySmall"
                component="p"
                data-testid="startup-missing"
                sx={{ m: 0, whiteSpace: 'pre-line', userSelect: 'text', overflowWrap: 'anywhere' }}
              >
                {missing.join('\n')}
              </Typography>
            }
          />
        ) : (
          <KestrinStatePanel
            title={tr('startupFailedTitle')}
            message={tr(failureMessage(error))}
            icon={<CloudOffRounded />}
            action={
              <BusyButton label="retry" icon={<RefreshRounded />} action={retry} testId="startup-retry" />
            }
          />
        )}
        <Box sx={{ height: 16 }} />
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ m: 0, textAlign: 'center', color: scheme.onSurfaceVariant }}
        >
          {tr('tagline')}
        </Typography>
      </KestrinEntryBody>
    </Box>
  );
}
