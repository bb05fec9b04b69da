import type { Account } from '../../core/models/account';
import { integerTextOf, type JsonObject, parseIntegerText } from '../../core/models/json';
import type { Offer } from '../../core/models/membership-catalog';
import { asBool, textOrEmpty } from '../../core/models/readers';
import type { TextKey } from '../../i18n';

/** A plan name split into its main line and its second line. */
export interface OfferNameParts {
  readonly main: string;
  readonly second: string;
}

const separated = /^(.+?)\s*[·・•]\s*(.+)$/su;
const memberWord = /^(.+?)(超级会员|超級會員|会员|會員)$/su;

/**
 * "Premium · 30 days" shows "30 days" over "Premium"; "季卡超级会员" shows "季卡" over
 * "超级会员". Null when the name does not split.
 */
export function splitOfferName(name: string): OfferNameParts | null {
  const match = separated.exec(name.trim());
  if (match) return { main: match[2]!, second: match[1]! };
  const word = memberWord.exec(name);
  if (word) return { main: word[1]!, second: word[2]! };
  return null;
}

/** The last instant the date of a membership is shown for: 100,000,000 days after 1970. */
const lastSecond = 8_640_000_000_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function expiryText(membership: JsonObject, lookUp: (key: TextKey) => string): string {
  if (asBool(membership.is_forever)) return lookUp('forever');
  const text = membership.expire_at_text;
  if (typeof text === 'string' && text.trim() !== '') return text.trim();
  const seconds = integerTextOf(membership.expire_at);
  if (seconds === null) return '';
  const n = Number(seconds);
  if (n < 1 || n > lastSecond) return '';
  const date = new Date(n * 1000);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** One membership of the account as a line: its plan name and when it expires. */
export function membershipDetails(
  membership: JsonObject,
  offers: readonly Offer[],
  includeName: boolean,
  lookUp: (key: TextKey) => string,
): string {
  const level = textOrEmpty(membership.vip_level).trim();
  const group = parseIntegerText(textOrEmpty(membership.vip_group));
  let name = group === null ? '' : (offers.find((offer) => offer.groupId === group)?.groupName.trim() ?? '');
  if (level !== '') name = level;
  const expiry = expiryText(membership, lookUp);
  const parts: string[] = [];
  if (includeName && name !== '') parts.push(name);
  if (expiry !== '') parts.push(`${lookUp('expires')}: ${expiry}`);
  return parts.join(' · ');
}

/** The text key that sums up the account's membership state. */
export function membershipSummaryKey(account: Account | null): TextKey {
  if (!account?.membershipStatusKnown) return 'membership';
  if (account.hasMembership) return 'activeMembership';
  if (account.memberships.length === 0) return 'noMembership';
  return 'membership';
}

/** Whether a membership of the account is active now. */
export function isActiveMembership(membership: JsonObject): boolean {
  return asBool(membership.is_active);
}
