import { useEffect, useState } from 'react';
import { loadOnce } from '../../platform/load-once';

type FrameCode = typeof import('./code-frame');

let frameCode: FrameCode | null = null;

/**
 * The code of what stands in for other code on its way (a page's frame, a dialog's waiting
 * panel): the first screen needs none of it, so it is fetched ahead once that screen takes input,
 * and at the first need should that come sooner.
 */
export const loadCodeFrame = loadOnce(() =>
  import('./code-frame').then((module) => {
    frameCode = module;
    return module;
  }),
);

/** That code once it is in; until then null, and the caller is drawn again when it comes. */
export function useCodeFrame(): FrameCode | null {
  const [, arrived] = useState(0);
  useEffect(() => {
    if (frameCode) return;
    let gone = false;
    loadCodeFrame().then(
      () => {
        if (!gone) arrived((n) => n + 1);
      },
      () => {},
    );
    return () => {
      gone = true;
    };
  }, []);
  return frameCode;
}
