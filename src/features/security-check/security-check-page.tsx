/*
 * Shows the score, a card for each finding and a button to check again, all drawn from the state
 * atom while the controller atom does the work. Arrival and the button both go through
 * controller.run(), and the page re-renders when the state atom changes. The only state kept here
 * is the set of revealed rows, which holds item ids rather than items, so it still applies after a
 * run replaces the rows.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { useEffect, useState } from 'react';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { PageBody } from '../../ui/page/page-body';
import { TitledPage } from '../../ui/page/titled-page';
import { useKestrinScheme } from '../../ui/theme/use-kestrin-scheme';
import { CheckCard } from './check-card';
import { checkFixOf } from './check-fix';
import { ScoreHeader } from './score-header';
import { securityCheckProvider, securityCheckStateProvider } from './security-check-entries';

/** The network safety check: runs on arrival, shows the score and one card per finding. */
export function SecurityCheckPage() {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const navigator = useNavigator();
  const controller = useAtomValue(securityCheckProvider);
  const state = useAtomValue(securityCheckStateProvider);
  // Rows whose address is shown in full; kept across re-runs.
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(() => new Set());

  // After the first frame, so that the screen appears before the check starts. A controller
  // already dropped for a fresh one (a remount) starts nothing: the fresh one runs.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (controller.mounted) void controller.run();
    });
    // A page that leaves before the frame fires, or is handed another controller, must not start a
    // run on the old one.
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  const toggle = (id: string) =>
    setRevealed((current) => {
      // React compares state by identity, so a changed copy is needed; editing current in place
      // would skip the re-render.
      const next = new Set(current);
      // delete returns false when the id was absent, so one line covers both directions: a set
      // holding "ip" becomes empty, and the next toggle puts "ip" back.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Gives the card its click handler, or null when checkFixOf yields nothing for the advice. The
  // lookup happens at render time, the navigation only on the click.
  const actionOf = (advice: string | null): (() => void) | null => {
    const fix = checkFixOf(advice);
    if (!fix) return null;
    return () => {
      if (fix.push) void navigator.push(fix.location);
      else navigator.go(fix.location);
    };
  };

  // Null items mean that no run has finished. The spinner needs both null items and a run in
  // progress: a re-run keeps the old cards on screen, and the moment before the first run starts
  // shows an empty list.
  const items = state.items;
  return (
    <TitledPage title={tr('securityCheck')}>
      <PageBody padding={24}>
        <ScoreHeader running={state.running} score={state.score} />
        <Box sx={{ height: 14, flex: 'none' }} />
        {items !== null || !state.running ? (
          (items ?? []).map((item) => (
            <Box key={item.id} sx={{ mb: '10px' }}>
              <CheckCard
                item={item}
                revealed={revealed.has(item.id)}
                toggle={() => toggle(item.id)}
                action={actionOf(item.advice)}
              />
            </Box>
          ))
        ) : (
          <Box sx={{ p: '32px', display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label={tr('checkRunning')} data-testid="security-check-progress" />
          </Box>
        )}
        <Box sx={{ height: 4, flex: 'none' }} />
        <Button
          variant="contained"
          startIcon={<RefreshRounded />}
          disabled={state.running}
          onClick={() => void controller.run()}
          data-testid="security-check-rerun"
          sx={{ minWidth: 48, minHeight: 48 }}
        >
          {tr('checkRerun')}
        </Button>
        <Box sx={{ height: 14, flex: 'none' }} />
        <Typography variant="bodySmall" component="p" sx={{ m: 0, color: scheme.onSurfaceVariant }}>
          {tr('checkDisclosure')}
        </Typography>
      </PageBody>
    </TitledPage>
  );
}
