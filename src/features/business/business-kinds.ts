import type { TextKey } from '../../i18n/text-table';

/**
 * The kinds of "/business/:kind" screens, each titled by the text its name keys. Kept apart from
 * the page so that the router can title a page whose code is still on its way.
 */
export const businessKinds = [
  'quickStart',
  'orders',
  'invite',
  'welfare',
  'lottery',
  'devices',
  'notices',
  'feedback',
  'feedbackHistory',
  'support',
] as const satisfies readonly TextKey[];

export type BusinessKind = (typeof businessKinds)[number];

const kinds: ReadonlySet<string> = new Set(businessKinds);

/** Compared exactly: another case or spelling is no kind. */
export function isBusinessKind(kind: string): kind is BusinessKind {
  return kinds.has(kind);
}
