/*
 * Lays out the status text, the mascot, the main button and the optional metrics on one coloured
 * card, and maps a tunnel phase to its status text. The component keeps no tunnel state: the
 * phase, the status key and the finished button and metrics come in as props. It measures its own
 * width and reads the text scale to choose between a row and a stacked layout. The scheme's
 * brightness alone picks the colours.
 */
import { Box, Typography } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { TunnelPhase } from '../../core/models/tunnel-state';
import { type TextOrKey, useTr } from '../../i18n';
import { KestrinMascot, useKestrinScheme, useTextScale } from '../../ui';
import { useElementSize } from '../../ui/page/use-element-size';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import { typeSize } from '../../ui/theme/type-size';
import { BambooStagePainter } from './bamboo-stage-painter';

/**
 * Both are hex colours. The dimmed subtitle and the divider are derived from the ink through
 * withOpacity, so a new palette needs only these two values.
 */
export interface HeroPalette {
  readonly ink: string;
  readonly background: string;
}

/** The hero's own colours, fixed per brightness rather than taken from the scheme. */
export function heroPaletteOf(brightness: 'light' | 'dark'): HeroPalette {
  return brightness === 'dark'
    ? { ink: '#E6F4D8', background: '#273D2D' }
    : { ink: '#14231C', background: '#D9EDBC' };
}

export interface ConnectionHeroProps {
  /**
   * Chooses the line under the status and the size of the mascot's box. It comes separately from
   * the phase, so the caller has to keep the two in step.
   */
  readonly connected: boolean;
  readonly statusKey: TextOrKey;
  /**
   * Passed on to the mascot only; the status text follows statusKey.
   */
  readonly phase: TunnelPhase;
  readonly mainButton: ReactNode;
  /** The metrics block, only while connected. */
  readonly overview: ReactNode | null;
}

/**
 * The mascot is laid out at this size in pixels and then shrunk by a transform to fit its box.
 */
const mascotSize = 210;
/**
 * Below this width in pixels the text and the mascot no longer share a row.
 */
const narrowHero = 260;

/** The top block of the connection screen: the tunnel's status, the mascot and the main button. */
export function ConnectionHero({ connected, statusKey, phase, mainButton, overview }: ConnectionHeroProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const textScale = useTextScale();
  const ref = useRef<HTMLDivElement>(null);
  // The width counts as unknown while it is 0, which the layout choice below allows for.
  const { width } = useElementSize(ref);
  const palette = heroPaletteOf(scheme.brightness);
  // Stacks when the hero is narrow or the text is large. A width of 240 stacks, while 0 does not,
  // so an unmeasured hero starts as a row. For text, a scale of 1.5 gives exactly 21 and keeps the
  // row; 1.6 gives 22.4 and stacks.
  const stacked = (width > 0 && width < narrowHero) || 14 * textScale > 21;
  // The mascot's scale is this divided by 210, so about 0.5 when connected and 0.53 otherwise. A
  // transform leaves the layout size alone, so the outer box reserves this space while the
  // full-size mascot sits in it absolutely. Scaling from the top left keeps it aligned; from the
  // centre, a box of 104 would show it 53 pixels off each way.
  const box = connected ? 104 : 112;
  return (
    <Box
      ref={ref}
      data-testid="connection-hero"
      data-layout={stacked ? 'stacked' : 'row'}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '32px 32px 8px 32px',
        bgcolor: palette.background,
        color: palette.ink,
        p: '20px',
      }}
    >
      <BambooStagePainter color={palette.ink} />
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: stacked ? 'column' : 'row',
            alignItems: stacked ? 'stretch' : 'center',
            gap: '12px',
          }}
        >
          <Box sx={{ flex: stacked ? 'none' : '1 1 0', minWidth: 0 }}>
            <Typography
              component="h2"
              data-testid="connection-status"
              aria-live="polite"
              sx={{ m: 0, fontSize: typeSize(24), fontWeight: 900, lineHeight: 1.2, color: palette.ink }}
            >
              {tr(statusKey)}
            </Typography>
            <Typography
              component="p"
              sx={{
                m: '6px 0 0',
                fontSize: typeSize(13),
                lineHeight: 1.4,
                color: withOpacity(palette.ink, 0.7),
              }}
            >
              {tr(connected ? 'connectedHeadline' : 'readyHint')}
            </Typography>
          </Box>
          <Box
            sx={{
              flex: stacked ? 'none' : '1 1 0',
              minWidth: 0,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
            }}
          >
            <Box sx={{ position: 'relative', width: box, height: box, flex: 'none' }}>
              <Box
                sx={{
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  width: mascotSize,
                  height: mascotSize,
                  transform: `scale(${box / mascotSize})`,
                  transformOrigin: 'top left',
                }}
              >
                <KestrinMascot size={mascotSize} phase={phase} animated greeting={false} />
              </Box>
            </Box>
          </Box>
        </Box>
        <Box sx={{ height: 10 }} />
        {mainButton}
        {overview !== null && (
          <>
            <Box
              role="presentation"
              sx={{ height: '1px', bgcolor: withOpacity(palette.ink, 0.12), my: '14px' }}
            />
            {overview}
          </>
        )}
      </Box>
    </Box>
  );
}

/** The status text of each published phase. */
export function statusKeyOf(phase: TunnelPhase): TextOrKey {
  // A phase without a case of its own reads as disconnected, so a newly added phase needs a case
  // here to get its own text.
  switch (phase) {
    case TunnelPhase.connected:
      return 'connected';
    case TunnelPhase.connecting:
      return 'connecting';
    case TunnelPhase.disconnecting:
      return 'disconnecting';
    case TunnelPhase.failed:
      return 'connectionFailed';
    default:
      return 'disconnected';
  }
}
