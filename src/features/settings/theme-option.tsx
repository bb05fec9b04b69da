/*
 * Draws one selectable theme choice with a small picture of the theme, its name and a selection
 * mark. The component holds no state: the parent says which option is selected and whether the
 * layout is compact, and receives the tap. Preview, label and mark are the same in both layouts
 * and only their arrangement differs.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo, useId } from 'react';
import { useTr } from '../../i18n';
import type { ThemeMode } from '../../state/theme-controller';
import { KestrinPanel, useKestrinScheme } from '../../ui';

/**
 * Fixed colours, not taken from the active scheme, so the dark preview looks dark even while the
 * light theme is in force.
 */
const ink = '#14231C';
const paper = '#F6F8F3';
const green = '#65DB97';
const line = '#96B6A1';

/** A miniature screen in the mode's colours, drawn on a 68 × 48 grid stretched to the box. */
export const ThemePreview = memo(function ThemePreview({ mode }: { mode: ThemeMode }) {
  // Several previews share the page, so each needs its own clip id; with equal ids, url(#…) would
  // lead them all to one element. Characters that could upset that reference are removed: an id
  // such as ":r1:" ends up as "theme-preview-r1".
  const clip = `theme-preview-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <svg
      width={54}
      height={38}
      viewBox="0 0 68 48"
      preserveAspectRatio="none"
      aria-hidden="true"
      data-testid={`theme-preview-${mode}`}
    >
      <defs>
        <clipPath id={clip}>
          <rect x={0} y={0} width={68} height={48} rx={9} ry={9} />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clip})`}>
        <rect x={0} y={0} width={68} height={48} fill={mode === 'dark' ? ink : paper} />
        {mode === 'system' && <rect x={34} y={0} width={34} height={48} fill={ink} />}
        <circle cx={15} cy={14} r={5} fill={green} />
        <rect x={10} y={26} width={48} height={4} rx={2} ry={2} fill={line} />
        <rect x={10} y={35} width={34} height={4} rx={2} ry={2} fill={line} />
      </g>
      <rect x={0} y={0} width={68} height={48} rx={9} ry={9} fill="none" stroke={line} strokeWidth={0.7} />
    </svg>
  );
});

/**
 * The mode is also the translation key of the option's name and the end of its test id.
 */
export interface ThemeOptionProps {
  readonly mode: ThemeMode;
  readonly selected: boolean;
  readonly compact: boolean;
  readonly onTap: () => void;
}

/** One choice of the theme: its preview, its name and whether it is the one in force. */
export function ThemeOption({ mode, selected, compact, onTap }: ThemeOptionProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  // Hidden from screen readers, since aria-pressed on the button already tells the state.
  const mark = selected ? (
    <CheckCircleRounded sx={{ fontSize: 18, color: scheme.primary }} aria-hidden="true" />
  ) : (
    <RadioButtonUncheckedRounded sx={{ fontSize: 18, color: scheme.outline }} aria-hidden="true" />
  );
  // In the compact row the label takes the free space, which pushes the mark to the far end; in
  // the column it is centred under the preview.
  const label = (
    <Typography
      variant="labelLarge"
      component="span"
      sx={{ textAlign: compact ? 'start' : 'center', flex: compact ? 1 : undefined }}
    >
      {tr(mode)}
    </Typography>
  );
  // Rendered as a div because the panel holds block content that a button element may not contain.
  // ButtonBase then adds the button role, the focus and the handling of Enter and Space itself.
  return (
    // One button for the whole option, its name the option's label.
    <ButtonBase
      component="div"
      data-testid={`settings-theme-${mode}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{ display: 'block', width: '100%', borderRadius: '16px', textAlign: 'inherit' }}
    >
      <KestrinPanel
        tone={selected ? 'bamboo' : 'paper'}
        highlighted={selected}
        padding={10}
        radius={16}
        bamboo={false}
      >
        {compact ? (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <ThemePreview mode={mode} />
            <Box sx={{ width: 16 }} />
            {label}
            <Box sx={{ width: 10 }} />
            {mark}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
              <ThemePreview mode={mode} />
              <Box sx={{ position: 'absolute', top: -4, right: 0, display: 'flex' }}>{mark}</Box>
            </Box>
            <Box sx={{ height: 8 }} />
            {label}
          </Box>
        )}
      </KestrinPanel>
    </ButtonBase>
  );
}
