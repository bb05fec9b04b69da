/*
 * Wraps a scrolling page in a box that turns pull gestures into refreshes and lays a status
 * capsule over the top. An effect builds a `KestrinRefreshState` and a `RefreshEngine` that call
 * each other: gestures on the box go to the state, the state starts the engine, and the engine
 * calls back to run the page's reload and to pass on its status. The capsule alone subscribes to
 * the state, so a moving pull re-renders it and not the page. The page's callbacks are read
 * through a ref, which lets them change without rebuilding any of this.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EnergySavingsLeafRounded from '@mui/icons-material/EnergySavingsLeafRounded';
import { Box, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { failureMessage } from '../../core/network/api-failure';
import { useTr } from '../../i18n';
import { KestrinHeadBadge } from '../brand/kestrin-head-badge';
import { KestrinMessageTone } from '../messages/kestrin-message-tone';
import { useScreenContext } from '../messages/screen-context';
import { showMessage } from '../messages/show-message';
import { useAnimationsEnabled } from '../motion/animations-enabled';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';
import { afterFrame } from '../util/after-frame';
import { KestrinRefreshState, type RefreshIconIdentity, refreshLabelKeys } from './kestrin-refresh-state';
import { attachPullGesture } from './pull-gesture';
import { RefreshEngine } from './refresh-engine';
import { defaultScrollFilter, type ScrollFilter } from './scroll-notification';

/** What a page may do with its refresh from code. */
export interface KestrinRefreshHandle {
  /** Starts a refresh; completes when it has run, at once when the component is not laid out yet. */
  show(): Promise<void>;
}

export interface KestrinRefreshProps {
  /** Which scroll notifications count; the scroller directly inside by default. */
  readonly filter?: ScrollFilter;
  /** The page's reload; it signals failure by throwing. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children?: ReactNode;
  readonly ref?: Ref<KestrinRefreshHandle>;
}

/** Pull-to-refresh for a scrolling page, with the branded status capsule at its top. */
export function KestrinRefresh({ filter, onRefresh, children, ref }: KestrinRefreshProps) {
  const context = useScreenContext();
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef({ filter, onRefresh });
  // Written on every render, so the closures made once in the effect below reach the current
  // callbacks. If `onRefresh` were an effect dependency instead, an inline function would tear
  // down the state and a running refresh on each render.
  latest.current = { filter, onRefresh };
  // Null until the effect has run. It is React state and not a ref, because setting it must
  // trigger the render that draws the capsule and renews the handle.
  const [state, setState] = useState<KestrinRefreshState | null>(null);
  // The capsule stays hidden until a pull: it is drawn once the page's first frame is out, so
  // that frame does not wait for it.
  const [drawn, setDrawn] = useState(false);
  // `drawn` is not set back, so a state rebuilt for a new `context` gets its capsule without
  // waiting for another frame.
  useEffect(() => afterFrame(() => setDrawn(true)), []);

  // Needs the mounted root element, hence an effect. It runs again only when `context` changes,
  // since the failure message is shown through the captured one.
  useEffect(() => {
    const created = new KestrinRefreshState({
      action: () => latest.current.onRefresh(),
      filter: (notification) => (latest.current.filter ?? defaultScrollFilter)(notification),
      reportFailure: (error) =>
        showMessage(context, failureMessage(error), { tone: KestrinMessageTone.error }),
    });
    const engine = new RefreshEngine(
      () => created.refresh(),
      (status) => created.onStatus(status),
    );
    // Closes the loop: the engine's callbacks need the state first, so the state can receive its
    // engine only afterwards.
    created.attachEngine(engine);
    const detach = root.current ? attachPullGesture(root.current, (n) => created.onScroll(n)) : () => {};
    setState(created);
    return () => {
      // The gesture source goes first, so no notification arrives during the teardown. Disposing
      // the state releases a `show` still waiting and keeps a reload that fails later from being
      // reported.
      detach();
      engine.dispose();
      created.attachEngine(null);
      created.dispose();
    };
  }, [context]);

  // Before the effect has run there is no state, and `show` resolves at once without reloading.
  // The dependency on `state` replaces the handle when the state is rebuilt, so callers do not
  // keep a disposed one.
  useImperativeHandle(ref, () => ({ show: () => state?.show() ?? Promise.resolve() }), [state]);

  return (
    <Box
      ref={root}
      sx={{ position: 'relative', height: '100%', width: '100%', overscrollBehaviorY: 'contain' }}
    >
      {children}
      {state && drawn && <RefreshCapsule state={state} />}
    </Box>
  );
}

/**
 * The `Record` type demands an icon for each identity, and the keys also drive the stack of icons
 * drawn below. The suffix in `done-true` is the failed flag, hence the cross.
 */
const icons: Record<RefreshIconIdentity, typeof CheckRounded> = {
  drag: ArrowDownwardRounded,
  armed: ArrowUpwardRounded,
  working: EnergySavingsLeafRounded,
  'done-false': CheckRounded,
  'done-true': CloseRounded,
};

function RefreshCapsule({ state }: { state: KestrinRefreshState }) {
  // The state object is changed in place, so its identity tells React nothing; the version number,
  // raised on each redraw, is what makes the capsule render again.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.snapshot,
  );
  const tr = useTr();
  const scheme = useKestrinScheme();
  const animate = useAnimationsEnabled();
  // With animations off the fades last 0 ms, so label, icon and capsule switch at once.
  const fade = animate ? 160 : 0;
  const refreshing = state.status === 'snap' || state.status === 'refresh';
  const finished = state.status === 'done';
  // `failed` stays set until the next refresh starts. Requiring `done` as well keeps a new pull
  // after a failure in the primary colour.
  const failedRun = finished && state.failed;
  const tone = failedRun ? scheme.error : scheme.primary;
  const label = state.labelKey;
  const identity = state.iconIdentity;
  // Follows the pull, so 48 of 96 pixels gives 50. A finished run shows a full ring, and so does a
  // running one when animations are off, in place of the spinning.
  const ringValue = finished || (refreshing && !animate) ? 100 : state.progress * 100;
  const spinning = refreshing && animate;

