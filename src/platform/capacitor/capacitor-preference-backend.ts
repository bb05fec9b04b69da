import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend, PreferenceValue } from '../storage/preferences';

/** Values keep their type as JSON text; anything unreadable is kept as the raw text. */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

export function decodePreference(text: string): PreferenceValue {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  } catch {
    // Not written by this store: keep the text as it is.
  }
  return text;
}

/** Capacitor Preferences: SharedPreferences on the phone, localStorage in the browser. */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  private early: Promise<Record<string, PreferenceValue>> | null = null;

  /**
   * Starts the first read now, beside the platform's other start-up calls; the next `load` takes
   * its answer, later ones read again.
   */
  readAhead(): this {
    if (!this.early) {
      this.early = this.readAll();
      // Its failure reaches whoever loads; until then it is not an unhandled rejection.
      this.early.catch(() => {});
    }
    return this;
  }

  load(): Promise<Record<string, PreferenceValue>> {
    const early = this.early;
    this.early = null;
    return early ?? this.readAll();
  }

  private async readAll(): Promise<Record<string, PreferenceValue>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        return [key, value] as const;
      }),
    );
    const out: Record<string, PreferenceValue> = {};
    for (const [key, value] of entries) if (value !== null) out[key] = decodePreference(value);
    return out;
  }

  write(key: string, value: PreferenceValue): Promise<void> {
    return Preferences.set({ key, value: encodePreference(value) });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
