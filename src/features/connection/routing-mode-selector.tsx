/*
 * Renders the two routing modes as toggle buttons over a hint for the current one. The mode is
 * owned by the parent: a tap only reports the wanted value, and the highlight moves once the new
 * value comes back as a prop. The tray measures its own width and, together with the text scale,
 * this decides whether the options stand side by side or one above the other.
 */
import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { type ComponentType, useRef } from 'react';
import { type TextKey, useTr } from '../../i18n';
import { useKestrinScheme, useTextScale } from '../../ui';
import { useElementSize } from '../../ui/page/use-element-size';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import { typeSize } from '../../ui/theme/type-size';

export interface RoutingModeSelectorProps {
  /** The current mode: global routing, else smart routing. */
  readonly global: boolean;
  /**
   * When false, both options are dimmed and ignore taps, but the current mode and its hint stay
   * visible.
   */
  readonly enabled: boolean;
  readonly onChange: (global: boolean) => void;
}

/**
 * One button of the tray; its global value is both what marks it as selected and what a tap
 * reports.
 */
interface RoutingOption {
  readonly global: boolean;
  readonly label: TextKey;
  readonly icon: ComponentType<{ sx?: object }>;
  readonly testId: string;
}

/**
 * The two values cover both states of the boolean, so exactly one option is selected at a time.
 * The order here is the order on screen.
 */
const options: readonly RoutingOption[] = [
  { global: false, label: 'smartMode', icon: AltRouteRounded, testId: 'routing-mode-smart' },
  { global: true, label: 'globalMode', icon: PublicRounded, testId: 'routing-mode-global' },
];

/**
 * Tray width in pixels below which the options are stacked: 279 stacks, 280 stays a row.
 */
const narrowTray = 280;

/** Smart or global routing, as two options in a tray, with a hint on the current one. */
export function RoutingModeSelector({ global, enabled, onChange }: RoutingModeSelectorProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const textScale = useTextScale();
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  // A width of 0 is taken as not measured yet and does not stack by itself. The second test
  // follows the 14-unit label size: a text scale of 1.5 gives 21 and keeps the row, 1.6 gives 22.4
  // and stacks even in a wide tray, because the labels do not wrap.
  const stacked = (width > 0 && width < narrowTray) || 14 * textScale > 22;
  const dark = scheme.brightness === 'dark';
  const tray = dark ? scheme.surfaceContainer : scheme.surfaceContainerHighest;
  // The selected option needs to stand out from the tray in both themes, so each brightness has
  // its own pair of surface colors.
  const raised = dark ? scheme.surfaceContainerHighest : scheme.surfaceContainerLowest;
  return (
    <Box data-testid="routing-mode-selector">
      <Box
        ref={ref}
        data-layout={stacked ? 'stacked' : 'row'}
        sx={{
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          gap: '4px',
          p: '4px',
          borderRadius: '18px',
          bgcolor: tray,
        }}
      >
        {options.map((option) => {
          const selected = option.global === global;
          const Icon = option.icon;
          return (
            <ButtonBase
              key={option.testId}
              data-testid={option.testId}
              aria-pressed={selected}
              disabled={!enabled}
              onClick={() => {
                // A tap on the option already selected reports nothing, so the parent hears only
                // of real changes.
                if (enabled && !selected) onChange(option.global);
              }}
              sx={{
                flex: '1 1 0',
                minHeight: 48,
                minWidth: 0,
                px: '8px',
                gap: '6px',
                borderRadius: '14px',
                justifyContent: 'center',
                color: selected ? scheme.onSurface : scheme.onSurfaceVariant,
                bgcolor: selected ? raised : 'transparent',
                boxShadow: selected ? `0 1px 3px ${withOpacity('#000000', 0.14)}` : 'none',
                opacity: enabled ? 1 : 0.55,
                transition: 'background-color 160ms ease',
              }}
            >
              <Icon sx={{ fontSize: 20 }} />
              <Typography
                component="span"
                sx={{ fontSize: typeSize(14), fontWeight: selected ? 800 : 500, whiteSpace: 'nowrap' }}
              >
                {tr(option.label)}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px', color: scheme.onSurfaceVariant }}
      >
        <InfoOutlined aria-hidden sx={{ fontSize: 16 }} />
        <Typography component="p" data-testid="routing-mode-hint" sx={{ m: 0, fontSize: typeSize(12) }}>
          {tr(global ? 'globalModeHint' : 'smartModeHint')}
        </Typography>
      </Box>
    </Box>
  );
}
