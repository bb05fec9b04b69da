/*
 * Draws the destinations as a column of buttons under the paw, inside a navigation landmark. It
 * keeps no selection of its own: the selected index comes in through the props, decides each
 * button's icon, label style and `aria-current`, and a click on another destination goes out
 * through `onSelect`.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useTr } from '../../i18n';
import { KestrinPaw } from '../brand/kestrin-paw';
import { withOpacity } from '../theme/kestrin-colors';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';
import type { KestrinNavigationProps } from './kestrin-navigation-bar';
import { KestrinSelectedTabIcon, KestrinTabIcon } from './kestrin-tab-icon';
import { navigationLabelStyle } from './navigation-label-style';
import { navigationSurface, tabDestinations } from './tab-destinations';

/** The side rail of medium and expanded windows; scrolls when the window is too short. */
export function KestrinNavigationRail({ selectedIndex, onSelect, label }: KestrinNavigationProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  // Needed only for the rail's own surface; navigationLabelStyle reads the brightness from the
  // scheme itself.
  const dark = scheme.brightness === 'dark';
  // The inner column is at least as tall as the rail, and the two empty spacers share the height
  // left over, 0.075 to 0.925: with 400 pixels to spare, 30 go above the tabs and 370 below. In a
  // short window the spacers shrink to nothing and the landmark scrolls.
  return (
    <nav
      aria-label={label ?? tr('mainNavigation')}
      style={{
        height: '100%',
        minWidth: 88,
        boxSizing: 'border-box',
        backgroundColor: dark ? navigationSurface.dark : navigationSurface.light,
        boxShadow: `inset -0.5px 0 0 ${withOpacity(scheme.outlineVariant, 0.3)}`,
        overflowY: 'auto',
      }}
    >
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ paddingTop: 12, paddingBottom: 20 }}>
          <KestrinPaw size={30} />
        </div>
        <div style={{ flexGrow: 0.075 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
          {tabDestinations.map(({ index, labelKey }) => {
            const selected = index === selectedIndex;
            // The label's text alone names the button, since both icons are hidden from assistive
            // technology.
            return (
              <ButtonBase
                key={index}
                data-testid={`kestrin-tab-${index}`}
                aria-current={selected ? 'page' : undefined}
                onClick={() => {
                  // A click on the selected destination is dropped here, as the contract of
                  // `onSelect` demands.
                  if (index !== selectedIndex) onSelect(index);
                }}
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  minHeight: 72,
                  minWidth: 88,
                  padding: '4px 0',
                  borderRadius: 4,
                }}
              >
                {selected ? <KestrinSelectedTabIcon index={index} /> : <KestrinTabIcon index={index} />}
                <span style={{ ...navigationLabelStyle(scheme, selected), marginTop: 4 }}>
                  {tr(labelKey)}
                </span>
              </ButtonBase>
            );
          })}
        </div>
        <div style={{ flexGrow: 0.925 }} />
      </div>
    </nav>
  );
}
