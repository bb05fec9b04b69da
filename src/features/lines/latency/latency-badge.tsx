import { keyframes } from '@emotion/react';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, ButtonBase, Tooltip } from '@mui/material';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTr } from '../../../i18n';
import { KestrinLatencyShimmer, useKestrinTheme, useReducedMotion } from '../../../ui';
import { typeSize } from '../../../ui/theme/type-size';
import type { LatencyReading } from './latency-reading';
import { LatencyStatus } from './latency-status';

export interface LatencyBadgeProps {
  /** The line is the selected one: the number takes the primary colour. */
  readonly selected: boolean;
  /** Null counts as not measured. */
  readonly reading: LatencyReading | null;
  readonly onMeasure: (() => void) | null;
  readonly testId?: string;
}

const fadeMs = 140;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

const statusNames: Record<LatencyStatus, string> = {
  [LatencyStatus.pending]: 'pending',
  [LatencyStatus.measuring]: 'measuring',
  [LatencyStatus.measured]: 'measured',
  [LatencyStatus.locked]: 'locked',
  [LatencyStatus.failed]: 'failed',
};

/** The badge's words for a reading: its label, tooltip and what the cross-fade is keyed by. */
export function latencyStatusText(reading: LatencyReading | null, tr: (key: string) => string): string {
  switch (reading?.status ?? LatencyStatus.pending) {
    case LatencyStatus.measuring:
      return tr('measuringLatency');
    case LatencyStatus.measured:
      return `${reading?.milliseconds ?? 0} ms`;
    case LatencyStatus.locked:
      return tr('latencyNodeLocked');
    case LatencyStatus.failed:
      return tr('latencyUnavailable');
    default:
      return tr('unmeasured');
  }
}

interface Layer {
  readonly id: string;
  readonly node: ReactNode;
}

// Built once: every badge of a long list would otherwise make and serialise the same styles per render.
const stack = { display: 'grid', justifyItems: 'end', alignItems: 'center' } as const;
const layer = {
  gridArea: '1 / 1',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
} as const;
const leavingLayer = { ...layer, animation: `${fadeOut} ${fadeMs}ms ease-in forwards` } as const;
const enteringLayer = { ...layer, animation: `${fadeIn} ${fadeMs}ms ease-out` } as const;
const muted = { fontSize: typeSize(13), fontWeight: 400, whiteSpace: 'nowrap' } as const;
const unit = { fontSize: typeSize(10), fontWeight: 400, letterSpacing: 0 } as const;
const faceBox = {
  minWidth: 70,
  minHeight: 26,
  px: '6px',
  py: '4px',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
} as const;
const area = {
  minHeight: 48,
  minWidth: 70,
  borderRadius: '12px',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
} as const;
const anchor = { display: 'inline-flex' } as const;

/** Fades the old content out and the new one in whenever `id` changes; both stay right-aligned. */
function CrossFade({ id, animate, children }: { id: string; animate: boolean; children: ReactNode }) {
  const last = useRef<Layer>({ id, node: children });
  const [leaving, setLeaving] = useState<Layer | null>(null);
  const [entering, setEntering] = useState<string | null>(null);

  useLayoutEffect(() => {
    const before = last.current;
    if (before.id !== id && animate) {
      setLeaving(before);
      setEntering(id);
    }
    last.current = { id, node: children };
  });

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => {
      setLeaving(null);
      setEntering(null);
    }, fadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  return (
    <Box sx={stack}>
      {leaving && leaving.id !== id && (
        <Box key={`out-${leaving.id}`} aria-hidden="true" sx={leavingLayer}>
          {leaving.node}
        </Box>
      )}
      <Box key={`in-${id}`} sx={entering === id ? enteringLayer : layer}>
        {children}
      </Box>
    </Box>
  );
}

/** One line's latency: tap to measure again, except while measuring or when the line is locked. */
export function LatencyBadge({ selected, reading, onMeasure, testId }: LatencyBadgeProps) {
  const tr = useTr();
  const { scheme, text: type } = useKestrinTheme();
  const reduced = useReducedMotion();
  const status = reading?.status ?? LatencyStatus.pending;
  const text = latencyStatusText(reading, tr);
  const locked = status === LatencyStatus.locked;
  const idle = !locked && status !== LatencyStatus.measuring && onMeasure !== null;
  const quiet = { color: scheme.onSurfaceVariant };

  let content: ReactNode;
  switch (status) {
    case LatencyStatus.measuring:
      content = <KestrinLatencyShimmer />;
      break;
    case LatencyStatus.measured:
      content = (
        <Box
          component="span"
          sx={{
            ...type.labelMedium,
            fontSize: typeSize(13),
            fontVariantNumeric: 'tabular-nums',
            fontWeight: selected ? 600 : 500,
            color: selected ? scheme.primary : scheme.onSurfaceVariant,
            whiteSpace: 'nowrap',
          }}
        >
          {reading?.milliseconds ?? 0}
          <Box component="span" sx={unit} style={quiet}>
            {' ms'}
          </Box>
        </Box>
      );
      break;
    case LatencyStatus.locked:
      content = <LockOutlined sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />;
      break;
    default:
      content = (
        <Box component="span" sx={muted} style={quiet}>
          {text}
        </Box>
      );
  }

  const face = (
    <Box aria-hidden="true" sx={faceBox}>
      <CrossFade id={text} animate={!reduced}>
        {content}
      </CrossFade>
    </Box>
  );

  return (
    <Tooltip title={locked ? text : tr('measure')} describeChild>
      <Box component="span" sx={anchor}>
        {locked ? (
          <Box role="img" aria-label={text} data-testid={testId} data-latency={statusNames[status]} sx={area}>
            {face}
          </Box>
        ) : (
          <ButtonBase
            aria-label={`${tr('measure')}: ${text}`}
            data-testid={testId}
            data-latency={statusNames[status]}
            disabled={!idle}
            onClick={idle && onMeasure ? () => onMeasure() : undefined}
            sx={area}
          >
            {face}
          </ButtonBase>
        )}
      </Box>
    </Tooltip>
  );
}
