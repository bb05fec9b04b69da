/*
 * Renders the membership screen and runs its group switching, purchase and refresh flows. Catalog,
 * offers, account and payment state arrive through atoms, and each render derives the shown group
 * and the selected offer from them with the layout helpers. Chips and swipes both go through
 * selectGroup, which queues a scroll jump for a layout effect to apply after the commit. A
 * purchase may first wait for a payment channel chosen in the bottom sheet, then calls the
 * gateway. Purchase and refresh share one ref of flags, so neither starts while the other runs.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  ButtonBase,
  Drawer,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai/react';
import {
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { MembershipCatalog, Offer } from '../../core/models/membership-catalog';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { containerRefProvider, readFuture } from '../../state/container';
import {
  accountProvider,
  repositoryProvider,
  sessionEpochProvider,
  sessionProvider,
} from '../../state/root-entries';
import {
  AsyncPanel,
  EmptyPanel,
  KestrinRefresh,
  perform,
  touchSurface,
  useAnimationsEnabled,
  useKestrinScheme,
  useScreenContext,
  useTextScale,
} from '../../ui';
import { SheetTitleScope, useModalSheet } from '../../ui/page/modal-sheet';
import { SheetHandle } from '../../ui/page/sheet-handle';
import { useElementSize } from '../../ui/page/use-element-size';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import { typeSize } from '../../ui/theme/type-size';
import { applePaymentsProvider, paymentProvider, paymentStateProvider } from '../payment/payment-entries';
import { membershipCatalogProvider, membershipEntryProvider, offersProvider } from './membership-entries';
import {
  chipWidth,
  dockFloats,
  groupAfterSwipe,
  groupNamesOf,
  offerStripLayout,
  selectedOfferOf,
  shownGroupOf,
} from './membership-layout';
import { MembershipOfferTile } from './membership-offer-tile';
import { MembershipStatusCard } from './membership-status-card';
import { paymentChannelsOf } from './payment-channels';
import { PaymentChannelsSheet } from './payment-channels-sheet';
import { PurchaseDock } from './purchase-dock';

const brandGreen = '#65DB97';
/**
 * Each key is used twice, as a translation key and as the last segment of a /legal/ route, so a
 * change here must be matched in both places.
 */
const legalKeys = ['terms', 'privacy', 'membershipAgreement'] as const;

/**
 * State of an open channel sheet: its offer and the callback that ends it. Calling close settles
 * the promise purchase is waiting on, so the sheet has to be taken down through it and not by
 * clearing the state alone.
 */
interface OpenSheet {
  readonly offer: Offer;
  readonly close: (channel: string | null) => void;
}

/**
 * One pointer's drag in progress. It lives in a ref and is mutated in place, so pointer moves
 * cause no render.
 */
interface Drag {
  readonly pointer: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastY: number;
  /**
   * Recent samples in order of arrival, at most eight, with t in milliseconds from the event's
   * timeStamp. They serve only to work out the speed at release.
   */
  readonly moves: Array<{ x: number; t: number }>;
}

