/*
 * Pins down how loosely typed order data is read: which `pay_status` forms count as a known
 * status, what a value that is not an object turns into, and how creation times print. Expected
 * local times are computed in the test, so they hold in whatever time zone it runs.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { orderFieldsOf, orderStatusOf, orderTime } from './order-fields';

describe('orderFieldsOf', () => {
  // The number 1 and the text '1' both mean paid, but 1.0 does not in either form, and neither
  // does `true`.
  it.each([
    [1, 'statusPaid'],
    ['1', 'statusPaid'],
    [new LosslessNumber('1.0'), 'orderUnknown'],
    ['1.0', 'orderUnknown'],
    [true, 'orderUnknown'],
    [3, 'orderUnknown'],
    [0, 'statusPending'],
    [2, 'statusCanceled'],
    [undefined, 'orderUnknown'],
  ])('reads pay_status %s as %s', (value, key) => {
    // The `undefined` row leaves the field out of the object, which covers a missing status.
    const fields = orderFieldsOf(value === undefined ? {} : { pay_status: value as never });
    expect(orderStatusOf(fields.payStatus).key).toBe(key);
  });

  it('reads a bare object as empty texts', () => {
    expect(orderFieldsOf('not an object')).toEqual({
      orderId: '',
      name: '',
      payPrice: undefined,
      payStatus: null,
      createdAt: '',
    });
  });
});

describe('orderTime', () => {
  it('reads a date without a zone as local midnight, and a date that does not exist as text', () => {
    expect(orderTime('2024-03-05')).toBe('2024-03-05 00:00');
    // February 2024 has 29 days; the text must come back unchanged instead of rolling over into
    // March.
    expect(orderTime('2024-02-30')).toBe('2024-02-30');
  });

  it('shows seconds and milliseconds of one moment as the same minute', () => {
    // 1709626020 seconds times 1000 is 1709626020000 milliseconds.
    expect(orderTime('1709626020')).toBe(orderTime('1709626020000'));
  });

  it('shows 0 as the first minute of 1970 in local time', () => {
    const local = new Date(0);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(orderTime('0')).toBe(
      `${local.getFullYear()}-${two(local.getMonth() + 1)}-${two(local.getDate())} ${two(local.getHours())}:${two(local.getMinutes())}`,
    );
  });

  it('converts an ISO text with Z to local time and leaves other words alone', () => {
    const date = new Date('2024-03-05T08:07:00Z');
    const two = (n: number) => String(n).padStart(2, '0');
    expect(orderTime('2024-03-05T08:07:00Z')).toBe(
      `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`,
    );
    expect(orderTime('yesterday')).toBe('yesterday');
    expect(orderTime('')).toBe('—');
    // Twenty digits lie far beyond the range of a `Date`, so the text is kept.
    expect(orderTime('99999999999999999999')).toBe('99999999999999999999');
  });
});
