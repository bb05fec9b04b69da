/*
 * Reads the payment entries from a test container and checks what they build: a launcher that
 * passes addresses to the platform, and a gateway in external-payment mode with a store that has
 * nothing to sell.
 */
import { describe, expect, it } from 'vitest';
import { testContainer } from '../../testing/harness';
import {
  applePaymentsProvider,
  paymentLauncherProvider,
  paymentProvider,
  purchaseStoreProvider,
} from './payment-entries';

describe('payment entries', () => {
  // Fault mended: the payment page takes payment details, so it must never open inside the
  // app's own page; only the platform's external launcher may open it.
  it('opens the payment page through the external launcher only', async () => {
    const { container, platform } = await testContainer();
    const open = container.read(paymentLauncherProvider);
    expect(await open('https://pay.example.com/p?t=1')).toBe(true);
    expect(platform.urlRequests).toEqual(['https://pay.example.com/p?t=1']);
    expect(platform.webView.controllers).toEqual([]);
    // The launcher hands the platform's answer on, so a refused open is false and no exception.
    platform.opensUrls = false;
    expect(await open('alipays://x')).toBe(false);
  });

  it('builds an external-payment gateway whose store reports itself unavailable', async () => {
    const { container } = await testContainer();
    expect(container.read(applePaymentsProvider)).toBe(false);
    const store = container.read(purchaseStoreProvider);
    expect(await store.isAvailable()).toBe(false);
    expect((await store.query(new Set(['corvel.member.month']))).error).not.toBeNull();
    const gateway = container.read(paymentProvider);
    // This runs before the microtask that calls start(), so it sees the state the gateway was
    // built with.
    expect(gateway.state.busy).toBe(false);
    await expect(gateway.resume()).resolves.toBeUndefined();
  });
});
