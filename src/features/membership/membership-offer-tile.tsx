/*
 * Draws one selectable plan card of the membership strip. Colours, texts and optional rows are
 * worked out first from the offer, the theme and the selection, and the markup below only places
 * them. The card keeps no state: the parent decides which plan is selected and learns of a press
 * through the tap callback. Optional texts that are blank remove their row, except the badge,
 * whose row can be kept as an invisible spacer. Texts that are split or shortened for the eye
 * carry a full label for screen readers.
 */
import { Box, ButtonBase, Tooltip, Typography } from '@mui/material';
import type { Offer } from '../../core/models/membership-catalog';
import { useTr } from '../../i18n';
import { useKestrinScheme, useReducedMotion, yuanPrice } from '../../ui';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import { typeSize } from '../../ui/theme/type-size';
import { splitOfferName } from './membership-details';
import { membershipPriceSpan } from './membership-price';

/**
 * Both themes must have the same keys, because the card picks one of the two objects and reads it
 * without checks. The two selected entries are gradients, so they work as a background but not as
 * a backgroundColor.
 */
const tileColors = {
  dark: {
    accent: '#65DB97',
    selected: 'linear-gradient(135deg, #2B4935, #1E3528)',
    plain: '#1B2921',
    badgeBack: '#4B4029',
    badgeText: '#C8E7C3',
    selectedPrice: '#65DB97',
  },
  light: {
    accent: '#23784B',
    selected: 'linear-gradient(135deg, #FCFEFA, #EDF6E9)',
    plain: '#FFFFFF',
    badgeBack: '#F0E5CE',
    badgeText: '#355C35',
    selectedPrice: '#214F36',
  },
} as const;

/**
 * The parent has to pass null for onTap rather than leave it out, so an inert tile is a deliberate
 * choice.
 */
export interface MembershipOfferTileProps {
  /**
   * The id also becomes part of the badge's test id, as in offer-badge-1002.
   */
  readonly offer: Offer;
  /**
   * Besides the colours this sets the pressed state for screen readers and the heavier price, so
   * the choice is not told by colour alone.
   */
  readonly selected: boolean;
  /** Keeps the badge row when this plan has no badge, so that the tiles of a strip line up. */
  readonly reserveBadgeSpace: boolean;
  /** None makes the tile inert. */
  readonly onTap: (() => void) | null;
  /**
   * Goes on the outer box, not on the element with the button role, so a test that reads
   * aria-pressed must look for the role.
   */
  readonly testId?: string;
}