/** The membership tab: plan groups, offers, the purchase dock and the account's membership. */
export function MembershipPage() {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const screen = useScreenContext();
  const navigator = useNavigator();
  const container = useAtomValue(containerRefProvider);
  const offers = useAtomValue(offersProvider);
  const catalogValue = useAtomValue(membershipCatalogProvider);
  const payment = useAtomValue(paymentStateProvider);
  const gateway = useAtomValue(paymentProvider);
  const account = useAtomValue(accountProvider);
  const storeMode = useAtomValue(applePaymentsProvider);
  const textScale = useTextScale();
  const animate = useAnimationsEnabled();

  // Read once, without subscribing, to seed the two group states below. Later requests reach the
  // page through the listener further down, so a change of the entry does not need to alter this
  // value.
  const [initial] = useState(() => container.read(membershipEntryProvider)?.groupId ?? null);
  // Null means that no group has been picked; selectGroup then treats the group of the first offer
  // as the current one.
  const [selectedGroupId, setSelectedGroupId] = useState<number | null>(initial);
  // Holds a group asked for from outside until the user picks another one. While it names a group
  // with no offers, the page shows a notice in place of the plans and hides the dock.
  const [requestedGroupId, setRequestedGroupId] = useState<number | null>(initial);
  const [selectedOfferId, setSelectedOfferId] = useState<string | null>(null);
  const [purchasing, setPurchasing] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [dockFloating, setDockFloating] = useState(false);
  // A starting height for the dock's spacers; the first measurement replaces it if the real height
  // differs by more than 0.5.
  const [dockHeight, setDockHeight] = useState(80);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // Copies of the two states that can be read synchronously. A state value captured by a handler
  // stays old until the next render, so two quick taps could both pass a check made on state
  // alone.
  const flags = useRef({ purchasing: false, refreshing: false });
  // The list last handed to the gateway, compared by identity. selectGroup also reads it, which
  // spares that callback a dependency on the offers.
  const lastOffers = useRef<readonly Offer[] | null>(null);

  const scroller = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const stack = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const dock = useRef<HTMLDivElement>(null);
  const chipBar = useRef<HTMLDivElement>(null);
  const band = useRef<HTMLDivElement>(null);
  // A scroll change waiting for the next commit. The strip goes back to its start in every case,
  // while a null main would leave the page's own scroll position as it is.
  const pendingJump = useRef<{ main: number | null } | null>(null);

  // Null while the catalog loads or has failed, so the reads below fall back to no badges and an
  // empty notice.
  const catalog: MembershipCatalog | null = catalogValue.state === 'data' ? catalogValue.value : null;
  const offerList: readonly Offer[] = offers.state === 'data' ? offers.value : [];
  const offersSettled = offers.state === 'data';
  // Joins the gateway's own busy state with the two flows started here. It disables the chips, the
  // offer taps, the swipe and the restore button, and is passed on to the dock.
  const busy = payment.busy || purchasing || refreshing;
  const groupNames = useMemo(() => groupNamesOf(offerList), [offerList]);
  const shownGroup = shownGroupOf(offerList, selectedGroupId, requestedGroupId);
  const groupOffers = offerList.filter((offer) => offer.groupId === shownGroup);
  const selectedOffer = selectedOfferOf(groupOffers, selectedOfferId);
  const requestedMissing = requestedGroupId !== null && !groupNames.has(requestedGroupId);
  const tint = `color-mix(in srgb, ${brandGreen} 4.5%, ${scheme.surface})`;
  const hasBadges = catalog?.groups.some((group) => group.badgeText !== '') ?? false;
  // With one group and no badges there is nothing to choose, so the chips stay away. A missing
  // requested group brings them back even then, because picking a chip is how the user leaves the
  // notice shown in its place.
  const showChips = offers.state !== 'error' && (groupNames.size > 1 || hasBadges || requestedMissing);
  // All three conditions matter: a dock needs an offer to sell, a loaded list, and no unmet
  // request for another group, since otherwise it would offer a plan the page is not showing.
  const dockShown = selectedOffer !== null && offersSettled && !requestedMissing;
  const swipeOn = !busy && offersSettled && groupNames.size > 1;

  // The offers the gateway needs to find the plan of a store product.
  useEffect(() => {
    // The identity check keeps one list from being assigned twice. After a refresh the list is
    // already recorded in lastOffers, so this effect has nothing left to do for that same object.
    if (offers.state !== 'data' || offers.value === lastOffers.current) return;
    lastOffers.current = offers.value;
    gateway.offers = offers.value;
  }, [offers, gateway]);

  // A group asked for from outside (a refused connection) replaces the choice on this page.
  useEffect(
    () =>
      container.listen(membershipEntryProvider, (entry) => {
        // A notification that arrives after the page has gone must not set state.
        if (!screen.mounted) return;
        const group = entry?.groupId ?? null;
        // Both states take the request, and an entry without a group clears both. The offer choice
        // goes too, as it belonged to the group shown before.
        setSelectedGroupId(group);
        setRequestedGroupId(group);
        setSelectedOfferId(null);
        pendingJump.current = { main: 0 };
      }),
    [container, screen],
  );

  // Has no dependency list, so it looks for a queued jump after every commit. Being a layout
  // effect, it moves the scroll positions before the browser paints, and the new group is not seen
  // first at the old offset.
  useLayoutEffect(() => {
    const jump = pendingJump.current;
    if (!jump) return;
    // Cleared before use so that a jump applies once; otherwise each later render would pull the
    // page back to the same position.
    pendingJump.current = null;
    if (strip.current) strip.current.scrollLeft = 0;
    const main = scroller.current;
    if (main && jump.main !== null) {
      // Keeps the target within what the new content allows. With a target of 900, a scrollHeight
      // of 1200 and a clientHeight of 700, the limit is 500 and the page lands there; content
      // shorter than the viewport gives a limit of 0.
      main.scrollTop = Math.min(Math.max(jump.main, 0), Math.max(main.scrollHeight - main.clientHeight, 0));
    }
  });

  const selectGroup = useCallback(
    (group: number) => {
      // Before any choice the group of the first offer counts as current, so tapping its chip
      // returns here and keeps the chosen offer and the strip's position.
      const current = selectedGroupId ?? lastOffers.current?.[0]?.groupId ?? null;
      if (current === group) return;
      // The position is taken now, before the other group's content changes the page height, and
      // restored after the commit. Only the strip visibly starts over.
      pendingJump.current = { main: scroller.current?.scrollTop ?? 0 };
      setSelectedGroupId(group);
      // A choice made by hand ends the outside request, and with it the notice for a missing
      // group.
      setRequestedGroupId(null);
      setSelectedOfferId(null);
    },
    [selectedGroupId],
  );

  // The dock floats whenever its place is not fully in view; one measurement per frame.
  const measureScheduled = useRef(false);
  // scheduleMeasure is memoized, so its frame callback would otherwise compare against the values
  // of an old render. This ref is rewritten on every render and gives it the current ones.
  const measureState = useRef({ dockFloating, dockHeight });
  measureState.current = { dockFloating, dockHeight };
  const scheduleMeasure = useCallback(() => {
    // Scroll events, resizes and renders all call this; those that come before the frame runs
    // share the one already scheduled.
    if (measureScheduled.current) return;
    measureScheduled.current = true;
    requestAnimationFrame(() => {
      // Reset ahead of the early returns below. If one of them left it set, no further measurement
      // could be scheduled.
      measureScheduled.current = false;
      if (!screen.mounted) return;
      const page = stack.current;
      const place = slot.current;
      const surface = dock.current;
      const known = measureState.current;
      // Without a dock there is nothing to float. The flag has to be dropped here, or the spacer
      // at the end of the page would stay after the dock is gone.
      if (!page || !place || !surface) {
        if (known.dockFloating) setDockFloating(false);
        return;
      }
      const pageBox = page.getBoundingClientRect();
      const h = surface.getBoundingClientRect().height;
      // Measured from the top of the page box and not of the window, so it shares an origin with
      // the bar and the page height passed to dockFloats.
      const top = place.getBoundingClientRect().top - pageBox.top;
      // How much of the page's top the group chips cover; 0 when they are not rendered. With the
      // page starting at 60 and the chips ending at 116, the bar is 56. The clamp keeps it between
      // 0 and the page height.
      let bar = 0;
      const chips = chipBar.current?.getBoundingClientRect();
      if (chips && chips.height > 0) bar = Math.min(Math.max(chips.bottom - pageBox.top, 0), pageBox.height);
      const floating = dockFloats(top, h, bar, pageBox.height);
      // Ends the cycle of measure, state change, render and measure again. Differences of up to
      // 0.5 are ignored: with 80 known, 80.4 changes nothing while 81 is stored.
      if (floating === known.dockFloating && Math.abs(h - known.dockHeight) <= 0.5) return;
      setDockFloating(floating);
      setDockHeight(h);
    });
  }, [screen]);

  // Runs after every render, because new offers, messages or descriptions can move the dock's
  // place without any scroll or resize. The comparison inside the measurement keeps this from
  // looping.
  useEffect(() => {
    scheduleMeasure();
  });

  // Catches size changes of the page that come without a render. Where ResizeObserver does not
  // exist, the calls from scrolling and rendering still keep the dock measured.
  useEffect(() => {
    const page = stack.current;
    if (!page || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => scheduleMeasure());
    observer.observe(page);
    return () => observer.disconnect();
  }, [scheduleMeasure]);

  // Turns the sheet into a promise: it resolves with the chosen channel, or with null when the
  // sheet is dismissed or the page unmounts. The promise has no rejecting path, so the caller only
  // has to test for null.
  const openSheet = (offer: Offer) =>
    new Promise<string | null>((resolve) => {
      // channelSheet is declared further down in the component. That works because openSheet is
      // called from a purchase, after the render has run to its end, and it must not be called
      // during the render itself.
      channelSheet.rememberOpener();
      let settled = false;
      setSheet({
        offer,
        close: (channel) => {
          // Several paths can close the same sheet: a choice, a dismissal or the unmount cleanup.
          // The first one decides the result, and later calls do nothing.
          if (settled) return;
          settled = true;
          setSheet(null);
          resolve(channel);
        },
      });
    });

  // Gives the dismiss callback and the unmount cleanup the sheet that is open now. The cleanup is
  // created once, on the first render, when the state was still null, so reading the state
  // directly would never close anything.
  const sheetRef = useRef(sheet);
  sheetRef.current = sheet;
  const channelSheet = useModalSheet({
    open: sheet !== null,
    dismiss: () => sheetRef.current?.close(null),
    back: navigator,
  });
  // A sheet still open when the page leaves settles without a channel.
  useEffect(() => () => sheetRef.current?.close(null), []);

  // Sets the ref for immediate checks and the state for rendering. The end of purchase does not
  // use it, because there the ref must be reset in any case but the state only while the page is
  // mounted.
  const setPurchasingFlag = (value: boolean) => {
    flags.current.purchasing = value;
    setPurchasing(value);
  };

  // Runs one purchase from tap to gateway: check that nothing else is running, require an account
  // that is not a guest, obtain a channel where one is needed, confirm that the session is still
  // the same, then call the gateway. Every early return passes through the finally block, which
  // frees the page for the next attempt.
  const purchase = async (offer: Offer) => {
    if (flags.current.purchasing || flags.current.refreshing) return;
    // Read from the container at the moment of the tap, as the payment state seen by the last
    // render may be out of date.
    if (container.read(paymentStateProvider).busy) return;
    setPurchasingFlag(true);
    try {
      // A guest or signed-out user is sent to the binding page and this attempt ends there.
      // Nothing resumes it afterwards; the user has to press purchase again.
      const buyer = container.read(accountProvider);
      if (!buyer || buyer.isGuest) {
        await navigator.push('/auth/bind');
        return;
      }
      // Noted before the sheet opens, because the wait for a choice can last as long as the user
      // likes and the session may change in that time.
      const epoch = container.read(sessionEpochProvider);
      let channel: string | null = null;
      // In store mode no sheet is shown and the gateway receives a null channel. Otherwise a null
      // channel means that the sheet was closed without a choice, and the purchase stops without a
      // message.
      if (!container.read(applePaymentsProvider)) {
        channel = await openSheet(offer);
        if (!screen.mounted || channel === null) return;
      }
      // Both the epoch and the account id must match what was read before the wait. If either
      // differs, the order would be placed for someone other than the buyer who started it, so the
      // purchase is dropped.
      if (
        container.read(sessionEpochProvider) !== epoch ||
        container.read(accountProvider)?.id !== buyer.id
      ) {
        return;
      }
      await container.read(paymentProvider).purchase(offer, channel);
    } finally {
      // The ref is freed even if the gateway call throws; the error itself still travels on to the
      // caller.
      flags.current.purchasing = false;
      if (screen.mounted) setPurchasing(false);
    }
  };

  // Handler for pull to refresh. The steps run one after another, session first, then pending
  // payment work, then the catalog, and a failure in one skips the rest. Each await is followed by
  // a mounted check, so that a page left midway starts no further step.
  const refresh = async () => {
    if (flags.current.refreshing || flags.current.purchasing) return;
    flags.current.refreshing = true;
    setRefreshing(true);
    try {
      await container.read(sessionProvider).refresh();
      if (!screen.mounted) return;
      await container.read(paymentProvider).resume();
      if (!screen.mounted) return;
      // Has to come before the offers are awaited. In the opposite order the await could be met by
      // the list already held, and the refresh would end with old plans.
      container.refresh(membershipCatalogProvider);
      const loaded = await readFuture(container, offersProvider);
      if (!screen.mounted) return;
      // Recording the list here and assigning it directly gives the gateway the new offers before
      // the refresh ends, without waiting for the effect that normally does so.
      lastOffers.current = loaded;
      container.read(paymentProvider).offers = loaded;
    } finally {
      flags.current.refreshing = false;
      if (screen.mounted) setRefreshing(false);
    }
  };

  // The retry buttons reload the catalog alone: no session or payment step runs, and the page does
  // not become busy through the refreshing flag.
  const reloadCatalog = () => container.refresh(membershipCatalogProvider);

  // Tier swipe: a horizontal drag anywhere on the page shows the next or previous group.
  const drag = useRef<Drag | null>(null);
  const onPointerDown = (event: ReactPointerEvent) => {
    // A new press discards any drag under way, so a second finger takes over from the first. The
    // moves of the first are then ignored by their pointer id.
    drag.current = null;
    if (!swipeOn || event.button !== 0) return;
    // A strip wider than its space needs horizontal drags for its own scrolling, so those do not
    // switch groups. OfferStrip writes this attribute; when it says false, a drag that starts on
    // the offers counts as a swipe.
    const inScrollingStrip = (event.target as Element).closest?.('[data-strip-scrolls="true"]');
    if (inScrollingStrip) return;
    drag.current = {
      pointer: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      moves: [{ x: event.clientX, t: event.timeStamp }],
    };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    current.lastX = event.clientX;
    current.lastY = event.clientY;
    current.moves.push({ x: event.clientX, t: event.timeStamp });
    // Drops the oldest sample, which bounds the list however long the drag lasts.
    if (current.moves.length > 8) current.moves.shift();
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    const current = drag.current;
    // Cleared before the checks, so the end of any pointer finishes the drag, even a pointer that
    // did not start it.
    drag.current = null;
    // With touch-action set to pan-y on the surface, the browser takes over vertical pans and
    // sends pointercancel. Such a gesture was a scroll and must not change the group.
    if (!current || current.pointer !== event.pointerId || event.type === 'pointercancel') return;
    const distance = current.lastX - current.startX;
    // A mostly vertical drag is a scroll.
    if (Math.abs(current.lastY - current.startY) > Math.abs(distance)) return;
    // Picks the oldest kept sample from the last 100 ms, so the speed reflects the release and not
    // the whole drag. If the finger rested longer than that, the oldest sample of all is used. One
    // is present in every case, since the list starts with the press and is trimmed only above
    // eight.
    const first = current.moves.find((move) => event.timeStamp - move.t <= 100) ?? current.moves[0]!;
    const elapsed = event.timeStamp - first.t;
    // In pixels per second, negative towards the left. From x 300 to 240 in the last 60 ms gives
    // -60 / 60 * 1000 = -1000. No elapsed time gives 0 and avoids a division by zero.
    const velocity = elapsed > 0 ? ((current.lastX - first.x) / elapsed) * 1000 : 0;
    // The group ids come in the map's order, which is also the order of the chips, so a swipe
    // moves along the row as the user sees it. Null leaves the group unchanged.
    const next = groupAfterSwipe({ distance, velocity }, [...groupNames.keys()], shownGroup);
    if (next !== null) selectGroup(next);
  };

  const paymentNotice = catalog?.paymentNotice ?? '';

  // The dock is rendered either in its slot or in the floating layer, never in both, so the two
  // can share one ref. While it floats, a spacer of the same height stays in the slot; this keeps
  // the content from jumping and lets the slot's position still be measured, which is how the dock
  // finds its way back.
  return (
    <Box
      ref={stack}
      data-testid="membership-page"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      <Box
        data-testid="membership-tier-swipe"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ height: '100%', touchAction: 'pan-y' }}
      >
        <KestrinRefresh onRefresh={refresh}>
          <Box
            ref={scroller}
            data-testid="membership-scroll"
            onScroll={scheduleMeasure}
            sx={{ height: '100%', overflowY: 'scroll', overscrollBehaviorY: 'contain' }}
          >
            <Box sx={{ maxWidth: 640, mx: 'auto' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', px: '20px', pt: '16px' }}>
                <Typography
                  variant="headlineMedium"
                  component="h1"
                  sx={{ flex: 1, minWidth: 0, m: 0, fontWeight: 900 }}
                >
                  {tr('membership')}
                </Typography>
                <Box sx={{ width: 12 }} />
                <Button
                  data-testid="membership-orders"
                  variant="text"
                  startIcon={<ReceiptLongRounded sx={{ fontSize: '16px !important' }} />}
                  onClick={() => void navigator.push('/business/orders')}
                  sx={{ color: scheme.onSurfaceVariant, fontSize: typeSize(12), fontWeight: 500, mr: '12px' }}
                >
                  {tr('orders')}
                </Button>
              </Box>
              {showChips && (
                <Box
                  ref={chipBar}
                  data-testid="membership-sticky-groups"
                  {...touchSurface}
                  sx={{
                    position: 'sticky',
                    top: 0,
                    zIndex: 2,
                    px: '20px',
                    pb: '8px',
                    pt: '8px',
                    backgroundColor: scheme.surface,
                  }}
                >
                  <GroupChips
                    bandRef={band}
                    names={groupNames}
                    shownGroup={shownGroup}
                    badgeFor={(id) => catalog?.badgeFor(id) ?? ''}
                    disabled={busy}
                    textScale={textScale}
                    onSelect={selectGroup}
                  />
                </Box>
              )}
              <Box sx={{ px: '20px', pb: '8px' }}>
                <Box
                  data-testid="membership-purchase-surface"
                  sx={{ backgroundColor: tint, borderRadius: '20px', pt: '8px', px: '8px', pb: '8px' }}
                >
                  <AsyncPanel
                    value={offers}
                    retry={reloadCatalog}
                    data={(all) => {
                      // Tested before the empty list, so an unmet request is named as such even
                      // when there are no offers at all.
                      if (requestedMissing) {
                        return (
                          <CenteredRetry retry={reloadCatalog} label={tr('retry')}>
                            <Typography
                              data-testid="membership-group-unavailable"
                              variant="bodyMedium"
                              sx={{ textAlign: 'center' }}
                            >
                              {tr('membershipGroupUnavailable')}
                            </Typography>
                          </CenteredRetry>
                        );
                      }
                      if (all.length === 0) {
                        return (
                          <CenteredRetry retry={reloadCatalog} label={tr('retry')}>
                            <EmptyPanel />
                          </CenteredRetry>
                        );
                      }
                      // Badge space is reserved if an offer of any group has a badge, not only one
                      // of the shown group, so the tiles keep the same arrangement when the group
                      // changes. While the page is busy the tap handler is null and the selection
                      // cannot move under a running purchase.
                      return (
                        <>
                          <OfferStrip
                            stripRef={strip}
                            offers={groupOffers}
                            selectedId={selectedOffer?.id ?? null}
                            reserveBadgeSpace={all.some((offer) => offer.badgeText.trim() !== '')}
                            textScale={textScale}
                            onTap={busy ? null : (offer) => setSelectedOfferId(offer.id)}
                          />
                          {selectedOffer && selectedOffer.description !== '' && (
                            <Typography
                              variant="bodySmall"
                              component="p"
                              data-testid="membership-offer-description"
                              sx={{
                                mt: '16px',
                                mb: 0,
                                px: '4px',
                                lineHeight: 1.5,
                                color: scheme.onSurfaceVariant || scheme.onSurface,
                              }}
                            >
                              {selectedOffer.description}
                            </Typography>
                          )}
                        </>
                      );
                    }}
                  />
                  {payment.message !== null && (
                    <Typography
                      data-testid="membership-payment-message"
                      role="status"
                      variant="bodyMedium"
                      sx={{ mt: '16px', textAlign: 'center' }}
                    >
                      {tr(payment.message)}
                    </Typography>
                  )}
                  {dockShown && selectedOffer && (
                    <Box ref={slot} sx={{ mt: '8px' }}>
                      {dockFloating ? (
                        <Box sx={{ height: dockHeight }} />
                      ) : (
                        <PurchaseDock
                          ref={dock}
                          offer={selectedOffer}
                          busy={busy}
                          floating={false}
                          tint={tint}
                          onPurchase={() => void perform(screen, () => purchase(selectedOffer))}
                        />
                      )}
                    </Box>
                  )}
                </Box>
                {paymentNotice !== '' && (
                  <Accordion
                    data-testid="membership-payment-notice"
                    disableGutters
                    elevation={0}
                    sx={{ my: '6px', background: 'transparent', '&::before': { display: 'none' } }}
                  >
                    <AccordionSummary expandIcon={<ExpandMoreRounded />}>
                      <Box sx={{ minWidth: 0 }}>
                        <Typography variant="titleSmall">{tr('paymentNotice')}</Typography>
                        <Typography
                          variant="bodySmall"
                          sx={{
                            display: '-webkit-box',
                            WebkitLineClamp: 2,
                            WebkitBoxOrient: 'vertical',
                            overflow: 'hidden',
                            color: scheme.onSurfaceVariant,
                          }}
                        >
                          {paymentNotice}
                        </Typography>
                      </Box>
                    </AccordionSummary>
                    <AccordionDetails sx={{ p: '12px', userSelect: 'text', textAlign: 'left' }}>
                      <Typography variant="bodySmall">{paymentNotice}</Typography>
                    </AccordionDetails>
                  </Accordion>
                )}
                <Box sx={{ height: 12 }} />
                <MembershipStatusCard account={account} offers={offerList} />
                <Box
                  data-testid="membership-legal-footer"
                  sx={{ my: '4px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}
                >
                  {storeMode && (
                    <Button
                      data-testid="membership-restore"
                      variant="text"
                      disabled={busy}
                      onClick={() => void perform(screen, () => container.read(paymentProvider).restore())}
                    >
                      {tr('restore')}
                    </Button>
                  )}
                  {legalKeys.map((key) => (
                    <Button
                      key={key}
                      data-testid={`membership-legal-${key}`}
                      variant="text"
                      onClick={() => void navigator.push(`/legal/${key}`)}
                      sx={{
                        minWidth: 48,
                        minHeight: 48,
                        px: '12px',
                        fontSize: typeSize(11),
                        color: scheme.onSurfaceVariant,
                      }}
                    >
                      {tr(key)}
                    </Button>
                  ))}
                </Box>
                {dockFloating && <Box sx={{ height: dockHeight + 16 }} />}
              </Box>
            </Box>
          </Box>
        </KestrinRefresh>
      </Box>
      {dockShown && selectedOffer && dockFloating && (
        <Box
          data-testid="membership-floating-purchase"
          {...touchSurface}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: '8px',
            display: 'flex',
            justifyContent: 'center',
            px: '20px',
            zIndex: 3,
          }}
        >
          <Box sx={{ width: '100%', maxWidth: 640 }}>
            <PurchaseDock
              ref={dock}
              offer={selectedOffer}
              busy={busy}
              floating
              tint={tint}
              onPurchase={() => void perform(screen, () => purchase(selectedOffer))}
            />
          </Box>
        </Box>
      )}
      <Drawer
        anchor="bottom"
        open={sheet !== null}
        onClose={() => sheet?.close(null)}
        transitionDuration={animate ? undefined : 0}
        ModalProps={channelSheet.modalProps}
        slotProps={{
          paper: {
            ...channelSheet.paperProps,
            sx: {
              outline: 'none',
              borderRadius: '24px 24px 0 0',
              maxWidth: 640,
              mx: 'auto',
              backgroundColor: scheme.surface,
              backgroundImage: 'none',
              pb: 'env(safe-area-inset-bottom, 0px)',
            },
          },
        }}
      >
        <SheetHandle marginBottom={8} />
        {sheet && (
          <SheetTitleScope id={channelSheet.titleId}>
            <PaymentChannelsSheet
              offer={sheet.offer}
              load={async () =>
                paymentChannelsOf(await container.read(repositoryProvider).fetch('pay_channels'))
              }
              choose={(channel) => sheet.close(channel)}
            />
          </SheetTitleScope>
        )}
      </Drawer>
    </Box>
  );
}

