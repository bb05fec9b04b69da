import type { Line } from '../../core/models/line';

/** The lines of one level that pass the filter, titled after the level's first named line. */
export class LineGroup {
  readonly level: number;
  /** Untrimmed; empty when no line of the level has a name. */
  readonly label: string;
  readonly lines: readonly Line[];

  constructor(level: number, label: string, lines: readonly Line[]) {
    this.level = level;
    this.label = label;
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LineGroup &&
      other.level === this.level &&
      other.label === this.label &&
      other.lines.length === this.lines.length &&
      other.lines.every((line, index) => line === this.lines[index])
    );
  }
}

const isBlank = (text: string) => text.trim() === '';

/**
 * Groups by level in ascending order. Labels come from every line, also from lines the filter
 * hides, so a group keeps its title while searching; levels left empty by the filter are dropped.
 */
export function groupLinesByLevel(lines: readonly Line[], filter: (line: Line) => boolean): LineGroup[] {
  const levels = new Map<number, { label: string; lines: Line[] }>();
  for (const line of lines) {
    let level = levels.get(line.group);
    if (!level) {
      level = { label: '', lines: [] };
      levels.set(line.group, level);
    }
    if (filter(line)) level.lines.push(line);
    if (isBlank(level.label) && !isBlank(line.name)) level.label = line.name;
  }
  return [...levels.entries()]
    .sort(([a], [b]) => a - b)
    .filter(([, level]) => level.lines.length > 0)
    .map(([value, level]) => new LineGroup(value, level.label, level.lines));
}
