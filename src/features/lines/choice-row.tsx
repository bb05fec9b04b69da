/*
 * Lays out a full-width button row with a leading visual, a title over an optional subtitle, an
 * optional trailing part and a check. Selection belongs to the caller: `selected` drives the
 * background, marker, check and `aria-pressed`, and a tap only reports through `onTap`. Neither
 * mark moves the text, as the marker is positioned absolutely and the check's 18px box stays when
 * empty.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useKestrinScheme } from '../../ui';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import { blendOver } from './selected-line-color';

export interface ChoiceRowProps {
  readonly selected: boolean;
  /**
   * Hidden from assistive technology, so anything it tells must also be in the title or subtitle.
   */
  readonly leading: ReactNode;
  readonly title: string;
  /**
   * Null, undefined and an empty string all leave the second text line out.
   */
  readonly subtitle?: string | null;
  /**
   * Sits inside the button, so a click on it also calls `onTap` unless it stops the event.
   */
  readonly trailing?: ReactNode;
  readonly onTap: () => void;
  readonly testId?: string;
}

/**
 * A gradient between two equal colours is a flat tint. As a background image it lies over the
 * background colour, so one hover or press tint works on selected and plain rows alike; the press
 * rule comes after the hover rule, so 0.16 wins over 0.08 while both apply.
 */
const overlay = (color: string) => `linear-gradient(${color}, ${color})`;

/** One choice of a line sheet; the selected one carries a marker at the start and a check at the end. */
export function ChoiceRow({ selected, leading, title, subtitle, trailing, onTap, testId }: ChoiceRowProps) {
  const scheme = useKestrinScheme();
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      disableRipple
      sx={{
        position: 'relative',
        width: '100%',
        minHeight: 48,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        textAlign: 'start',
        px: '14px',
        py: '6px',
        backgroundColor: selected ? blendOver(scheme.secondary, 0.1, scheme.surface) : scheme.surface,
        '&:hover': { backgroundImage: overlay(withOpacity(scheme.secondary, 0.08)) },
        '&:active, &.Mui-focusVisible': { backgroundImage: overlay(withOpacity(scheme.secondary, 0.16)) },
      }}
    >
      {selected && (
        <Box
          aria-hidden="true"
          data-choice-marker=""
          sx={{
            position: 'absolute',
            insetInlineStart: '4px',
            top: '50%',
            transform: 'translateY(-50%)',
            display: 'flex',
            gap: '2px',
          }}
        >
          <Box sx={{ width: 2, height: 6, borderRadius: '1px', backgroundColor: scheme.secondary }} />
          <Box sx={{ width: 2, height: 6, borderRadius: '1px', backgroundColor: scheme.secondary }} />
        </Box>
      )}
      <Box aria-hidden="true" sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        {leading}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography component="span" variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        {subtitle && (
          <Typography component="span" variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
      <Box sx={{ width: 18, height: 18, flex: 'none', display: 'flex' }}>
        {selected && <CheckRounded data-choice-check="" sx={{ fontSize: 18, color: scheme.primary }} />}
      </Box>
    </ButtonBase>
  );
}
