/** What a scrolling child reports to a pull-to-refresh wrapper, outermost scroller at depth 0. */
interface NotificationBase {
  /** How many scrollers lie between the wrapper and the one reporting. */
  readonly depth: number;
  /** The scroll offset grows towards the bottom (a vertical list). */
  readonly axisDown: boolean;
}

export interface ScrollStart extends NotificationBase {
  readonly kind: 'start';
  /** The scroll comes from the user's drag. */
  readonly dragging: boolean;
  readonly offset: number;
  readonly minExtent: number;
}

export interface ScrollUpdate extends NotificationBase {
  readonly kind: 'update';
  readonly dragging: boolean;
  /** Change of the offset; positive moves the content up. */
  readonly delta: number | null;
}

export interface ScrollOverscroll extends NotificationBase {
  readonly kind: 'overscroll';
  readonly dragging: boolean;
  /** Movement past an edge that the scroller could not absorb; a pull down at the top is negative. */
  readonly overscroll: number;
}

export interface ScrollEnd extends NotificationBase {
  readonly kind: 'end';
}

export type ScrollNotification = ScrollStart | ScrollUpdate | ScrollOverscroll | ScrollEnd;

export type ScrollFilter = (notification: ScrollNotification) => boolean;

/** Only the scroller directly inside the wrapper counts. */
export const defaultScrollFilter: ScrollFilter = (notification) => notification.depth === 0;
