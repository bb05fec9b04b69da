import { integerTextOf, isJsonObject, type JsonObject, type JsonValue, textOf } from '../../core/models/json';

/** One order as the orders screen reads it; the screen has no order model of its own. */
export interface OrderFields {
  readonly orderId: string;
  readonly name: string;
  readonly payPrice: JsonValue | undefined;
  readonly payStatus: number | null;
  readonly createdAt: string;
}

function text(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textOf(value);
}

export function orderFieldsOf(value: JsonValue | undefined): OrderFields {
  const map: JsonObject = isJsonObject(value) ? value : {};
  const status = integerTextOf(map.pay_status ?? undefined);
  return {
    orderId: text(map.order_id).trim(),
    name: text(map.name),
    payPrice: map.pay_price,
    payStatus: status === null || typeof map.pay_status === 'boolean' ? null : Number(status),
    createdAt: text(map.created_at).trim(),
  };
}

export interface OrderStatusLook {
  readonly key: string;
  readonly icon: 'pending' | 'paid' | 'canceled' | 'unknown';
  readonly positive: boolean;
}

export function orderStatusOf(status: number | null): OrderStatusLook {
  switch (status) {
    case 0:
      return { key: 'statusPending', icon: 'pending', positive: false };
    case 1:
      return { key: 'statusPaid', icon: 'paid', positive: true };
    case 2:
      return { key: 'statusCanceled', icon: 'canceled', positive: false };
    default:
      return { key: 'orderUnknown', icon: 'unknown', positive: false };
  }
}

const largestSeconds = 99_999_999_999;
const maxEpochMs = 8.64e15;
const two = (n: number) => String(n).padStart(2, '0');

function local(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The creation time in local time: an integer is seconds since the epoch, or milliseconds when
 * larger than any seconds count; other texts are ISO 8601. Empty gives "—"; 0 is 1970, not none.
 */
export function orderTime(trimmed: string): string {
  if (trimmed === '') return '—';
  if (/^[+-]?\d+$/.test(trimmed)) {
    const n = Number(trimmed);
    const ms = Math.abs(n) > largestSeconds ? n : n * 1000;
    if (!Number.isFinite(ms) || Math.abs(ms) > maxEpochMs) return trimmed;
    return local(new Date(ms));
  }
  // ISO 8601 only: a date, optionally with a time and zone.
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i.test(trimmed))
    return trimmed;
  const parsed = new Date(trimmed.replace(' ', 'T'));
  return Number.isNaN(parsed.getTime()) ? trimmed : local(parsed);
}
