/*
 * Turns the kind found in a business location into the screen to show. The raw string is first
 * narrowed by isBusinessKind, and only a known kind is used to look up and call its entry in the
 * record; any other string gets the unsupported page. Because the record is typed over
 * BusinessKind, a kind added to the list without a screen here does not compile.
 */
import type { ReactNode } from 'react';
import { InviteActivityPage } from '../web/invite-activity-page';
import { PublicPage } from '../web/public-page';
import { type BusinessKind, isBusinessKind } from './business-kinds';
import { DevicesPage } from './devices-page';
import { FeedbackHistoryPage } from './feedback-history-page';
import { FeedbackPage } from './feedback-page';
import { LotteryPage } from './lottery/lottery-page';
import { NoticesPage } from './notices-page';
import { OrdersPage } from './orders-page';
import { SupportPage } from './support-page';
import { UnsupportedBusinessPage } from './unsupported-business-page';
import { WelfarePage } from './welfare-page';

/** The screen of each business kind. */
const screens: Readonly<Record<BusinessKind, () => ReactNode>> = {
  // The entries are functions, so an element is created only for the kind asked for.
  quickStart: () => <PublicPage type="quickStart" />,
  orders: () => <OrdersPage />,
  invite: () => <InviteActivityPage />,
  welfare: () => <WelfarePage />,
  lottery: () => <LotteryPage />,
  devices: () => <DevicesPage />,
  notices: () => <NoticesPage />,
  feedback: () => <FeedbackPage />,
  feedbackHistory: () => <FeedbackHistoryPage />,
  support: () => <SupportPage />,
};

export interface BusinessPageProps {
  /** The location's path parameter, as received. */
  readonly kind: string;
}

/** Every "/business/:kind" location: the screen of its kind, or "unsupportedOperation". */
export function BusinessPage({ kind }: BusinessPageProps) {
  // The check must come before the lookup, since a key such as "constructor" would otherwise reach
  // an inherited function.
  return isBusinessKind(kind) ? screens[kind]() : <UnsupportedBusinessPage />;
}
