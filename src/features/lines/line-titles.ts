import type { Line } from '../../core/models/line';

/** The country, or the line's name when the country is empty. */
export function lineTitle(line: Line): string {
  return line.country !== '' ? line.country : line.name;
}

// Level names such as "VIP", "svip 3" or "VIP 12" say nothing the group header does not.
const levelName = /^(?:S?VIP)(?:\s*\d+)?$/i;

/** The line's name under its country, unless it repeats the group, a level name or the country. */
export function lineSubtitle(line: Line, groupLabel: string): string | null {
  const { country, name } = line;
  if (country === '' || name === '' || name === groupLabel) return null;
  if (levelName.test(name.trim())) return null;
  if (country.toLowerCase().includes(name.toLowerCase())) return null;
  return name;
}
