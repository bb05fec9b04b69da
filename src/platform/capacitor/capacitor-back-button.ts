import { App } from '@capacitor/app';
import type { BackButton } from '../platform';

/**
 * The Android back button through the App plugin: the newest handler gets each press; when it
 * does not go back (the first page), the app closes, as Android's back does.
 */
export function createCapacitorBackButton(): BackButton & { press(): void } {
  const handlers: (() => boolean)[] = [];
  let listening = false;
  const press = () => {
    const handler = handlers.at(-1);
    if (handler?.()) return;
    void App.exitApp().catch(() => {});
  };
  return {
    press,
    onBack(handler) {
      handlers.push(handler);
      if (!listening) {
        listening = true;
        void App.addListener('backButton', press).catch(() => {
          listening = false;
        });
      }
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
  };
}
