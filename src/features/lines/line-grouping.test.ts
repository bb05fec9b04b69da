/*
 * Checks how lines are grouped by level and how the region and text filters choose among them. The
 * tests call plain functions on small hand-made lists, so no container or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { Line } from '../../core/models/line';
import { groupLinesByLevel } from './line-group';
import { effectiveRegion, lineFilter, regionChoicesOf, regionMapOf } from './line-regions';
import { RegionChoice, regionChoicePasses } from './region-choice';

/**
 * Shared by the whole file, so each line gets a distinct id unless a test sets one.
 */
let next = 0;
function line(
  fields: Partial<{ id: string; name: string; country: string; iso: string; group: number }>,
): Line {
  next += 1;
  return new Line({ id: String(next), name: '', country: '', iso: '', group: 0, ...fields });
}

const everything = () => true;

describe('groupLinesByLevel', () => {
  it('orders the levels numerically and keeps list order inside a level', () => {
    const a = line({ group: 100, name: 'VIP' });
    const b = line({ group: 0, name: 'Free' });
    const c = line({ group: 50, name: 'Basic' });
    const d = line({ group: 0, name: 'Free 2' });
    const groups = groupLinesByLevel([a, b, c, d], everything);
    expect(groups.map((group) => [group.level, group.label, group.lines])).toEqual([
      [0, 'Free', [b, d]],
      [50, 'Basic', [c]],
      [100, 'VIP', [a]],
    ]);
  });

  // The blank name is passed over and the hidden line still gives the title, spaces included. The
  // count of 2 is for the blank and Tokyo lines; level 300 has no name at all and keeps an empty
  // label.
  it('takes the first name that is not blank, untrimmed, also from hidden lines', () => {
    const blank = line({ group: 200, name: '  ' });
    const named = line({ group: 200, name: ' VIP 2 ' });
    const shown = line({ group: 200, name: 'Tokyo' });
    const nameless = line({ group: 300 });
    const groups = groupLinesByLevel([blank, named, shown, nameless], (l) => l !== named);
    expect(groups.map((group) => [group.level, group.label, group.lines.length])).toEqual([
      [200, ' VIP 2 ', 2],
      [300, '', 1],
    ]);
  });

  it('leaves out levels without a line passing the filter', () => {
    const groups = groupLinesByLevel(
      [line({ group: 1 }), line({ group: 2, iso: 'JP' })],
      (l) => l.iso === 'JP',
    );
    expect(groups.map((group) => group.level)).toEqual([2]);
  });
});

describe('regions and filter', () => {
  const jp1 = line({ iso: 'JP', country: 'Japan', name: 'Tokyo 01' });
  const us = line({ iso: 'US', country: 'United States', name: 'Los Angeles' });
  const none = line({ iso: '', country: '', name: 'Anywhere' });
  // Same code as the first line but another country name, so tests can tell matching by code from
  // matching by name.
  const jp2 = line({ iso: 'JP', country: 'Nihon', name: 'Osaka' });
  const all = [jp1, us, none, jp2];

  it('maps codes to the last country name in the order codes first appear', () => {
    expect([...regionMapOf(all)]).toEqual([
      ['JP', 'Nihon'],
      ['US', 'United States'],
      ['', ''],
    ]);
  });

  // An empty string is a real region, that of lines without a code, while null means all regions.
  // A truthiness check would mix the two up.
  it('falls back to all regions while the chosen one is not offered', () => {
    const regions = regionMapOf(all);
    expect(effectiveRegion(regions, 'JP')).toBe('JP');
    expect(effectiveRegion(regions, '')).toBe('');
    expect(effectiveRegion(regions, 'DE')).toBeNull();
    expect(effectiveRegion(regions, null)).toBeNull();
  });

  // The query 'ja' finds only Japan, but 'jp' finds both lines through their code. 'os' would also
  // match Los Angeles, which the JP region excludes. 'jp ' finds nothing because the query is not
  // trimmed.
  it.each([
    ['', null, [jp1, us, none, jp2]],
    ['ja', null, [jp1]],
    ['jp', null, [jp1, jp2]],
    ['os', 'JP', [jp2]],
    ['los', 'JP', []],
    ['', '', [none]],
    ['tokyo 01', null, [jp1]],
    ['jp ', null, []],
  ])('query %j in region %j', (query, region, expected) => {
    expect(all.filter(lineFilter(region, query))).toEqual(expected);
  });

  it('builds the region choices with counts, labelled by code when the name is empty', () => {
    expect(regionChoicesOf(all, 'All')).toEqual([
      new RegionChoice(null, 'All', 4),
      new RegionChoice('JP', 'Nihon', 2),
      new RegionChoice('US', 'United States', 1),
      new RegionChoice('', '', 1),
    ]);
    expect(regionChoicesOf([line({ iso: 'SG' })], 'All')[1]).toEqual(new RegionChoice('SG', 'SG', 1));
  });

  // Unlike the line filter, this query is trimmed, so ' jp ' matches. The choice with a null code
  // passes even for 'xx', so the way back to all regions stays in the list.
  it.each([
    [' jp ', 'JP', true],
    ['japan', 'JP', true],
    ['sg', 'SG', true],
    ['xx', 'JP', false],
    ['', 'JP', true],
    ['xx', null, true],
  ])('region sheet query %j on %j passes: %j', (query, iso, passes) => {
    const label = iso === 'JP' ? 'Japan' : iso === null ? 'All' : iso;
    expect(regionChoicePasses(new RegionChoice(iso, label, 1), query)).toBe(passes);
  });
});