  return (
    <Box
      aria-hidden={state.visible ? undefined : true}
      sx={{
        position: 'absolute',
        top: '6px',
        left: '16px',
        right: '16px',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: state.visible ? 1 : 0,
        transition: `opacity ${fade}ms`,
        zIndex: 2,
      }}
    >
      <Box
        data-testid="kestrin-refresh-capsule"
        data-status={state.status ?? 'none'}
        data-visible={state.visible ? 'true' : 'false'}
        data-label={label}
        data-icon={identity}
        sx={{
          width: 'max-content',
          minWidth: 188,
          maxWidth: 'min(260px, 100%)',
          minHeight: 44,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          px: '10px',
          py: '8px',
          borderRadius: '999px',
          border: `1px solid ${alpha(scheme.primary, 0.16)}`,
          backgroundColor: scheme.surfaceContainerLow,
          boxShadow: `0 1px 3px ${alpha(scheme.shadow, 0.08)}`,
          transition: 'background-color 200ms, box-shadow 200ms',
        }}
      >
        <Box aria-hidden="true" sx={{ position: 'relative', width: 30, height: 30, flex: 'none' }}>
          <CircularProgress
            variant="determinate"
            value={100}
            size={30}
            thickness={2.2}
            sx={{ position: 'absolute', inset: 0, color: alpha(scheme.primary, 0.1) }}
          />
          <CircularProgress
            data-testid="kestrin-refresh-ring"
            data-value={spinning ? 'spinning' : String(Math.round(ringValue))}
            variant={spinning ? 'indeterminate' : 'determinate'}
            value={ringValue}
            size={30}
            thickness={2.2}
            disableShrink
            sx={{ position: 'absolute', inset: 0, color: tone }}
          />
          <Box sx={{ position: 'absolute', inset: '3px', display: 'flex' }}>
            <KestrinHeadBadge size={24} />
          </Box>
        </Box>
        <Box sx={{ display: 'grid', flex: 1, minWidth: 0, mx: '8px', alignItems: 'center' }}>
          {refreshLabelKeys.map((key) => (
            <Typography
              key={key}
              variant="labelMedium"
              aria-hidden="true"
              sx={{
                gridArea: '1 / 1',
                fontWeight: 600,
                textAlign: 'start',
                opacity: key === label ? 1 : 0,
                transition: `opacity ${fade}ms`,
              }}
            >
              {tr(key)}
            </Typography>
          ))}
          <Box
            component="span"
            role="status"
            aria-live="polite"
            sx={{
              position: 'absolute',
              width: 1,
              height: 1,
              overflow: 'hidden',
              clip: 'rect(0 0 0 0)',
              whiteSpace: 'nowrap',
            }}
          >
            {tr(label)}
          </Box>
        </Box>
        <Box aria-hidden="true" sx={{ display: 'grid', width: 16, height: 16, flex: 'none' }}>
          {(Object.keys(icons) as RefreshIconIdentity[]).map((key) => {
            // All the icons stay mounted in one grid cell and only their opacity changes, which is
            // what lets the old one fade out while the new one fades in. The labels above are
            // stacked the same way, so the cell is sized for the longest and does not shift with
            // the status.
            const Icon = icons[key];
            return (
              <Icon
                key={key}
                sx={{
                  gridArea: '1 / 1',
                  fontSize: 16,
                  color: tone,
                  opacity: key === identity ? 1 : 0,
                  transition: `opacity ${fade}ms`,
                }}
              />
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
