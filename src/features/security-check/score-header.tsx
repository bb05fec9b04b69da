/*
 * Draws the panel with the overall result: a badge, a verdict with a hint, and the score. Verdict
 * and number both derive from one value, known, so they cannot disagree: it is null during a run
 * or while there is no score, and then the waiting text goes with "--".
 */
import { Box, Typography } from '@mui/material';
import { useTr } from '../../i18n';
import { KestrinHeadBadge } from '../../ui/brand/kestrin-head-badge';
import { KestrinPanel } from '../../ui/brand/kestrin-panel';
import { KestrinColors } from '../../ui/theme/kestrin-colors';
import { typeSize } from '../../ui/theme/type-size';
import { useKestrinScheme } from '../../ui/theme/use-kestrin-scheme';

export interface ScoreHeaderProps {
  readonly running: boolean;
  readonly score: number | null;
}

/**
 * Returns a text key; the lower bounds are inclusive, so 80 is good, 79 and 50 are fair, and 49 is
 * poor.
 */
function verdictOf(score: number): string {
  if (score >= 80) return 'checkScoreGood';
  if (score >= 50) return 'checkScoreFair';
  return 'checkScorePoor';
}

/** The verdict and score of the last run; "--" while a run is under way. */
export function ScoreHeader({ running, score }: ScoreHeaderProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  // Compared with null, not tested for truth, because 0 is a real score and must show as "0" with
  // the poor verdict.
  const known = running || score === null ? null : score;
  const shown = known === null ? '--' : String(known);
  // The score box is exposed as one image with a label such as "Safety score 7", so the number is
  // announced with its meaning.
  return (
    <KestrinPanel tone="paper" padding={18} radius={22} highlighted={false} bamboo={false}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <KestrinHeadBadge size={56} />
        <Box sx={{ flex: 1, minWidth: 0, ml: '16px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography
            variant="titleMedium"
            component="p"
            sx={{ fontWeight: 800, m: 0 }}
            data-testid="security-check-verdict"
          >
            {tr(known === null ? 'checkRunning' : verdictOf(known))}
          </Typography>
          <Typography variant="bodySmall" sx={{ m: 0, color: scheme.onSurfaceVariant }}>
            {tr('checkHint')}
          </Typography>
        </Box>
        <Box
          role="img"
          aria-label={`${tr('checkScore')} ${shown}`}
          data-testid="security-check-score"
          sx={{
            ml: '12px',
            fontSize: typeSize(36),
            lineHeight: typeSize(44),
            fontWeight: 900,
            color: KestrinColors.seedGreen,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {shown}
        </Box>
      </Box>
    </KestrinPanel>
  );
}