/**
 * Places a retry button below whatever explains the missing plans; the caller supplies the
 * explanation and a translated label.
 */
function CenteredRetry({
  children,
  retry,
  label,
}: {
  children: React.ReactNode;
  retry: () => void;
  label: string;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', py: '16px' }}>
      {children}
      <Button variant="outlined" onClick={retry} data-testid="membership-retry">
        {label}
      </Button>
    </Box>
  );
}

interface OfferStripProps {
  /**
   * Owned by the page, which resets the strip's scrollLeft through it after a group change; the
   * strip uses the same element to measure its width.
   */
  readonly stripRef: React.RefObject<HTMLDivElement | null>;
  readonly offers: readonly Offer[];
  readonly selectedId: string | null;
  readonly reserveBadgeSpace: boolean;
  readonly textScale: number;
  /**
   * Null makes the tiles receive no handler, which is how the page blocks selection while busy.
   */
  readonly onTap: ((offer: Offer) => void) | null;
}

/**
 * Lays the offers out in one row whose tile width follows from the measured width, the number of
 * offers and the text scale. The same calculation decides whether the row scrolls, and that answer
 * is published in an attribute which the page's swipe handling reads.
 */
function OfferStrip({ stripRef, offers, selectedId, reserveBadgeSpace, textScale, onTap }: OfferStripProps) {
  // Still 0 before the element has been measured. Tiles are then drawn 120 wide, and the computed
  // width takes over once a real one is known.
  const width = useElementSize(stripRef).width;
  const { tile, scrolls } = offerStripLayout(width, offers.length, textScale);
  return (
    <Box
      ref={stripRef}
      data-testid="membership-horizontal-plans"
      data-strip-scrolls={scrolls ? 'true' : 'false'}
      sx={{ overflowX: scrolls ? 'auto' : 'hidden', overflowY: 'hidden' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'stretch', gap: '8px', width: 'max-content' }}>
        {offers.map((offer) => (
          <Box key={offer.id} sx={{ width: width > 0 ? tile : 120, flex: 'none' }}>
            <MembershipOfferTile
              testId={`membership-offer-${offer.id}`}
              offer={offer}
              selected={offer.id === selectedId}
              reserveBadgeSpace={reserveBadgeSpace}
              onTap={onTap ? () => onTap(offer) : null}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

interface GroupChipsProps {
  readonly bandRef: React.RefObject<HTMLDivElement | null>;
  readonly names: ReadonlyMap<number, string>;
  /**
   * Null matches no id, so no chip appears pressed.
   */
  readonly shownGroup: number | null;
  readonly badgeFor: (id: number) => string;
  readonly disabled: boolean;
  readonly textScale: number;
  readonly onSelect: (id: number) => void;
}

/**
 * Draws one button for each entry of the names map, in the map's order, and reports taps by group
 * id. It holds no selection of its own; the pressed chip follows from shownGroup.
 */
function GroupChips({
  bandRef,
  names,
  shownGroup,
  badgeFor,
  disabled,
  textScale,
  onSelect,
}: GroupChipsProps) {
  // As long as this is 0 the chips size themselves by their text, since a share of an unknown
  // width would be meaningless.
  const outer = useElementSize(bandRef).width;
  // The chips share the band's width inside its inset of 4.
  const inner = Math.max(outer - 8, 0);
  // Uses the width without the padding of 4 on either side, so an outer width of 360 leaves 352.
  // The last argument grows with the text setting: at a scale of 1.5 it is 21.
  const each = chipWidth(inner, names.size, 14 * textScale);
  return (
    <Box ref={bandRef} sx={{ backgroundColor: withOpacity(brandGreen, 0.1), borderRadius: '16px', p: '4px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {[...names].map(([id, name]) => {
          const selected = id === shownGroup;
          // An empty string means no badge, which is also what the page returns while there is no
          // catalog.
          const badge = badgeFor(id);
          return (
            <ButtonBase
              key={id}
              data-testid={`membership-group-${id}`}
              aria-pressed={selected}
              disabled={disabled}
              onClick={() => onSelect(id)}
              sx={{
                width: outer > 0 ? each : 'auto',
                minHeight: 40,
                px: '8px',
                py: '6px',
                borderRadius: '12px',
                backgroundColor: selected ? withOpacity(brandGreen, 0.28) : 'transparent',
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'center',
                alignItems: 'center',
                columnGap: '6px',
                rowGap: '4px',
              }}
            >
              <Typography
                component="span"
                variant="labelLarge"
                sx={{ fontWeight: selected ? 800 : 500, textAlign: 'center' }}
              >
                {name}
              </Typography>
              {badge !== '' && (
                <Box
                  component="span"
                  data-testid={`group-badge-${id}`}
                  sx={{
                    fontSize: typeSize(11),
                    color: '#4D4229',
                    backgroundColor: '#F0E5C8',
                    borderRadius: '8px',
                    px: '6px',
                    py: '2px',
                  }}
                >
                  {badge}
                </Box>
              )}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
