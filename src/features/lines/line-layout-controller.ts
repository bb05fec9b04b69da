import type { PreferenceStore } from '../../platform/storage/preferences';
import { type Container, StateHolder } from '../../state/container';
import { LineLayout, lineLayoutName, lineLayoutNamed } from './line-layout';

/** Not per account and without the storage namespace: the layout belongs to the device. */
export const lineLayoutKey = 'lines.layout';

function storedLayout(preferences: PreferenceStore): LineLayout {
  try {
    return lineLayoutNamed(preferences.getString(lineLayoutKey)) ?? LineLayout.comfortable;
  } catch {
    // A value of another type names no layout.
    return LineLayout.comfortable;
  }
}

/** The lines screen's layout, kept under "lines.layout" as the member's name. */
export class LineLayoutController extends StateHolder<LineLayout> {
  constructor(
    container: Container,
    private readonly preferences: PreferenceStore,
  ) {
    super(container, storedLayout(preferences));
  }

  /** Publishes at once; a failing write reaches the caller and the new layout stays. */
  async set(layout: LineLayout): Promise<void> {
    if (layout === this.state) return;
    this.state = layout;
    await this.preferences.setString(lineLayoutKey, lineLayoutName(layout));
  }
}
