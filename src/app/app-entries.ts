import { atom } from 'jotai/vanilla';
import { connectionProvider } from '../features/connection/connection-entries';
import { paymentProvider } from '../features/payment/payment-entries';
import { valueEntry } from '../state/container';
import { accountProvider } from '../state/root-entries';

export const launchIntroCompleteProvider = atom(true);

export const developmentBannerVisibleProvider = valueEntry(() => true, 'developmentBannerVisibleProvider');

/**
 * What the app does on returning to the foreground: with an account, unfinished payments are
 * checked again and the tunnel engine is made ready again (or its problem reported). The
 * controller is read only then, so an app that never signs in never builds it.
 */
export const foregroundActionProvider = valueEntry((_get, { container }) => {
  const account = () => container.read(accountProvider);
  const connection = () => container.read(connectionProvider);
  return (): void => {
    if (!account()) return;
    void container.read(paymentProvider).resume();
    void connection().initializeOrReport();
  };
}, 'foregroundActionProvider');
