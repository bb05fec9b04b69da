import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box } from '@mui/material';
import { KestrinCountryFlag, useKestrinScheme } from '../../ui';
import { selectedLineColor } from './selected-line-color';

const flagBox = {
  position: 'relative',
  width: 44,
  height: 46,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
const markBox = {
  position: 'absolute',
  insetInlineEnd: 0,
  bottom: '2px',
  width: 18,
  height: 18,
  boxSizing: 'border-box',
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The line's flag; the selected line's carries a check mark at its bottom end. Decorative. */
export function LineFlag({ iso, selected }: { iso: string; selected: boolean }) {
  return (
    <Box aria-hidden="true" sx={flagBox}>
      <KestrinCountryFlag iso={iso} bare />
      {selected && <SelectedMark />}
    </Box>
  );
}

function SelectedMark() {
  const scheme = useKestrinScheme();
  return (
    <Box
      data-selected-mark=""
      sx={markBox}
      style={{ backgroundColor: scheme.primary, border: `1px solid ${selectedLineColor(scheme)}` }}
    >
      <CheckRounded sx={{ fontSize: 11, color: scheme.onPrimary }} />
    </Box>
  );
}
