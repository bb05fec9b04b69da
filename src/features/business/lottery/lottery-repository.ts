/*
 * Sends the lottery calls through the shared client and turns each reply into a model: the raw
 * answer passes `businessObject` first, then the model's `fromJson`, so callers receive typed
 * objects.
 */
import { businessObject } from '../../../core/models/business-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { LotteryInfo, LotteryRecords, LotteryResult } from './lottery-models';

/** The prize draw's three requests. */
export class LotteryRepository {
  constructor(readonly api: ApiClient) {}

  async info(): Promise<LotteryInfo> {
    return LotteryInfo.fromJson(
      businessObject(await this.api.request('/api/lottery_info', { method: 'GET' })),
    );
  }

  /**
   * Pages count from 1 by default, and each request asks for 20 records; both numbers travel as
   * query text.
   */
  async records(page = 1): Promise<LotteryRecords> {
    const data = await this.api.request('/api/lottery_records', {
      method: 'GET',
      query: { page: String(page), page_size: '20' },
    });
    return LotteryRecords.fromJson(businessObject(data));
  }

  async claim(): Promise<LotteryResult> {
    const data = await this.api.request('/api/lottery_claim', { method: 'POST', data: {} });
    return LotteryResult.fromJson(businessObject(data));
  }
}
