/*
 * Renders a line's title with an optional subtitle below it, taking the wording from the title
 * helpers and the colours from the theme's shared look, where only the title changes with
 * selection.
 */
import type { Line } from '../../core/models/line';
import { useKestrinTheme } from '../../ui';
import { staticStyles, useStaticStyles } from '../../ui/util/static-styles';
import { lineLook } from './line-look';
import { lineSubtitle, lineTitle } from './line-titles';

const sheet = staticStyles({
  column: {
    minWidth: 0,
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
  },
  title: { margin: 0, overflowWrap: 'anywhere' },
  subtitle: { margin: 0, overflowWrap: 'anywhere' },
});

/** Title and, where it adds something, the line's name under it; shared by rows and cards. */
export function LineText({
  line,
  groupLabel,
  selected,
}: {
  line: Line;
  /**
   * Never shown; it only suppresses a subtitle that would repeat it.
   */
  groupLabel: string;
  selected: boolean;
}) {
  const look = lineLook(useKestrinTheme());
  const classes = useStaticStyles(sheet);
  // For country "Japan", the name "Tokyo 1" is shown, while "VIP 3" gives null and the title
  // stands alone, centred in the column.
  const subtitle = lineSubtitle(line, groupLabel);
  return (
    <span className={classes.column}>
      <span data-line-title="" className={classes.title} style={selected ? look.selectedTitle : look.title}>
        {lineTitle(line)}
      </span>
      {subtitle !== null && (
        <span data-line-subtitle="" className={classes.subtitle} style={look.subtitle}>
          {subtitle}
        </span>
      )}
    </span>
  );
}
