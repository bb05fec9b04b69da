/*
 * Draws one row from the selected line: a flag or badge, a small heading over a name, and a
 * chevron. A null line switches both the picture and the name to their automatic selection forms.
 * The tile keeps no state; the line comes from the parent and a tap goes back through the
 * callback.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { Line } from '../../core/models/line';
import { useTr } from '../../i18n';
import { KestrinCountryFlag, KestrinHeadBadge, useKestrinScheme } from '../../ui';
import { typeSize } from '../../ui/theme/type-size';

export interface LocationTileProps {
  /** The selected line; null is automatic selection. */
  readonly line: Line | null;
  readonly onTap: () => void;
}

/** Where the tunnel exits: the selected line, or automatic selection; a tap opens the lines. */
export function LocationTile({ line, onTap }: LocationTileProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  // The country is added only when there is one, so an empty country leaves no dangling separator.
  // A line with country "Japan" gives the translated label followed by " · Japan", while automatic
  // selection gives the label alone.
  const heading =
    line !== null && line.country !== ''
      ? `${tr('currentLocation')} · ${line.country}`
      : tr('currentLocation');
  // The whole row is a single button, so a tap on the flag, the text or the chevron does the same
  // thing.
  return (
    <ButtonBase
      data-testid="connection-location"
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '10px 4px',
        borderRadius: '16px',
        textAlign: 'left',
        justifyContent: 'flex-start',
      }}
    >
      {line !== null ? <KestrinCountryFlag iso={line.iso} /> : <KestrinHeadBadge size={38} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          data-testid="connection-location-heading"
          sx={{ display: 'block', fontSize: typeSize(12), color: scheme.onSurfaceVariant }}
        >
          {heading}
        </Typography>
        <Typography
          component="span"
          data-testid="connection-location-name"
          noWrap
          sx={{ display: 'block', fontSize: typeSize(16), fontWeight: 800, color: scheme.onSurface }}
        >
          {line !== null ? line.name : tr('autoSelect')}
        </Typography>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: scheme.onSurfaceVariant }} />
    </ButtonBase>
  );
}
