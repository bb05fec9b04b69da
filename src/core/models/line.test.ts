/*
 * Checks how a region list becomes a flat list of lines: order, ids as text, fallbacks for missing
 * members, and the choice of country code. Each source passes through `parseJson` first, so
 * numbers arrive in the form the parser gives them. Most comparisons use `toJson`, which exposes
 * the five stored fields and leaves out the computed member flag.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';
import { Line } from './line';

const lines = (source: string) => Line.fromRegions(parseJson(source));

describe('Line.fromRegions', () => {
  it('flattens regions in order and reads each line', () => {
    const result = lines(`[
      {"country_name": "Japan", "iso_code": "jp", "lines": [
        {"line_id": 11, "name": "Tokyo", "group": 100},
        {"line_id": "12", "name": "Osaka", "group": "50"}]},
      {"country_name": "Germany", "lines": [{"line_id": 21, "name": "Berlin", "group": 200, "iso_code": "de"}]}
    ]`);
    expect(result.map((l) => l.toJson())).toEqual([
      { id: '11', name: 'Tokyo', country: 'Japan', iso: 'JP', group: 100 },
      { id: '12', name: 'Osaka', country: 'Japan', iso: 'JP', group: 50 },
      { id: '21', name: 'Berlin', country: 'Germany', iso: 'DE', group: 200 },
    ]);
    // The limit is exclusive: group 100 is a member line, group 50 is not.
    expect(result[0]?.isMemberLine).toBe(true);
    expect(result[1]?.isMemberLine).toBe(false);
  });

  // The id comes from `textOf`, which writes a missing value as "null", so lines without an id all
  // share that id.
  it('gives a line without id the id "null" and empty texts for missing members', () => {
    const [line] = lines('[{"lines": [{}]}]');
    expect(line?.toJson()).toEqual({ id: 'null', name: '', country: '', iso: '', group: 0 });
  });

  // The order tried is line iso_code, line isocode, region iso_code, region isocode. A number such
  // as 840 or a blank text is passed over and the search goes on.
  it.each<[string, string, string]>([
    ['the region isocode trimmed and upper-cased', '{"isocode": "hk ", "lines": [{"line_id": 1}]}', 'HK'],
    [
      'the line iso_code over the region',
      '{"iso_code": "jp", "lines": [{"line_id": 1, "iso_code": "us"}]}',
      'US',
    ],
    [
      'the line isocode over the region iso_code',
      '{"iso_code": "jp", "lines": [{"line_id": 1, "isocode": "sg"}]}',
      'SG',
    ],
    ['no numeric member', '{"isocode": "kr", "lines": [{"line_id": 1, "iso_code": 840}]}', 'KR'],
    [
      'no blank member',
      '{"iso_code": "  ", "isocode": "tw", "lines": [{"line_id": 1, "iso_code": ""}]}',
      'TW',
    ],
    ['nothing when none qualifies', '{"iso_code": 1, "lines": [{"line_id": 1}]}', ''],
  ])('chooses %s', (_, region, iso) => {
    expect(lines(`[${region}]`)[0]?.iso).toBe(iso);
  });

  it('takes nothing from a region without lines or a payload that is not a list', () => {
    expect(lines('[{"country_name": "X"}, {"lines": [{"line_id": 5}]}]').map((l) => l.id)).toEqual(['5']);
    expect(lines('{"lines": [{"line_id": 5}]}')).toEqual([]);
    expect(Line.fromRegions(undefined)).toEqual([]);
  });
});
