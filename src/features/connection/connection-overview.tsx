/*
 * Shows the running tunnel's figures in a wrapping grid, two to a row or one when the text is
 * large. All values come from the parent: a state snapshot, the current time and the measuring
 * flag. There is no clock here, so the elapsed time moves on only when the parent renders again
 * with a new nowMs. The latency cell is either a shimmer or a button that asks the parent for a
 * new measurement.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { TunnelState } from '../../core/models/tunnel-state';
import { formatRate } from '../../core/util/format-rate';
import { type TextKey, useTr } from '../../i18n';
import { KestrinLatencyShimmer, touchTarget, useTextScale } from '../../ui';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import { typeSize } from '../../ui/theme/type-size';
import { elapsedTimeText } from './elapsed-time';

export interface ConnectionOverviewProps {
  /**
   * Its connectedAt and latencyMs may be null, and each then shows as a dash.
   */
  readonly state: TunnelState;
  /** The latency is being measured. */
  readonly measuring: boolean;
  /**
   * The current time in milliseconds, which the connection time is counted up to.
   */
  readonly nowMs: number;
  /** The hero's ink colour. */
  readonly ink: string;
  /**
   * Can be called only while no measurement is running, because the shimmer takes the button's
   * place until then.
   */
  readonly onRefreshLatency: () => void;
}

/**
 * Clips the text to a single pixel instead of using display: none, which would hide it from screen
 * readers too.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The four figures of a running tunnel: time, latency, download and upload. */
export function ConnectionOverview({
  state,
  measuring,
  nowMs,
  ink,
  onRefreshLatency,
}: ConnectionOverviewProps) {
  const tr = useTr();
  const textScale = useTextScale();
  // 17 is the base size of the value text. At a scale of 1.5 it comes to 25.5 and two figures
  // share a row; at 1.6 it comes to 27.2 and each gets its own.
  const fullRow = 17 * textScale > 26;
  // The 16px must match the columnGap of the container below. At 300px each cell is 142px, and two
  // cells plus the gap fill the row exactly; a wider gap would push the second cell onto the next
  // line.
  const width = fullRow ? '100%' : 'calc((100% - 16px) / 2)';

  const metric = (label: TextKey, value: ReactNode, testId: string) => (
    <Box key={testId} data-testid={testId} sx={{ width, minWidth: 0 }}>
      <Typography
        component="span"
        sx={{ display: 'block', fontSize: typeSize(12), color: withOpacity(ink, 0.7) }}
      >
        {tr(label)}
      </Typography>
      {value}
    </Box>
  );
  // Without an ariaLabel the attribute is left out and the visible text is what gets read.
  const valueText = (text: string, ariaLabel?: string) => (
    <Typography
      component="span"
      aria-label={ariaLabel}
      data-testid="metric-value"
      sx={{ display: 'block', fontSize: typeSize(17), fontWeight: 800, color: ink }}
    >
      {text}
    </Typography>
  );

  const latency = state.latencyMs;
  let latencyValue: ReactNode;
  // Measuring wins over a reading that is already there, so an old figure is not shown while a new
  // one is on its way.
  if (measuring) {
    latencyValue = (
      <Box sx={{ position: 'relative', height: 26, display: 'flex', alignItems: 'center' }}>
        <KestrinLatencyShimmer />
        <span style={visuallyHidden}>{tr('measuringLatency')}</span>
      </Box>
    );
  } else {
    // Only null counts as missing, so a reading of 0 still shows as "0 ms". The dash gets a spoken
    // label because the sign says nothing by itself.
    const shown = latency === null ? valueText('—', tr('latencyUnavailable')) : valueText(`${latency} ms`);
    latencyValue = (
      <ButtonBase
        data-testid="connection-latency-refresh"
        onClick={onRefreshLatency}
        sx={{
          ...touchTarget,
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          borderRadius: '6px',
          color: ink,
        }}
      >
        {shown}
        <RefreshRounded aria-hidden sx={{ fontSize: 16, opacity: 0.7 }} />
      </ButtonBase>
    );
  }

  return (
    <Box
      role="group"
      aria-label={tr('connectionOverview')}
      data-testid="connection-overview"
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '2px' }}
    >
      {metric(
        'connectionTime',
        valueText(state.connectedAt === null ? '—' : elapsedTimeText(state.connectedAt, nowMs)),
        'metric-connection-time',
      )}
      {metric('connectionLatency', latencyValue, 'metric-latency')}
      {metric('download', valueText(formatRate(state.download)), 'metric-download')}
      {metric('upload', valueText(formatRate(state.upload)), 'metric-upload')}
    </Box>
  );
}
