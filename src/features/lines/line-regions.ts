import type { Line } from '../../core/models/line';
import { RegionChoice } from './region-choice';

/** ISO code → country name, in the order codes first appear; a later line renames its region. */
export function regionMapOf(lines: readonly Line[]): Map<string, string> {
  const regions = new Map<string, string>();
  for (const line of lines) regions.set(line.iso, line.country);
  return regions;
}

/** The chosen region while it is still offered; otherwise all regions (the choice itself is kept). */
export function effectiveRegion(regions: ReadonlyMap<string, string>, chosen: string | null): string | null {
  return chosen !== null && regions.has(chosen) ? chosen : null;
}

/** Lines of the region (all without one) whose country, name or code contains the lower-case query. */
export function lineFilter(region: string | null, query: string): (line: Line) => boolean {
  return (line) =>
    (region === null || line.iso === region) &&
    `${line.country} ${line.name} ${line.iso}`.toLowerCase().includes(query);
}

/** The region sheet's rows: all regions first, then each region in map order with its line count. */
export function regionChoicesOf(lines: readonly Line[], allLabel: string): RegionChoice[] {
  const counts = new Map<string, number>();
  for (const line of lines) counts.set(line.iso, (counts.get(line.iso) ?? 0) + 1);
  const choices = [new RegionChoice(null, allLabel, lines.length)];
  for (const [iso, country] of regionMapOf(lines)) {
    choices.push(new RegionChoice(iso, country === '' ? iso : country, counts.get(iso) ?? 0));
  }
  return choices;
}
