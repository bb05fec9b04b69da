/*
 * Flattens regions and their lines into frozen `Line` objects, keeping the payload's order. The
 * country name comes from the region, while the line supplies its own id, name and group; the
 * country code may come from either. Duplicate ids are not merged, so a line listed under two
 * regions appears twice.
 */
import type { JsonObject, JsonValue } from './json';
import { textOf } from './json';
import { asInt, asList, textOrEmpty } from './readers';

/** An exit location; above group 50 a member line. */
export class Line {
  readonly id: string;
  readonly name: string;
  readonly country: string;
  readonly iso: string;
  readonly group: number;

  constructor(fields: { id: string; name: string; country: string; iso: string; group: number }) {
    this.id = fields.id;
    this.name = fields.name;
    this.country = fields.country;
    this.iso = fields.iso;
    this.group = fields.group;
    Object.freeze(this);
  }

  get isMemberLine(): boolean {
    return this.group > 50;
  }

  /** Reads the data of the region list: regions each holding their lines, flattened in order. */
  static fromRegions(value: JsonValue | undefined): Line[] {
    const lines: Line[] = [];
    for (const region of asList(value)) {
      for (const line of asList(region.lines)) {
        lines.push(
          new Line({
            id: textOf(line.line_id),
            name: textOrEmpty(line.name),
            country: textOrEmpty(region.country_name),
            iso: isoChoice(line, region),
            group: asInt(line.group),
          }),
        );
      }
    }
    return lines;
  }

  toJson(): { id: string; name: string; country: string; iso: string; group: number } {
    return { id: this.id, name: this.name, country: this.country, iso: this.iso, group: this.group };
  }
}

/**
 * The line's own members go before the region's: a line with isocode "sg" in a region with
 * iso_code "jp" gives "SG".
 */
function isoChoice(line: JsonObject, region: JsonObject): string {
  for (const value of [line.iso_code, line.isocode, region.iso_code, region.isocode]) {
    // The blank test works on the trimmed text, so "  " falls through to the next candidate, while
    // "hk " is accepted as "HK".
    if (typeof value === 'string' && value.trim() !== '') return value.trim().toUpperCase();
  }
  return '';
}
