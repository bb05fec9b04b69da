import type { RefObject } from 'react';

/** A counter the host bumps on every scroll of its content. */
export interface ScrollTicks {
  readonly value: number;
  subscribe(listener: () => void): () => void;
}

export interface CampaignCardsProps {
  /** The element the campaign icon keeps clear of (the connect button). */
  readonly obstacleKey: RefObject<HTMLElement | null>;
  readonly scrollTicks: ScrollTicks;
}

/**
 * The layer over the connection screen that holds the floating campaign icon. The icon itself
 * (the "float_ball" campaign, its placement and its page) comes with the business pages; until
 * then the layer shows nothing and lets every touch through to the page below.
 */
export function CampaignCards(_props: CampaignCardsProps) {
  return (
    <div
      data-testid="campaign-layer"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    />
  );
}
