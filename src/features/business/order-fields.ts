/*
 * Turns one raw order into the fields its card needs and maps the payment status to a label key,
 * an icon name and a tone. Bad or missing data ends in empty texts or a null status, not in an
 * exception.
 */
import { businessTime } from '../../core/models/business-readers';
import { integerTextOf, isJsonObject, type JsonObject, type JsonValue } from '../../core/models/json';
import { textOrEmpty } from '../../core/models/readers';

/** One order as the orders screen reads it; the screen has no order model of its own. */
export interface OrderFields {
  readonly orderId: string;
  readonly name: string;
  readonly payPrice: JsonValue | undefined;
  readonly payStatus: number | null;
  readonly createdAt: string;
}

export function orderFieldsOf(value: JsonValue | undefined): OrderFields {
  // A value that is not an object reads as an empty one, so the order still gets a card.
  const map: JsonObject = isJsonObject(value) ? value : {};
  const status = integerTextOf(map.pay_status ?? undefined);
  // Booleans are refused by name, so `true` cannot pass as 1. Trimming turns an order number made
  // of spaces into '', which the card treats as missing. The price stays raw for the formatter.
  return {
    orderId: textOrEmpty(map.order_id).trim(),
    name: textOrEmpty(map.name),
    payPrice: map.pay_price,
    payStatus: status === null || typeof map.pay_status === 'boolean' ? null : Number(status),
    createdAt: textOrEmpty(map.created_at).trim(),
  };
}

export interface OrderStatusLook {
  readonly key: string;
  readonly icon: 'pending' | 'paid' | 'canceled' | 'unknown';
  readonly positive: boolean;
}

/**
 * Null and unlisted numbers such as 3 share the unknown look.
 */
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

/** The creation time in local time, as every business time reads; 0 is 1970 here, not none. */
export function orderTime(trimmed: string): string {
  return businessTime(trimmed, { zeroIsTime: true });
}
