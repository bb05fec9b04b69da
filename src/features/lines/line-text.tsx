import { Box, Typography } from '@mui/material';
import type { Line } from '../../core/models/line';
import { useKestrinScheme } from '../../ui';
import { lineSubtitle, lineTitle } from './line-titles';

/** Title and, where it adds something, the line's name under it; shared by rows and cards. */
export function LineText({
  line,
  groupLabel,
  selected,
}: {
  line: Line;
  groupLabel: string;
  selected: boolean;
}) {
  const scheme = useKestrinScheme();
  const subtitle = lineSubtitle(line, groupLabel);
  return (
    <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <Typography
        component="span"
        data-line-title=""
        sx={{
          fontSize: 15,
          fontWeight: 600,
          lineHeight: 1.3,
          color: selected ? scheme.primary : scheme.onSurface,
          overflowWrap: 'anywhere',
        }}
      >
        {lineTitle(line)}
      </Typography>
      {subtitle !== null && (
        <Typography
          component="span"
          variant="bodySmall"
          data-line-subtitle=""
          sx={{ color: scheme.onSurfaceVariant, overflowWrap: 'anywhere' }}
        >
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}
