import { useEffect, useState } from 'react';
import { loadOnce } from '../../platform/load-once';

type LaterKit = typeof import('./later-kit');

let laterKit: LaterKit | null = null;

/**
 * The parts of the kit that no first screen draws before it takes input (what stands in for code
 * on its way: a page's frame, a dialog's waiting panel; a busy button's spinner): fetched ahead
 * once the first screen takes input, and at the first need should that come sooner.
 */
export const loadLaterKit = loadOnce(() =>
  import('./later-kit').then((module) => {
    laterKit = module;
    return module;
  }),
);

/**
 * That code once it is in; until then null, and the caller is drawn again when it comes. It is
 * asked for only while `wanted`.
 */
export function useLaterKit(wanted = true): LaterKit | null {
  const [, arrived] = useState(0);
  useEffect(() => {
    if (laterKit || !wanted) return;
    let gone = false;
    loadLaterKit().then(
      () => {
        if (!gone) arrived((n) => n + 1);
      },
      () => {},
    );
    return () => {
      gone = true;
    };
  }, [wanted]);
  return laterKit;
}
