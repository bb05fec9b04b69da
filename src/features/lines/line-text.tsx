import { Box, Typography } from '@mui/material';
import type { Line } from '../../core/models/line';
import { useKestrinScheme } from '../../ui';
import { typeSize } from '../../ui/theme/type-size';
import { lineSubtitle, lineTitle } from './line-titles';

const column = {
  minWidth: 0,
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
} as const;
const title = { fontSize: typeSize(15), fontWeight: 600, lineHeight: 1.3, overflowWrap: 'anywhere' } as const;
const subtitleText = { overflowWrap: 'anywhere' } as const;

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
    <Box sx={column}>
      <Typography
        component="span"
        data-line-title=""
        sx={title}
        style={{ color: selected ? scheme.primary : scheme.onSurface }}
      >
        {lineTitle(line)}
      </Typography>
      {subtitle !== null && (
        <Typography
          component="span"
          variant="bodySmall"
          data-line-subtitle=""
          sx={subtitleText}
          style={{ color: scheme.onSurfaceVariant }}
        >
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}
