/*
 * Draws one message bar from props alone: the text and close label arrive already translated, and
 * closing is only reported to the parent, which decides when the bar goes. The tone steers how
 * urgently a screen reader announces the bar and which icon follows the text, while the colours
 * stay the same for all tones apart from that icon.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box, IconButton, SnackbarContent } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { Ref } from 'react';
import { BambooSprig } from '../brand/bamboo-sprig';
import { FeedbackKestrin } from '../brand/feedback-kestrin';
import { touchSurface } from '../theme/touch-target';
import { typeSize } from '../theme/type-size';
import { KestrinMessageTone } from './kestrin-message-tone';

/**
 * Fixed colours rather than theme ones, so the bar looks alike in the light and dark schemes; the
 * mascot is drawn with onDark to suit this background.
 */
const ink = '#14231C';
/**
 * Must stay a colour literal that alpha() can parse, because the close button's hover shade is
 * derived from it at 8% opacity.
 */
const onInk = '#F2F7F3';
const brandGreen = '#65DB97';
const errorTone = '#FFB4AB';

export interface KestrinSnackBarProps {
  /** Already looked up. */
  readonly text: string;
  readonly tone: KestrinMessageTone;
  /**
   * The close button shows only an icon, so this is its whole accessible name.
   */
  readonly closeLabel: string;
  readonly onClose: () => void;
  /** Floating at a fixed width (medium and expanded windows), else as wide as the window allows. */
  readonly floating: boolean;
  readonly ref?: Ref<HTMLDivElement>;
}

/** The branded message bar: mascot head, the text (scrolling when long), a tone icon and a close button. */
export function KestrinSnackBar({ text, tone, closeLabel, onClose, floating, ref }: KestrinSnackBarProps) {
  // An error interrupts a screen reader (alert, assertive); neutral and success wait their turn
  // (status, polite). Neutral shows no icon at all.
  const error = tone === KestrinMessageTone.error;
  // The sprig hangs over the corner and is clipped by the root's overflow; the row after it is
  // positioned too, so it paints on top. The text scrolls beyond 30vh, which is 240px in a window
  // 800px high, so a long message can't push the close button away. data-tone uses the numeric
  // enum's reverse mapping: 2 gives "error".
  return (
    <SnackbarContent
      ref={ref}
      role={error ? 'alert' : 'status'}
      aria-live={error ? 'assertive' : 'polite'}
      data-testid="kestrin-message"
      {...touchSurface}
      data-tone={KestrinMessageTone[tone]}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        boxSizing: 'border-box',
        width: floating ? 560 : '100%',
        maxWidth: '100%',
        flexWrap: 'nowrap',
        backgroundColor: ink,
        color: onInk,
        p: '0 4px 0 14px',
        '& .MuiSnackbarContent-message': { p: 0, flex: 1, minWidth: 0 },
      }}
      message={
        <>
          <Box
            aria-hidden="true"
            sx={{ position: 'absolute', right: '-8px', bottom: '-18px', opacity: 0.12, lineHeight: 0 }}
          >
            <BambooSprig color={brandGreen} />
          </Box>
          <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', py: '14px' }}>
            <FeedbackKestrin size={38} onDark />
            <Box
              data-testid="kestrin-message-text"
              sx={{
                flex: 1,
                minWidth: 0,
                ml: '12px',
                maxHeight: '30vh',
                overflowY: 'auto',
                fontSize: typeSize(14),
                fontWeight: 600,
                lineHeight: 1.5,
                color: onInk,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {text}
            </Box>
            {tone === KestrinMessageTone.success && (
              <CheckCircleRounded aria-hidden="true" sx={{ ml: '10px', fontSize: 20, color: brandGreen }} />
            )}
            {error && (
              <ErrorOutlineRounded aria-hidden="true" sx={{ ml: '10px', fontSize: 20, color: errorTone }} />
            )}
            <IconButton
              aria-label={closeLabel}
              onClick={onClose}
              sx={{ ml: '4px', color: onInk, '&:hover': { backgroundColor: alpha(onInk, 0.08) } }}
            >
              <CloseRounded />
            </IconButton>
          </Box>
        </>
      }
    />
  );
}
