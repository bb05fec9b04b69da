/*
 * Ties each line layout to its stored name and its two translation keys. Names are written through
 * the enum's reverse mapping and read back by searching the list of layouts with that same
 * mapping, so unknown names and null give null.
 */
import type { TextKey } from '../../i18n';

/** How the lines screen shows its lines, in this order. */
export enum LineLayout {
  comfortable = 0,
  compact = 1,
  cards = 2,
}

/**
 * A layout left out here could still be stored by name but never read back.
 */
export const lineLayouts: readonly LineLayout[] = [
  LineLayout.comfortable,
  LineLayout.compact,
  LineLayout.cards,
];

const labelKeys: Record<LineLayout, TextKey> = {
  [LineLayout.comfortable]: 'lineLayoutComfortable',
  [LineLayout.compact]: 'lineLayoutCompact',
  [LineLayout.cards]: 'lineLayoutCards',
};

const hintKeys: Record<LineLayout, TextKey> = {
  [LineLayout.comfortable]: 'lineLayoutComfortableHint',
  [LineLayout.compact]: 'lineLayoutCompactHint',
  [LineLayout.cards]: 'lineLayoutCardsHint',
};

/** The stored form: the member's name. */
export function lineLayoutName(layout: LineLayout): string {
  return LineLayout[layout];
}

export function lineLayoutNamed(name: string | null): LineLayout | null {
  return lineLayouts.find((layout) => lineLayoutName(layout) === name) ?? null;
}

export function lineLayoutLabelKey(layout: LineLayout): TextKey {
  return labelKeys[layout];
}

export function lineLayoutHintKey(layout: LineLayout): TextKey {
  return hintKeys[layout];
}
