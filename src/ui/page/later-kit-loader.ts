import { lazyCode, useLazyCode } from '../util/lazy-code';

/**
 * The parts of the kit that no first screen draws before it takes input (what stands in for code
 * on its way: a page's frame, a dialog's waiting panel; a busy button's spinner): fetched ahead
 * once the first screen takes input, and at the first need should that come sooner.
 */
const laterKit = lazyCode(() => import('./later-kit'));

export const loadLaterKit = laterKit.load;

/** Those parts once they are in (see `useLazyCode`); asked for only while `wanted`. */
export function useLaterKit(wanted = true): typeof import('./later-kit') | null {
  return useLazyCode(laterKit, wanted);
}
