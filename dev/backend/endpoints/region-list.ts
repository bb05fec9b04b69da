/*
 * Lists regions with their lines, named in the request's language, without looking at the account.
 * The query is first turned into a set of levels, or null for no filter, and that set then decides
 * which lines stay.
 */
import { refusals } from '../backend-error.ts';
import type { Endpoint } from '../endpoint.ts';
import { pick } from '../localized.ts';

/** The "groups" query: a JSON list of levels ("[50,100,200]"); absent means every level. */
function requestedGroups(text: string | null): Set<number> | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refusals.invalidParameter('groups');
  }
  // One item that is no integer refuses the whole list. An empty list passes, but matches no line
  // and so gives no regions.
  if (!Array.isArray(value) || !value.every((item) => Number.isInteger(item))) {
    throw refusals.invalidParameter('groups');
  }
  return new Set(value as number[]);
}

export const regionList: Endpoint = {
  name: 'region_list',
  methods: ['GET'],
  auth: 'optional',
  form: 'code',
  handle(context) {
    const groups = requestedGroups(context.request.query.get('groups'));
    // Lines are filtered before regions, so a region left without lines drops out: with "[100]",
    // one that has just lines of group 50 is not sent.
    const regions = context.state.data.regions
      .map((region) => ({
        region_id: region.id,
        country_name: pick(region.country, context.lang),
        isocode: region.isocode,
        lines: region.lines
          .filter((line) => groups === null || groups.has(line.group))
          .map((line) => ({
            line_id: line.id,
            name: pick(line.name, context.lang),
            group: line.group,
            ...(line.iso_code === undefined ? {} : { iso_code: line.iso_code }),
          })),
      }))
      .filter((region) => region.lines.length > 0);
    return { data: regions };
  },
};
