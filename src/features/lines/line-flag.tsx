/*
 * Draws the country flag in a fixed box and lays a round check mark over its corner when selected.
 * The mark is positioned absolutely, so selecting a line shifts nothing. Since the whole span is
 * hidden from assistive technology, the element around it has to convey the selection.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { KestrinCountryFlag, useKestrinTheme } from '../../ui';
import { staticStyles, useStaticStyles } from '../../ui/util/static-styles';
import { lineLook } from './line-look';

const sheet = staticStyles({
  flag: {
    position: 'relative',
    width: 44,
    height: 46,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: {
    position: 'absolute',
    insetInlineEnd: 0,
    bottom: 2,
    width: 18,
    height: 18,
    boxSizing: 'border-box',
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 11,
  },
});

/** The line's flag; the selected line's carries a check mark at its bottom end. Decorative. */
export function LineFlag({ iso, selected }: { iso: string; selected: boolean }) {
  const classes = useStaticStyles(sheet);
  return (
    <span aria-hidden="true" className={classes.flag}>
      <KestrinCountryFlag iso={iso} bare />
      {selected && <SelectedMark className={classes.mark} />}
    </span>
  );
}

/**
 * Kept as its own component so that the theme is read only for a selected line.
 */
function SelectedMark({ className }: { className: string }) {
  const look = lineLook(useKestrinTheme());
  return (
    <span data-selected-mark="" className={className} style={look.mark}>
      <CheckRounded fontSize="inherit" style={look.markIcon} />
    </span>
  );
}
