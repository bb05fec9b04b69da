import type { Line } from '../../core/models/line';
import { type Container, StateHolder } from '../../state/container';
import type { ConnectionPreferences } from './connection-preferences';

/** The selected line of the signed-in account; null is automatic selection. */
export class LineSelectionController extends StateHolder<Line | null> {
  constructor(
    container: Container,
    readonly preferences: ConnectionPreferences | null,
  ) {
    super(container, preferences?.readLine() ?? null);
  }

  /** Publishes first, then stores in the background (null removes the stored line). */
  select(line: Line | null): void {
    if (!this.mounted) return;
    this.state = line;
    this.preferences?.saveLine(line);
  }
}
