import type { Container } from '../../state/container';
import { deviceIdKey, preferencesProvider, sessionProvider } from '../../state/root-entries';
import { engineProvider } from '../connection/connection-entries';

/**
 * Signs out and leaves the device as a fresh installation but for its id. It works on the
 * container, not on a screen: the sign-out takes the privacy centre off screen, and the clearing
 * must go on without it. Fails when the sign-out fails, as when the tunnel will not stop or the
 * token cannot be cleared (nothing is removed then), or when a preference cannot be removed (the
 * keys removed before stay removed).
 */
export async function clearLocalData(container: Container): Promise<void> {
  await container.read(sessionProvider).logout();
  try {
    await container.read(engineProvider).clearProfile();
  } catch {
    // A profile that cannot be deleted is no reason to keep the rest.
  }
  const preferences = container.read(preferencesProvider);
  for (const key of preferences.keys()) {
    // The device stays the same device.
    if (key === deviceIdKey) continue;
    await preferences.remove(key);
  }
}
