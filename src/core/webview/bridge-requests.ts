import type { Account } from '../models/account';
import type { JsonObject, JsonValue } from '../models/json';
import { stringifyJson } from '../models/json';
import { textOrEmpty } from '../models/readers';
import type { ApiClient } from '../network/api-client';
import { ApiFailure } from '../network/api-failure';
import { isValidApiPath } from '../network/dorrin-api-client';

export const requestInProgress = new ApiFailure(409, 'requestInProgress');
export const bridgeSessionExpired = new ApiFailure(401, 'sessionExpired');
export const bridgeSessionChanged = new ApiFailure(401, 'sessionChanged');

const checkInBonusPath = '/api/checkin_bonus';
// The development server's test controls live under the API's path; no page may reach them.
const controlPrefix = '/api/__control';

/** The path as the request's address will have it: dot segments gone, escapes read, any case. */
function reachesControls(path: string): boolean {
  let pathname: string;
  try {
    pathname = new URL(path, 'https://api.invalid').pathname;
  } catch {
    return false;
  }
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // A malformed escape: judged as written.
  }
  return [pathname, decoded].some((text) => {
    const lower = text.toLowerCase();
    return lower === controlPrefix || lower.startsWith(`${controlPrefix}/`);
  });
}

export interface BridgeRequestsOptions {
  readonly api: ApiClient;
  /** The signed-in account now, or null. */
  readonly account: () => Account | null;
  readonly sessionEpoch: () => number;
  /** Refreshes the account after a page changed something; its failure is ignored. */
  readonly refreshSession: () => Promise<void>;
  readonly now?: () => Date;
}

/** A copy whose top-level members are in key order (code unit order); nested values keep theirs. */
function sorted(value: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(value).sort()) out[key] = value[key]!;
  return out;
}

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The API requests of bridged pages for one session epoch: bound to the signed-in session, one at
 * a time per request, and a state-changing request answered from memory when it comes again.
 */
export class BridgeRequests {
  private activeFlag = true;
  private readonly inFlight = new Set<string>();
  private readonly memo = new Map<string, JsonValue | undefined>();
  private readonly now: () => Date;

  constructor(private readonly options: BridgeRequestsOptions) {
    this.now = options.now ?? (() => new Date());
  }

  get active(): boolean {
    return this.activeFlag;
  }

  dispose(): void {
    this.activeFlag = false;
  }

  /** The key of a request: the query takes part, so two reads of different pages stay apart. */
  keyOf(path: string, method: string, query: JsonObject, data: JsonObject): string {
    const day = path === checkInBonusPath ? localDay(this.now()) : '';
    return `${method}:${path}:${day}:${stringifyJson(sorted(data))}:${stringifyJson(sorted(query))}`;
  }

  static memoised(path: string, method: string): boolean {
    return method !== 'GET' || path === checkInBonusPath;
  }

  async request(
    path: string,
    method: string,
    query: JsonObject,
    data: JsonObject,
  ): Promise<JsonValue | undefined> {
    if (!this.activeFlag || this.options.account() === null) throw bridgeSessionExpired;
    const epoch = this.options.sessionEpoch();
    // Judged before anything is remembered or marked; the client judges it again on the built URL.
    if (!isValidApiPath(path, this.options.api.activeOrigin?.origin) || reachesControls(path)) {
      throw ApiFailure.invalidRequest;
    }
    const key = this.keyOf(path, method, query, data);
    const memoised = BridgeRequests.memoised(path, method);
    if (memoised && this.memo.has(key)) return this.memo.get(key);
    if (this.inFlight.has(key)) throw requestInProgress;
    this.inFlight.add(key);
    try {
      const result = await this.options.api.request(path, {
        method,
        query: queryTexts(query),
        // A body on a read without data would only make the transport refuse the request.
        ...(Object.keys(data).length === 0 && (method === 'GET' || method === 'HEAD') ? {} : { data }),
      });
      if (!this.activeFlag || this.options.sessionEpoch() !== epoch) throw bridgeSessionChanged;
      if (memoised) {
        this.memo.set(key, result);
        this.options.refreshSession().catch(() => {});
      }
      return result;
    } finally {
      this.inFlight.delete(key);
    }
  }
}

/** Query values as the client sends them: each member's text form. */
function queryTexts(query: JsonObject): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(query)) out[name] = textOrEmpty(value);
  return out;
}
