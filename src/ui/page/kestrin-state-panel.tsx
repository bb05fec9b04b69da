/*
 * Builds a card from a head row (badge, title, message) followed by an optional progress bar,
 * detail and action, in that order. The head turns from a row into a column for either of two
 * reasons: large text, decided in script, or a narrow card, decided by a container query. Texts
 * arrive already translated, and only the title is a live region.
 */
import { Box, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { KestrinHeadBadge } from '../brand/kestrin-head-badge';
import { KestrinPanel } from '../brand/kestrin-panel';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';
import { BambooProgressIndicator } from './bamboo-progress-indicator';
import { useTextScale } from './text-scale';

export interface KestrinStatePanelProps {
  /** Already looked up; announced when it changes. */
  readonly title: string;
  /** Shown unchanged. */
  readonly message?: string | null;
  /**
   * Swaps the small icon on the badge for the progress bar below the head; the two never show
   * together.
   */
  readonly busy?: boolean;
  /** A 16-pixel icon, shown on the badge unless busy. */
  readonly icon: ReactNode;
  /**
   * Left out only when null or undefined; `false` would still draw the box with its top margin.
   */
  readonly action?: ReactNode;
  /**
   * Drawn under a divider, above the action; the divider disappears with it when this is null or
   * undefined.
   */
  readonly detail?: ReactNode;
}

/** Whether the user's text scale makes 14-pixel text taller than 22 pixels. */
export function stacksForTextScale(textScale: number): boolean {
  // The limit lies just above 1.57: a scale of 1.5 gives 21 and keeps the row, while 1.6 gives
  // 22.4 and stacks.
  return 14 * textScale > 22;
}

/** The status card for loading, failure and notices. */
export function KestrinStatePanel({
  title,
  message,
  busy = false,
  icon,
  action,
  detail,
}: KestrinStatePanelProps) {
  const scheme = useKestrinScheme();
  // Large text stacks the head at every card width, and only this case sets `data-stacked`;
  // stacking by the container query leaves that attribute unset.
  const stackAlways = stacksForTextScale(useTextScale());
  // Shared by the text-scale case and the query for containers under 240 pixels, so both give the
  // same layout. The query measures the wrapping box with `containerType`, because an element
  // cannot query its own size.
  const stacked = { flexDirection: 'column', alignItems: 'flex-start' } as const;
  return (
    <KestrinPanel tone="paper" padding={14} radius={18} highlighted={false} bamboo={false}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ containerType: 'inline-size' }}>
          <Box
            data-testid="state-panel-head"
            data-stacked={stackAlways ? 'true' : undefined}
            sx={{
              display: 'flex',
              flexDirection: 'row',
              alignItems: 'flex-start',
              gap: '12px',
              ...(stackAlways ? stacked : {}),
              '@container (max-width: 239.98px)': stacked,
            }}
          >
            <Box aria-hidden="true" sx={{ position: 'relative', width: 46, height: 46, flex: 'none' }}>
              <KestrinHeadBadge size={42} />
              {!busy && (
                <Box
                  data-testid="state-panel-icon"
                  sx={{
                    position: 'absolute',
                    right: '-2px',
                    bottom: '-2px',
                    display: 'flex',
                    p: '4px',
                    borderRadius: '8px',
                    backgroundColor: scheme.surface,
                    border: `1px solid ${scheme.outlineVariant}`,
                    '& svg': { fontSize: 16 },
                  }}
                >
                  {icon}
                </Box>
              )}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, width: '100%' }}>
              <Typography
                variant="titleMedium"
                component="p"
                aria-live="polite"
                sx={{ fontWeight: 800, m: 0 }}
              >
                {title}
              </Typography>
              {message != null && (
                <Typography
                  variant="bodySmall"
                  component="p"
                  sx={{
                    mt: '6px',
                    mb: 0,
                    lineHeight: 1.5,
                    color: scheme.onSurfaceVariant,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {message}
                </Typography>
              )}
            </Box>
          </Box>
        </Box>
        {busy && (
          <Box sx={{ mt: '12px' }}>
            <BambooProgressIndicator />
          </Box>
        )}
        {detail != null && (
          <>
            <Divider sx={{ my: '10.5px' }} />
            {detail}
          </>
        )}
        {action != null && <Box sx={{ mt: '12px' }}>{action}</Box>}
      </Box>
    </KestrinPanel>
  );
}
