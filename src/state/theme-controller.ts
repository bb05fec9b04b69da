import type { PreferenceStore } from '../platform/storage/preferences';
import { type Container, StateHolder } from './container';

export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

const themeKey = 'theme';

function storedMode(preferences: PreferenceStore): ThemeMode {
  let stored: string | null = null;
  try {
    stored = preferences.getString(themeKey);
  } catch {
    // A value of another type matches no mode.
  }
  return themeModes.find((mode) => mode === stored) ?? 'system';
}

/** The user's theme choice, stored under "theme". */
export class ThemeController extends StateHolder<ThemeMode> {
  constructor(
    container: Container,
    private readonly preferences: PreferenceStore,
  ) {
    super(container, storedMode(preferences));
  }

  /** Switches at once; the returned promise is the preference write, whose failure reaches the caller. */
  set(mode: ThemeMode): Promise<void> {
    this.state = mode;
    return this.preferences.setString(themeKey, mode);
  }
}
