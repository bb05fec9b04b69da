import { backDepthOf, locationOf, type StackNavigator } from './navigator';

interface HistoryEntryState {
  readonly corvelDepth: number;
}

/**
 * Mirrors the page stack into the browser history: one history entry per back step (a page, and
 * the step from a later tab to the first), so the address bar, reload and the back button behave.
 * The back button pops (or closes a dialog, or goes to the first tab).
 */
export function attachBrowserHistory(navigator: StackNavigator, win: Window = window): () => void {
  const history = win.history;
  let depth = 1;
  // History moves that this adapter made itself and whose popstate it must ignore.
  let expectedPops = 0;

  const shown = () => locationOf(navigator.state.pages.at(-1)!);
  history.replaceState({ corvelDepth: 1 } satisfies HistoryEntryState, '', shown());

  const unsubscribe = navigator.subscribe((state) => {
    const location = shown();
    const length = backDepthOf(state.pages);
    if (state.op === 'push' || depth < length) {
      depth = length;
      history.pushState({ corvelDepth: depth } satisfies HistoryEntryState, '', location);
    } else if (depth > length) {
      // A shorter stack (popped or replaced): step back first; the popstate writes the location.
      expectedPops++;
      history.go(length - depth);
      depth = length;
    } else {
      history.replaceState({ corvelDepth: depth } satisfies HistoryEntryState, '', location);
    }
  });

  // While a dialog is open one extra entry sits on top, so that the back button closes the
  // dialog instead of leaving the page (or the app, on the first page).
  let guarded = false;
  const guard = () => {
    if (guarded) return;
    guarded = true;
    history.pushState({ corvelDepth: depth, corvelGuard: true }, '', shown());
  };
  const unguard = () => {
    if (!guarded) return;
    guarded = false;
    expectedPops++;
    history.back();
  };
  const stopGuarding = navigator.onBackHandlersChange((count) => (count > 0 ? guard() : unguard()));

  const onPopState = (event: PopStateEvent) => {
    if (guarded && !(event.state as { corvelGuard?: boolean } | null)?.corvelGuard) {
      guarded = false;
      navigator.back();
      if (navigator.backHandlerCount > 0) guard();
      return;
    }
    if (expectedPops > 0) {
      expectedPops--;
      if (expectedPops === 0) {
        // The app may have moved on while the browser stepped back: write where it is now.
        history.replaceState({ corvelDepth: depth } satisfies HistoryEntryState, '', shown());
      }
      return;
    }
    const target = (event.state as HistoryEntryState | null)?.corvelDepth ?? 1;
    if (target >= depth) {
      // Forward navigation is not part of an app's stack: stay where we are.
      history.replaceState({ corvelDepth: depth } satisfies HistoryEntryState, '', shown());
      return;
    }
    // The browser has already moved back one entry; the app follows with one back step.
    const before = backDepthOf(navigator.state.pages);
    depth = target;
    const handled = navigator.back();
    const after = backDepthOf(navigator.state.pages);
    if (!handled || after === before) {
      // A dialog closed (or nothing to pop): restore the history entry we stepped off.
      depth = before;
      history.pushState({ corvelDepth: depth } satisfies HistoryEntryState, '', shown());
    }
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    stopGuarding();
    win.removeEventListener('popstate', onPopState);
  };
}
