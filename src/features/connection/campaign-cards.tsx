/*
 * Shows one floating campaign icon over a page, at a place computed again on each render from the
 * layer's size, the wanted position and the measured obstacle. Renders and scroll ticks lead to a
 * measurement, which changes state only when the obstacle's box differs, so measuring and
 * rendering settle. Pointer moves change the wanted position, while the docking function decides
 * what is drawn. A tap checks the link against the bridge policy before opening it; closing
 * records the campaign's identity in a shared atom.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, ButtonBase, IconButton, Tooltip } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai/react';
import {
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AsyncValue } from '../../core/util/async-value';
import { BridgePolicy } from '../../core/webview/bridge-policy';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { usePlatformServices } from '../../platform/platform-services-context';
import { configProvider, resourceProvider, sessionEpochProvider } from '../../state/root-entries';
import {
  KestrinMessageTone,
  perform,
  showMessage,
  touchSurface,
  touchTargetYielding,
  useKestrinScheme,
  useScreenContext,
} from '../../ui';
import { useElementSize } from '../../ui/page/use-element-size';
import { KestrinColors } from '../../ui/theme/kestrin-colors';
import { campaignDock, type Point, type Rect } from './campaign-dock';
import { campaignDismissedProvider } from './campaign-entries';
import { CampaignEntry } from './campaign-entry';

/** A counter the host bumps on every scroll of its content. */
export interface ScrollTicks {
  readonly value: number;
  /**
   * Returns the function that ends the subscription; the effect below hands it to React as its
   * clean-up.
   */
  subscribe(listener: () => void): () => void;
}

export interface CampaignCardsProps {
  /** The element the campaign icon keeps clear of (the connect button). */
  readonly obstacleKey: RefObject<HTMLElement | null>;
  readonly scrollTicks: ScrollTicks;
}

const floatBall = resourceProvider('float_ball');
/**
 * A press that travels less than this many pixels stays a tap.
 */
const dragSlop = 6;