/** One plan of the offer strip: name, price, list price, daily average and badge. */
export function MembershipOfferTile({
  offer,
  selected,
  reserveBadgeSpace,
  onTap,
  testId,
}: MembershipOfferTileProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const reduced = useReducedMotion();
  // Whatever brightness is not dark gets the light set.
  const colors = scheme.brightness === 'dark' ? tileColors.dark : tileColors.light;
  // Reduced motion sets the duration to zero instead of leaving the transition out, so the same
  // string serves each element that uses it.
  const duration = reduced ? '0ms' : '160ms';
  const transition = `all ${duration} cubic-bezier(0.33, 1, 0.68, 1)`;
  // Null when the name has no two parts; the whole name then stands on one line. "Member · 90
  // days" gives "90 days" as the main line with "Member" below.
  const parts = splitOfferName(offer.name);
  // Trimmed first, so a badge of spaces counts as none. Without a badge the row appears only when
  // space is reserved, and then holds a non-breaking space, because an empty element would have no
  // line height to reserve.
  const badge = offer.badgeText.trim();
  // Used for the second name line, the list price and the daily average of an unselected tile.
  const muted = scheme.onSurfaceVariant || scheme.onSurface;
  // The fixed green is the same as the light selectedPrice, so the two must change together to
  // keep name and price alike.
  const nameColor = selected
    ? scheme.brightness === 'dark'
      ? scheme.onSurface
      : '#214F36'
    : scheme.onSurface;
  // An unselected price is slightly faded, which lets the chosen plan stand out.
  const priceColor = selected ? colors.selectedPrice : withOpacity(scheme.onSurface, 0.78);
  // The price has no blank check as the next two have: its row is always drawn.
  const price = yuanPrice(offer.price);
  // Null removes the crossed-out row, so a blank text never shows as a lone currency sign. The
  // blank test uses the trimmed text, but the formatter gets the original one.
  const breakPrice = offer.breakPrice.trim() === '' ? null : yuanPrice(offer.breakPrice);
  // Null drops the whole footer, including its top border and tint.
  const average = offer.averagePrice.trim() === '' ? null : yuanPrice(offer.averagePrice);
  // The button is a div with a role because it holds block elements, which a real button may not
  // contain. Its own colour is the accent at 9 percent and tints the press ripple, which takes the
  // current colour. Each text inside therefore sets its own colour; a new text without one would
  // be almost invisible. The full height on both outer elements lets tiles in a row stretch to the
  // same size.
  return (
    <Box
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      sx={{
        borderRadius: '14px',
        background: selected ? colors.selected : colors.plain,
        transition,
        height: '100%',
      }}
    >
      <ButtonBase
        component="div"
        role="button"
        aria-pressed={selected}
        aria-disabled={onTap === null}
        disabled={onTap === null}
        disableRipple={onTap === null}
        onClick={onTap ?? undefined}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          borderRadius: '14px',
          overflow: 'hidden',
          border: `1.5px solid ${selected ? colors.accent : withOpacity(scheme.outlineVariant || scheme.onBackground, 0.35)}`,
          transition,
          color: withOpacity(colors.accent, 0.09),
          '&:hover': onTap ? { backgroundColor: withOpacity(colors.accent, 0.035) } : undefined,
        }}
      >
        {(badge !== '' || reserveBadgeSpace) && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Tooltip title={badge} disableHoverListener={badge === ''} describeChild>
              <Typography
                data-testid={`offer-badge-${offer.id}`}
                variant="labelSmall"
                component="span"
                aria-hidden={badge === '' ? 'true' : undefined}
                sx={{
                  px: '7px',
                  py: '2px',
                  backgroundColor: colors.badgeBack,
                  color: colors.badgeText,
                  borderBottomLeftRadius: '10px',
                  lineHeight: 1.15,
                  fontWeight: 700,
                  textAlign: 'center',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  maxWidth: '100%',
                  visibility: badge === '' ? 'hidden' : 'visible',
                }}
              >
                {badge === '' ? '\u00a0' : badge}
              </Typography>
            </Tooltip>
          </Box>
        )}
        <Box sx={{ px: '8px', py: '6px', display: 'flex', flexDirection: 'column', flex: 1 }}>
          <Typography
            variant="labelLarge"
            component="div"
            aria-label={offer.name}
            data-testid="offer-name"
            sx={{ textAlign: 'center', fontWeight: 700, lineHeight: 1.2, color: nameColor }}
          >
            {parts ? (
              <>
                {parts.main}
                <br />
                <Box
                  component="span"
                  sx={{ fontSize: typeSize(11), fontWeight: 500, lineHeight: 1.2, color: muted }}
                >
                  {parts.second}
                </Box>
              </>
            ) : (
              offer.name
            )}
          </Typography>
          <Box sx={{ height: 8 }} />
          <Box
            data-testid="offer-price"
            sx={{
              textAlign: 'center',
              fontSize: typeSize(26),
              fontWeight: selected ? 800 : 700,
              lineHeight: 1.1,
              color: priceColor,
              transition,
            }}
          >
            {membershipPriceSpan(price, { fontSize: 26, color: priceColor })}
          </Box>
          {breakPrice !== null && (
            <Typography
              variant="labelSmall"
              component="div"
              data-testid="offer-break-price"
              aria-label={`${tr('originalPrice')}: ${breakPrice}`}
              sx={{
                mt: '1px',
                textAlign: 'center',
                fontSize: typeSize(11),
                fontWeight: 400,
                color: muted,
                textDecoration: 'line-through',
                textDecorationThickness: '1px',
                fontFeatureSettings: '"tnum" 1',
                lineHeight: 1.25,
              }}
            >
              {breakPrice}
            </Typography>
          )}
        </Box>
        {average !== null && (
          <Box
            data-testid="offer-average"
            aria-label={`${tr('dailyAverage')}: ${average}`}
            sx={{
              px: '5px',
              py: '4px',
              textAlign: 'center',
              fontSize: typeSize(11),
              lineHeight: 1.25,
              fontFeatureSettings: '"tnum" 1',
              color: selected ? colors.selectedPrice : muted,
              backgroundColor: selected
                ? withOpacity(colors.accent, scheme.brightness === 'dark' ? 0.14 : 0.1)
                : 'transparent',
              borderTop: `1px solid ${withOpacity(colors.accent, selected ? 0.12 : 0.06)}`,
              transition,
            }}
          >
            <span aria-hidden="true">
              {tr('dailyAverageShort')}: <span style={{ fontWeight: 600 }}>{average}</span>
            </span>
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}
