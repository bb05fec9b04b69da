import type { ReactNode } from 'react';
import { staticStyles, useStaticStyles } from '../util/static-styles';

// Entry screens (start-up, welcome) are the first drawn: their styles are made once.
const sheet = staticStyles({
  scroll: {
    height: '100%',
    width: '100%',
    overflowY: 'auto',
    boxSizing: 'border-box',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    paddingLeft: 'env(safe-area-inset-left, 0px)',
    paddingRight: 'env(safe-area-inset-right, 0px)',
  },
  centre: {
    padding: 24,
    minHeight: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { width: '100%', maxWidth: 520, display: 'flex', flexDirection: 'column', alignItems: 'stretch' },
});

/** The body of entry and state screens: a column at most 520 wide, centred both ways, scrolling when tall. */
export function KestrinEntryBody({ children }: { readonly children?: ReactNode }) {
  const classes = useStaticStyles(sheet);
  return (
    <div
      data-kestrin-scroll=""
      // Keyboard users can scroll a body whose content has nothing to focus.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
      tabIndex={0}
      className={classes.scroll}
    >
      <div className={classes.centre}>
        <div className={classes.column}>{children}</div>
      </div>
    </div>
  );
}
