/** One row of the region sheet: a region of the loaded lines, or all of them. */
export class RegionChoice {
  /** The region's ISO code (possibly empty); null for the choice of all regions. */
  readonly iso: string | null;
  readonly label: string;
  readonly count: number;

  constructor(iso: string | null, label: string, count: number) {
    this.iso = iso;
    this.label = label;
    this.count = count;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RegionChoice &&
      other.iso === this.iso &&
      other.label === this.label &&
      other.count === this.count
    );
  }
}

/** The all-regions choice passes always; others when label and code contain the trimmed query. */
export function regionChoicePasses(choice: RegionChoice, query: string): boolean {
  if (choice.iso === null) return true;
  const needle = query.trim().toLowerCase();
  return `${choice.label} ${choice.iso}`.toLowerCase().includes(needle);
}
