import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box } from '@mui/material';
import { KestrinCountryFlag, useKestrinScheme } from '../../ui';
import { selectedLineColor } from './selected-line-color';

/** The line's flag; the selected line's carries a check mark at its bottom end. Decorative. */
export function LineFlag({ iso, selected }: { iso: string; selected: boolean }) {
  const scheme = useKestrinScheme();
  return (
    <Box
      aria-hidden="true"
      sx={{
        position: 'relative',
        width: 44,
        height: 46,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KestrinCountryFlag iso={iso} bare />
      {selected && (
        <Box
          data-selected-mark=""
          sx={{
            position: 'absolute',
            insetInlineEnd: 0,
            bottom: '2px',
            width: 18,
            height: 18,
            boxSizing: 'border-box',
            borderRadius: '50%',
            backgroundColor: scheme.primary,
            border: `1px solid ${selectedLineColor(scheme)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CheckRounded sx={{ fontSize: 11, color: scheme.onPrimary }} />
        </Box>
      )}
    </Box>
  );
}
