/*
 * Tests the ordering and the Android check of the devices screen as plain functions, without
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { AccountDevice } from '../../core/models/account-device';
import { devicesInOrder, isAndroidPlatform } from './devices-page';

describe('devices screen rules', () => {
  it('shows the current device first, the others in the server order', () => {
    const a = new AccountDevice('a', 'A', 'iOS', '—', false);
    const b = new AccountDevice('b', 'B', 'iOS', '—', false);
    // The current device is passed last, so the expected result shows both that it moves to the
    // front and that a and b keep their order.
    const self = new AccountDevice('c', 'C', 'Android 14', '—', true);
    expect(devicesInOrder([a, b, self]).map((d) => d.id)).toEqual(['c', 'a', 'b']);
  });

  it.each([
    ['Android 14', true],
    ['ANDROID', true],
    ['android-tv', true],
    ['iOS', false],
    ['Windows', false],
    ['', false],
  ])('treats the platform %s as android: %s', (platform, android) => {
    expect(isAndroidPlatform(platform)).toBe(android);
  });
});
