import { Account } from '../models/account';
import { AccountDevice } from '../models/account-device';
import { Bulletin } from '../models/bulletin';
import { businessList, businessObject, field, integer } from '../models/business-readers';
import { CheckInResult } from '../models/check-in-result';
import { CheckInStatus } from '../models/check-in-status';
import { FeedbackRecord } from '../models/feedback-record';
import type { JsonObject, JsonValue } from '../models/json';
import { Line } from '../models/line';
import { MembershipCatalog, type Offer } from '../models/membership-catalog';
import { asList } from '../models/readers';
import { SupportContacts } from '../models/support-contacts';
import { WelfareResult } from '../models/welfare-result';
import { WelfareStatus } from '../models/welfare-status';
import type { ApiClient, RequestOptions } from './api-client';
import { ApiFailure } from './api-failure';

export interface ActionOptions {
  readonly data?: JsonObject;
  /** "POST" by default. */
  readonly method?: string;
  readonly query?: Readonly<Record<string, string>>;
}

/** The region list is asked for the free level and both member levels, as one parameter. */
const lineGroups = '[50,100,200]';
const feedbackLimit = 2000;

function invalidRequest(): ApiFailure {
  return new ApiFailure(-4, 'invalidRequest');
}

/** The backend's named endpoints ("/api/" + name) and the typed reads built on them. */
export class BusinessRepository {
  constructor(readonly api: ApiClient) {}

  /** GET "/api/" + name: the decoded data part. */
  fetch(name: string): Promise<JsonValue | undefined> {
    return this.api.request(`/api/${name}`);
  }

  /** A named server action; POST unless another method is given. */
  action(name: string, options: ActionOptions = {}): Promise<JsonValue | undefined> {
    const request: { -readonly [K in keyof RequestOptions]: RequestOptions[K] } = {
      method: options.method ?? 'POST',
    };
    if (options.data !== undefined) request.data = options.data;
    if (options.query !== undefined) request.query = options.query;
    return this.api.request(`/api/${name}`, request);
  }

  /** The signed-in account; an answer without an id is unusable as the key of per-account settings. */
  async account(): Promise<Account> {
    const account = Account.fromApi(await this.fetch('get_userinfo'));
    if (account.id === '') throw new ApiFailure(-2, 'responseDecodeError');
    return account;
  }

  async membershipCatalog(): Promise<MembershipCatalog> {
    return MembershipCatalog.fromApi(await this.fetch('vip_types'));
  }

  async offers(): Promise<Offer[]> {
    return (await this.membershipCatalog()).offers;
  }

  async lines(): Promise<Line[]> {
    const data = await this.api.request('/api/region_list', { method: 'GET', query: { groups: lineGroups } });
    return Line.fromRegions(data);
  }

  /** The nodes of a line (member or free by its level), or of the server's own choice without one. */
  async nodes(line: Line | null): Promise<JsonObject[]> {
    if (line === null) return asList(await this.api.request('/api/auto_node_list', { method: 'GET' }));
    const body: JsonObject = line.isMemberLine
      ? { line_id: line.id, type: 'vip', level: String(line.group) }
      : { line_id: line.id, type: 'free' };
    return asList(await this.api.request('/api/node_list', { method: 'POST', data: body }));
  }

  async devices(): Promise<AccountDevice[]> {
    return businessList(await this.fetch('device_list')).map(AccountDevice.fromJson);
  }

  /** Signs another device out; the current device cannot revoke itself. */
  async revokeDevice(device: AccountDevice): Promise<void> {
    if (device.id === '' || device.isSelf) throw invalidRequest();
    await this.action('revoke_device', { data: { id: device.id } });
  }

  /** The text of the device rule. */
  async deviceRule(): Promise<string> {
    return field(businessObject(await this.fetch('device_rule')), 'value');
  }

  async bulletins(): Promise<Bulletin[]> {
    return businessList(await this.fetch('bulletin_list')).map(Bulletin.fromJson);
  }

  async unreadCount(): Promise<number> {
    const count = integer(businessObject(await this.fetch('bulletin_unread_count')).unread_count);
    if (count === null || count < 0) throw new ApiFailure(-2, 'responseDecodeError');
    return count;
  }

  async readBulletin(id: number): Promise<void> {
    if (!Number.isInteger(id) || id < 1) throw invalidRequest();
    await this.action('bulletin_read', { data: { bulletin_ids: [id] } });
  }

  async feedbackHistory(): Promise<FeedbackRecord[]> {
    return businessList(await this.fetch('feedback_list')).map(FeedbackRecord.fromJson);
  }

  /** Types 1 to 4; the content is sent trimmed and may hold at most 2000 UTF-16 code units. */
  async sendFeedback(type: number, content: string): Promise<void> {
    const text = content.trim();
    if (!Number.isInteger(type) || type < 1 || type > 4) throw invalidRequest();
    if (text === '' || text.length > feedbackLimit) throw invalidRequest();
    await this.action('feedback_commit', { data: { type, content: text, img_url: '' } });
  }

  async contacts(): Promise<SupportContacts> {
    return SupportContacts.fromJson(businessObject(await this.fetch('product_config')));
  }

  async welfareStatus(): Promise<WelfareStatus> {
    return WelfareStatus.fromJson(businessObject(await this.fetch('free_member_claim_status')));
  }

  /** A malformed answer (-2) is kept apart from a refused claim (-4 "trialUnavailable"). */
  async claimWelfare(): Promise<WelfareResult> {
    const result = WelfareResult.fromJson(
      businessObject(await this.action('free_member_claim', { data: {} })),
    );
    if (result.claimed === null) throw new ApiFailure(-2, 'responseDecodeError');
    if (!result.claimed) throw new ApiFailure(-4, 'trialUnavailable');
    return result;
  }

  async checkInStatus(): Promise<CheckInStatus> {
    return CheckInStatus.fromJson(businessObject(await this.fetch('checkin_status')));
  }

  /** Only the server's message is used; the data part is not read. */
  async checkIn(): Promise<CheckInResult> {
    const result = await this.api.requestResult('/api/checkin_bonus', { method: 'GET' });
    return new CheckInResult(result.message);
  }
}
