/**
 * Where dialogs register their close-on-back handler; the app passes its navigator, whose back
 * action (hardware back, browser back) asks the newest handler first.
 */
export interface BackRegistrar {
  addBackHandler(handler: () => boolean): () => void;
}

interface DialogHistoryState {
  readonly corvelDialog: number;
}

/**
 * A registrar for pages without the app's navigator (the gallery): while a handler is registered
 * the browser history holds one extra entry, and stepping back from it calls the newest handler.
 */
export function browserBackRegistrar(win: Window = window): BackRegistrar {
  const handlers: Array<() => boolean> = [];
  let pushed = false;
  let ignorePops = 0;

  const onPopState = () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    if (!pushed) return;
    pushed = false;
    handlers.at(-1)?.();
    if (handlers.length > 0) push();
  };

  const push = () => {
    if (pushed) return;
    win.history.pushState({ corvelDialog: handlers.length } satisfies DialogHistoryState, '');
    pushed = true;
  };

  return {
    addBackHandler(handler) {
      // The same listener is only ever added once.
      win.addEventListener('popstate', onPopState);
      handlers.push(handler);
      push();
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index < 0) return;
        handlers.splice(index, 1);
        if (handlers.length > 0 || !pushed) return;
        // Closed by a button: drop the extra entry again.
        pushed = false;
        ignorePops++;
        win.history.back();
      };
    },
  };
}
