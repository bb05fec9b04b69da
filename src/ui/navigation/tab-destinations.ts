import type { TextKey } from '../../i18n';

/** The four main tabs, in shell branch order. */
export interface TabDestination {
  readonly index: number;
  readonly labelKey: TextKey;
  readonly location: string;
}

export const tabDestinations: readonly TabDestination[] = [
  { index: 0, labelKey: 'connect', location: '/' },
  { index: 1, labelKey: 'lines', location: '/lines' },
  { index: 2, labelKey: 'membership', location: '/membership' },
  { index: 3, labelKey: 'account', location: '/account' },
];

/** The navigation's own surface colours. */
export const navigationSurface = { light: '#F9FBF6', dark: '#18241E' } as const;
