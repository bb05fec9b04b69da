/*
 * Draws the selected plan's name and price above a full-width purchase button. It measures its
 * summary area and reads the text scale to decide whether name and price share a row or are
 * stacked. Whether a purchase is running and whether the dock floats are told to it by the page,
 * and a click goes straight to the page's callback, so the dock holds no purchase state.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import { Box, Button, Typography } from '@mui/material';
import { type Ref, useRef } from 'react';
import type { Offer } from '../../core/models/membership-catalog';
import { useTr } from '../../i18n';
import { useKestrinScheme, useTextScale, yuanPrice } from '../../ui';
import { useElementSize } from '../../ui/page/use-element-size';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import { typeSize } from '../../ui/theme/type-size';
import { membershipPriceSpan } from './membership-price';

export interface PurchaseDockProps {
  readonly offer: Offer;
  /**
   * Disables the button and swaps its label and icon, so a click during a running request does not
   * reach `onPurchase`.
   */
  readonly busy: boolean;
  /**
   * Turns on the fill, shadow and visible border. When it is off, a transparent border of the same
   * width stays, so the content does not move by a pixel when the dock starts to float.
   */
  readonly floating: boolean;
  readonly onPurchase: () => void;
  /**
   * Goes to the outermost box, padding and border included, while the dock measures its inner
   * summary with a ref of its own.
   */
  readonly ref?: Ref<HTMLDivElement>;
  /** The surface tint of the page. */
  readonly tint: string;
}

/** The selected plan with its price and the purchase button. */
export function PurchaseDock({ offer, busy, floating, onPurchase, ref, tint }: PurchaseDockProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  // Picks the price colour and the button's colours. The disabled button keeps its text colour and
  // only its fill drops to 60 percent, so the progress label stays readable.
  const dark = scheme.brightness === 'dark';
  const textScale = useTextScale();
  // Placed on the summary and not on the dock, so the width tested below leaves out the 8 pixels
  // of padding on either side.
  const summary = useRef<HTMLDivElement>(null);
  const width = useElementSize(summary).width;
  // A row where the width and the text size allow it; the price wraps below the name when
  // both do not fit on one line.
  const row = width >= 260 && 14 * textScale <= 19;
  const price = yuanPrice(offer.price);
  // Passed to the price helper as well as set on the box around it, because the helper mixes the
  // paler currency sign from the colour it is given. The size 22 is passed as a number for a like
  // reason: without one the helper would work from 24.
  const priceColor = dark ? '#65DB97' : '#214F36';
  return (
    <Box
      ref={ref}
      data-testid="membership-purchase-dock"
      data-floating={floating ? 'true' : 'false'}
      sx={{
        borderRadius: '18px',
        overflow: 'auto',
        maxHeight: '45vh',
        transition: 'all 200ms',
        px: '8px',
        pb: '8px',
        ...(floating
          ? {
              backgroundColor: tint,
              boxShadow: '0 3px 10px rgba(0, 0, 0, 0.16)',
              border: '1px solid rgba(101, 219, 151, 0.22)',
            }
          : { border: '1px solid transparent' }),
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          height: '1px',
          background: 'linear-gradient(90deg, transparent, #60D39438, transparent)',
        }}
      />
      <Box sx={{ height: 4 }} />
      <Box
        ref={summary}
        sx={{
          display: 'flex',
          flexDirection: row ? 'row' : 'column',
          flexWrap: row ? 'wrap' : 'nowrap',
          alignItems: row ? 'baseline' : 'flex-start',
          columnGap: '12px',
          rowGap: '4px',
        }}
      >
        <Typography
          data-testid="membership-purchase-summary"
          variant="labelLarge"
          aria-label={`${tr('selected')} · ${offer.name}`}
          sx={{
            flex: row ? '1 1 auto' : 'none',
            fontSize: typeSize(14),
            fontWeight: 600,
            lineHeight: 1.35,
            m: 0,
          }}
        >
          {offer.name}
        </Typography>
        <Box
          data-testid="membership-purchase-price"
          sx={{ fontSize: typeSize(22), fontWeight: 800, lineHeight: 1.1, color: priceColor }}
        >
          {membershipPriceSpan(price, { fontSize: 22, color: priceColor })}
        </Box>
      </Box>
      <Box sx={{ height: 6 }} />
      <Button
        data-testid="membership-purchase"
        variant="contained"
        disableElevation
        disabled={busy}
        aria-busy={busy}
        onClick={onPurchase}
        sx={{
          width: '100%',
          minHeight: 54,
          px: '16px',
          py: '12px',
          borderRadius: '14px',
          fontSize: typeSize(16),
          fontWeight: 700,
          backgroundColor: dark ? '#65DB97' : '#193D2C',
          color: dark ? '#14231C' : '#FFFFFF',
          '&:hover': { backgroundColor: dark ? '#65DB97' : '#193D2C' },
          '&.Mui-disabled': {
            backgroundColor: withOpacity(dark ? '#65DB97' : '#193D2C', 0.6),
            color: dark ? '#14231C' : '#FFFFFF',
          },
        }}
      >
        <Box sx={{ width: 28, flex: 'none' }} />
        <Box component="span" sx={{ flex: 1, textAlign: 'center' }}>
          {busy ? tr('requestInProgress') : tr('subscribe')}
        </Box>
        <Box
          aria-hidden="true"
          sx={{ width: 28, height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {busy ? <MoreHorizRounded sx={{ fontSize: 18 }} /> : <ArrowForwardRounded sx={{ fontSize: 18 }} />}
        </Box>
      </Button>
    </Box>
  );
}