function sameRect(a: Rect | null, b: Rect | null): boolean {
  // Null equals only null, so an obstacle that appears or disappears counts as a change.
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** The obstacle's box in the layer's coordinates, or null while either is not laid out. */
function measureObstacle(obstacle: HTMLElement | null, layer: HTMLElement | null): Rect | null {
  if (!obstacle?.isConnected || !layer?.isConnected) return null;
  const o = obstacle.getBoundingClientRect();
  const l = layer.getBoundingClientRect();
  // A connected element without a box, such as one under display: none, measures 0 × 0 and counts
  // as not laid out.
  if (o.width === 0 && o.height === 0) return null;
  // Both boxes are relative to the viewport, so subtracting the layer's corner gives layer
  // coordinates: an obstacle at left 40 in a layer at left 16 ends up at 24.
  return { left: o.left - l.left, top: o.top - l.top, width: o.width, height: o.height };
}

/**
 * One press, from pointer down to its end. The start point stays fixed to judge the slop; the last
 * point moves along to give the step between two events. It lives in a ref, so changing it causes
 * no render.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

/**
 * The layer over the connection screen that holds the floating campaign icon: it docks to an
 * edge clear of the connect button, can be dragged and, where allowed, closed for the session,
 * and opens its campaign in the app's web page or in an external application.
 */
export function CampaignCards({ obstacleKey, scrollTicks }: CampaignCardsProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const context = useScreenContext();
  const navigator = useNavigator();
  const platform = usePlatformServices();
  const config = useAtomValue(configProvider);
  const epoch = useAtomValue(sessionEpochProvider);
  const resource = useAtomValue(floatBall);
  const dismissed = useAtomValue(campaignDismissedProvider);
  const dismiss = useSetAtom(campaignDismissedProvider);
  // Parsed anew on each render, so the object differs every time. Comparisons therefore go by its
  // identity string.
  const entry = CampaignEntry.fromJson(AsyncValue.valueOf(resource) ?? null);

  const areaKey = useRef<HTMLDivElement>(null);
  const area = useElementSize(areaKey);
  const [position, setPosition] = useState<Point | null>(null);
  const [obstacle, setObstacle] = useState<Rect | null>(null);
  const [obstacleMeasured, setObstacleMeasured] = useState(false);
  const [opening, setOpening] = useState(false);
  const [imageFailed, setImageFailed] = useState(false);
  const [entryIdentity, setEntryIdentity] = useState(entry.identity);
  const [sessionEpoch, setSessionEpoch] = useState(epoch);
  const scheduled = useRef(false);
  const mounted = useRef(true);
  // Written on each render, so a callback queued by an earlier one can tell whether its campaign
  // is still the current one.
  const latestIdentity = useRef(entry.identity);
  latestIdentity.current = entry.identity;
  // Lets measure() read the newest state without depending on it. With the state as a dependency,
  // each new box would replace the callback, and with it the observer and the scroll subscription.
  const latest = useRef({ obstacle, obstacleMeasured });
  latest.current = { obstacle, obstacleMeasured };

  // State that belongs to the session or to the entry is cleared during the build that sees it change.
  if (epoch !== sessionEpoch) {
    // Storing the new epoch is what ends this branch: React renders again at once after a state
    // change made during rendering, and the condition must then be false.
    setSessionEpoch(epoch);
    setPosition(null);
    setImageFailed(false);
  }
  if (entry.identity !== entryIdentity) {
    // A new campaign gets a fresh try at its picture but keeps the place the user dragged the icon
    // to.
    setEntryIdentity(entry.identity);
    setImageFailed(false);
  }

  useEffect(() => {
    // Set here as well as in the initial value, because strict mode in development runs the
    // clean-up and then this effect again on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const measure = useCallback(() => {
    if (!mounted.current) return;
    const measured = measureObstacle(obstacleKey.current, areaKey.current);
    // The measured flag is checked too: a first result of null equals the initial null and would
    // otherwise never be recorded, leaving the icon hidden.
    if (latest.current.obstacleMeasured && sameRect(measured, latest.current.obstacle)) return;
    setObstacle(measured);
    setObstacleMeasured(true);
  }, [obstacleKey]);

  // A scroll moves the obstacle under a laid-out page: measured at once, at most once per turn.
  const reposition = useCallback(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    queueMicrotask(() => {
      // Cleared before measuring, so a scroll that arrives afterwards can queue the next
      // measurement.
      scheduled.current = false;
      measure();
    });
  }, [measure]);

  // A render measures after the layout it brings: read during the render's turn, the boxes of a
  // page still being built (another tab's, say) would be laid out for it. Observing the layer
  // again brings one report once the next layout is done.
  const afterLayout = useRef<ResizeObserver | null>(null);
  // Has to stand before the layout effect that reads the ref: React runs a component's layout
  // effects in order, so the observer exists by the first pass. Without ResizeObserver the ref
  // stays null and that effect falls back to a microtask.
  useLayoutEffect(() => {
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => measure());
    afterLayout.current = observer;
    return () => {
      observer.disconnect();
      afterLayout.current = null;
    };
  }, [measure]);

  useEffect(() => scrollTicks.subscribe(reposition), [scrollTicks, reposition]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new obstacle is measured afresh
  useEffect(() => {
    // Dropping the old box and the flag hides the icon until the new obstacle has been measured,
    // so it is not placed by a stale box.
    setObstacle(null);
    setObstacleMeasured(false);
  }, [obstacleKey]);
  // Every layout of the layer measures again.
  useLayoutEffect(() => {
    // Without a dependency list this runs after every render. It comes to rest because measure()
    // sets no state when the box is unchanged.
    const layer = areaKey.current;
    const observer = afterLayout.current;
    if (!layer || !observer) {
      reposition();
      return;
    }
    // Observing afresh forgets the last reported size, so a layer with a size is reported once
    // more even if that size did not change.
    observer.unobserve(layer);
    observer.observe(layer);
  });

  // The tap area is at least 48 in each direction, however small the picture.
  const tapWidth = Math.max(48, entry.width);
  const tapHeight = Math.max(48, entry.height);
  // Room for the close badge, which sits in the top right corner while the picture's button sits
  // at the bottom left. A closable 64 × 64 picture gets an 88 × 88 box.
  const extra = entry.closable ? 24 : 0;
  const box = { width: tapWidth + extra, height: tapHeight + extra };
  // Before any drag: x at the far edge puts the centre in the right half, and y leaves 24 below
  // the box. In a layer 640 high, a 64 high box wants y = 552.
  const wanted = position ?? { x: area.width, y: area.height - box.height - 24 };
  const docked = campaignDock(area, box, wanted, obstacle);
  const shown =
    obstacleMeasured &&
    area.width > 0 &&
    entry.visible &&
    !dismissed.has(entry.identity) &&
    !imageFailed &&
    docked !== null;

  const drag = useRef<Drag | null>(null);
  // Set when a drag ends, so that the click a browser may send after the release does not open or
  // close the campaign.
  const suppressClick = useRef(false);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      dragging: false,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Another finger's events are ignored while one pointer owns the press.
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      // Straight-line distance: 3 across and 4 down is 5 and still a tap, 6 in one direction
      // starts the drag.
      if (Math.hypot(event.clientX - current.startX, event.clientY - current.startY) < dragSlop) return;
      current.dragging = true;
      // From here on moves arrive even when the pointer leaves the box. A mere tap never takes the
      // capture.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // On the first move past the slop the last point is still the press point, so the distance
    // travelled so far is included.
    const dx = event.clientX - current.lastX;
    const dy = event.clientY - current.lastY;
    current.lastX = event.clientX;
    current.lastY = event.clientY;
    setPosition((previous) => {
      // Several moves can arrive before a render, so each builds on the queued position. The first
      // one starts from the docked place, where the icon is drawn, and not from the wanted one.
      const from = previous ?? docked ?? wanted;
      return { x: from.x + dx, y: from.y + dy };
    });
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    suppressClick.current = true;
    // Stores the docked place in exchange for the raw one, so the next drag starts from where the
    // icon rests. A null result, for lack of room, returns to the default place.
    setPosition((previous) => campaignDock(area, box, previous ?? docked ?? wanted, obstacle));
  };

  const open = async () => {
    if (opening) return;
    const policy = new BridgePolicy(config, false);
    // Checked before anything opens. The null test is there for the type: canOpen() already
    // refuses a missing link.
    if (!entry.canOpen(policy) || entry.url === null) {
      showMessage(context, 'untrustedPage', { tone: KestrinMessageTone.error });
      return;
    }
    setOpening(true);
    try {
      if (entry.openExternally) {
        const opened = await platform.openUrl(entry.url.href);
        // The layer may have gone while the platform was answering; then no message is shown.
        if (!opened && mounted.current)
          showMessage(context, 'cannotOpenLink', { tone: KestrinMessageTone.error });
      } else {
        await navigator.push('/activity', { url: entry.url.href, title: 'activities', bridge: true });
      }
    } finally {
      // Runs after a failure too, so the button does not stay disabled.
      if (mounted.current) setOpening(false);
    }
  };

  return (
    <div
      ref={areaKey}
      data-testid="campaign-layer"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      {shown && docked !== null && entry.icon !== null && (
        <Box
          data-testid="campaign-float"
          {...touchSurface}
          data-x={Math.round(docked.x)}
          data-y={Math.round(docked.y)}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClickCapture={(event) => {
            // Works in the capture phase, ahead of the open and close buttons inside the box.
            if (!suppressClick.current) return;
            suppressClick.current = false;
            event.stopPropagation();
            event.preventDefault();
          }}
          sx={{
            position: 'absolute',
            left: docked.x,
            top: docked.y,
            width: box.width,
            height: box.height,
            pointerEvents: 'auto',
            touchAction: 'none',
            userSelect: 'none',
          }}
        >
          <ButtonBase
            aria-label={tr('activities')}
            data-testid="campaign-open"
            disabled={opening}
            onClick={() => void perform(context, open)}
            sx={{
              position: 'absolute',
              left: 0,
              bottom: 0,
              width: tapWidth,
              height: tapHeight,
              borderRadius: '18px',
              overflow: 'hidden',
            }}
          >
            <img
              key={entry.identity}
              src={entry.icon.href}
              alt=""
              aria-hidden="true"
              draggable={false}
              onError={() => {
                // Remembers which campaign's picture failed: if another has taken its place by the
                // time the microtask runs, the failure must not hide the new one.
                const identity = entry.identity;
                queueMicrotask(() => {
                  if (mounted.current && latestIdentity.current === identity) setImageFailed(true);
                });
              }}
              style={{ width: entry.width, height: entry.height, objectFit: 'contain', display: 'block' }}
            />
          </ButtonBase>
          {entry.closable && (
            <Tooltip title={tr('close')}>
              <IconButton
                aria-label={tr('close')}
                data-testid="campaign-close"
                onClick={() => dismiss(entry.identity)}
                // Drawn as the badge at the centre of the 48 × 48 corner it takes taps over; the
                // picture keeps its own box, the corner the badge covers included.
                sx={{ ...touchTargetYielding, position: 'absolute', top: 13, right: 13, p: 0 }}
              >
                <Box
                  component="span"
                  sx={{
                    display: 'flex',
                    borderRadius: '50%',
                    p: '2px',
                    backgroundColor: scheme.surface,
                    border: `1px solid ${KestrinColors.seedGreen}`,
                  }}
                >
                  <CloseRounded sx={{ fontSize: 16 }} />
                </Box>
              </IconButton>
            </Tooltip>
          )}
        </Box>
      )}
    </div>
  );
}
