import type { Offer } from '../../core/models/membership-catalog';

/** The plan groups of the offers in their order, each with its name. */
export function groupNamesOf(offers: readonly Offer[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const offer of offers) names.set(offer.groupId, offer.groupName);
  return names;
}

/** The group the page shows: a requested one even when the catalog lacks it. */
export function shownGroupOf(
  offers: readonly Offer[],
  selectedGroupId: number | null,
  requestedGroupId: number | null,
): number | null {
  if (requestedGroupId !== null) return selectedGroupId;
  if (selectedGroupId !== null && groupNamesOf(offers).has(selectedGroupId)) return selectedGroupId;
  return offers[0]?.groupId ?? null;
}

/** The tapped plan of the group, else its first plan. */
export function selectedOfferOf(groupOffers: readonly Offer[], selectedOfferId: string | null): Offer | null {
  return groupOffers.find((offer) => offer.id === selectedOfferId) ?? groupOffers[0] ?? null;
}

/** A swipe's drag distance and its speed at the end; positive is to the right. */
export interface TierSwipe {
  readonly distance: number;
  readonly velocity: number;
}

/**
 * The group a finished swipe shows, or null when it changes nothing: far enough, or short but
 * fast; to the left the next group, to the right the previous one.
 */
export function groupAfterSwipe(
  swipe: TierSwipe,
  ids: readonly number[],
  current: number | null,
): number | null {
  const d = Math.abs(swipe.distance);
  const v = Math.abs(swipe.velocity);
  if (!(d >= 56 || (d >= 18 && v >= 450))) return null;
  if (current === null) return null;
  const position = ids.indexOf(current);
  if (position < 0) return null;
  const next = position + (swipe.distance < 0 ? 1 : -1);
  return next >= 0 && next < ids.length ? ids[next]! : null;
}

/** Tile width and whether the strip scrolls, for n plans in a strip `width` wide. */
export function offerStripLayout(
  width: number,
  n: number,
  textFactor: number,
): { tile: number; scrolls: boolean } {
  const columns = Math.min(Math.max(n, 1), 3);
  const raw = (width - 8 * (columns - 1)) / columns;
  const tile = Math.min(Math.max(raw, 88 * textFactor), 220 * textFactor);
  const scrolls = !(width + 0.5 >= n * tile + 8 * Math.max(n - 1, 0));
  return { tile, scrolls };
}

/** Chip width for g groups in a band `width` wide: one line when it fits, else one chip a line. */
export function chipWidth(width: number, groups: number, scaled14: number): number {
  if (width >= 250 && scaled14 <= 22 && groups > 0) return (width - 6 * (groups - 1)) / groups;
  return width;
}

/** Whether the dock's place is out of view: under the pinned chip bar, or past the bottom. */
export function dockFloats(
  slotTop: number,
  dockHeight: number,
  barBottom: number,
  pageHeight: number,
): boolean {
  return slotTop < barBottom - 0.5 || slotTop + dockHeight > pageHeight + 0.5;
}
