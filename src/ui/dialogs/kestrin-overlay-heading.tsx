/*
 * Builds the heading as two stacked parts: a tinted, rounded strip with the sprig, mascot and
 * brand name, and the title below it. The strip is decoration, with the brand name hidden from
 * assistive technology, while the title carries the id through which the overlay can be labelled.
 */
import { Box, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { BambooSprig } from '../brand/bamboo-sprig';
import { FeedbackKestrin } from '../brand/feedback-kestrin';
import { useSheetTitleId } from '../page/modal-sheet';
import { typeSize } from '../theme/type-size';

const brandGreen = '#65DB97';

export interface KestrinOverlayHeadingProps {
  /** Already looked up. */
  readonly title: string;
}

/** The branded head of every dialog and sheet: a tinted strip with the mascot head, then the title. */
export function KestrinOverlayHeading({ title }: KestrinOverlayHeadingProps) {
  const dark = useTheme().palette.mode === 'dark';
  // Goes on the title element below, so a label reference to this id resolves to the title text.
  // Without it the reference would have no target.
  const titleId = useSheetTitleId();
  // The sprig needs a different green in each mode to show against the strip, whose tint is the
  // same 10% brand green in both: the light green at 0.3 in dark mode, a deeper one at 0.35 in
  // light mode.
  const sprig = dark ? alpha(brandGreen, 0.3) : alpha('#41986A', 0.35);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box
        sx={{
          position: 'relative',
          overflow: 'hidden',
          borderRadius: '18px',
          backgroundColor: alpha(brandGreen, 0.1),
        }}
      >
        <Box sx={{ position: 'absolute', right: '4px', bottom: '-4px', lineHeight: 0 }}>
          <BambooSprig color={sprig} />
        </Box>
        <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: '12px', p: '10px' }}>
          <FeedbackKestrin size={48} />
          <Box
            component="span"
            aria-hidden="true"
            sx={{
              flex: 1,
              fontSize: typeSize(11),
              fontWeight: 800,
              letterSpacing: '1.6px',
              color: 'inherit',
            }}
          >
            CORVEL
          </Box>
        </Box>
      </Box>
      <Typography
        id={titleId}
        variant="titleLarge"
        component="span"
        sx={{ mt: '18px', lineHeight: 1.3, display: 'block' }}
      >
        {title}
      </Typography>
    </Box>
  );
}
