import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { useLayoutEffect, useRef } from 'react';
import { useTr } from '../../i18n';
import { usePageStatus } from '../../platform/navigation/navigator-view';
import { useBarClearance } from '../messages/bar-clearance';
import { useReducedMotion } from '../motion/animations-enabled';
import { KestrinColors, withOpacity } from '../theme/kestrin-colors';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';
import { KestrinSelectedTabIcon, KestrinTabIcon } from './kestrin-tab-icon';
import { navigationLabelStyle } from './navigation-label-style';
import { navigationSurface, tabDestinations } from './tab-destinations';

export interface KestrinNavigationProps {
  /** The shell's current branch, 0 to 3. */
  readonly selectedIndex: number;
  /** Called with a destination the user picked, only when it is not the selected one. */
  readonly onSelect: (index: number) => void;
  /** The landmark's name, already looked up; "mainNavigation" unless said otherwise. */
  readonly label?: string;
}

/** The bottom navigation bar of compact windows. */
export function KestrinNavigationBar({ selectedIndex, onSelect, label }: KestrinNavigationProps) {
  const tr = useTr();
  const ref = useRef<HTMLElement>(null);
  // Message bars rise above the bar while its page is on view, so that they never take its taps.
  useBarClearance(ref, usePageStatus().active);
  useLayoutEffect(() => {
    // Its code comes with the bar, not with the first screen, which has no bar.
    let gone = false;
    let stop: (() => void) | undefined;
    import('./fitted-labels').then(
      (module) => {
        if (!gone && ref.current) stop = module.fitLabels(ref.current);
      },
      () => {},
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
  const scheme = useKestrinScheme();
  const reduceMotion = useReducedMotion();
  const dark = scheme.brightness === 'dark';
  const duration = reduceMotion ? '0ms' : '220ms';
  return (
    <nav
      ref={ref}
      aria-label={label ?? tr('mainNavigation')}
      style={{
        backgroundColor: dark ? navigationSurface.dark : navigationSurface.light,
        boxShadow: `inset 0 0.5px 0 ${withOpacity(scheme.outlineVariant, 0.3)}`,
      }}
    >
      <BottomNavigation
        showLabels
        value={selectedIndex}
        onChange={(_, index: number) => {
          if (index !== selectedIndex) onSelect(index);
        }}
        sx={{ height: 76, backgroundColor: 'transparent' }}
      >
        {tabDestinations.map(({ index, labelKey }) => {
          const selected = index === selectedIndex;
          return (
            <BottomNavigationAction
              key={index}
              value={index}
              data-testid={`kestrin-tab-${index}`}
              aria-current={selected ? 'page' : undefined}
              label={tr(labelKey)}
              icon={
                <span style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
                  <span
                    aria-hidden="true"
                    style={{
                      position: 'absolute',
                      top: 4,
                      width: 64,
                      height: 32,
                      borderRadius: 16,
                      backgroundColor: withOpacity(KestrinColors.seedGreen, 0.22),
                      opacity: selected ? 1 : 0,
                      transform: `scaleX(${selected ? 1 : 0.4})`,
                      transition: `opacity ${duration}, transform ${duration}`,
                    }}
                  />
                  {selected ? <KestrinSelectedTabIcon index={index} /> : <KestrinTabIcon index={index} />}
                </span>
              }
              sx={{
                minWidth: 0,
                padding: '6px 0 8px',
                transition: `color ${duration}, padding-top ${duration}`,
                '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
                  ...navigationLabelStyle(scheme, selected),
                  marginTop: '4px',
                  // Not the size: both states share it, and a label fitted to its tab takes its size at once.
                  transition: `opacity ${duration}`,
                },
              }}
            />
          );
        })}
      </BottomNavigation>
    </nav>
  );
}
