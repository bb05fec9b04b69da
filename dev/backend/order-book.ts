import { randomBytes } from 'node:crypto';
import type { Localized } from './localized.ts';
import type { SeedPlans } from './seed.ts';

/** 0 pending, 1 paid, 2 canceled. */
export type OrderStatus = 0 | 1 | 2;

/** A package of the plan catalog, as an order needs it. */
export interface PlanEntry {
  readonly id: number;
  readonly group: number;
  readonly name: Localized;
  readonly price: string;
  readonly days: number;
}

export interface OrderRecord {
  readonly id: string;
  readonly uid: number;
  readonly plan: PlanEntry;
  readonly channelId: string;
  /** The capability in the payment page's address: whoever has it can pay the order. */
  readonly payToken: string;
  /** Seconds since the Unix epoch. */
  readonly createdAt: number;
  status: OrderStatus;
  paidAt: number | null;
}

const defaultDays = 30;

/** The package of a plan id (number or digits), read from the catalog as it stands now. */
export function findPlan(plans: SeedPlans, id: unknown): PlanEntry | undefined {
  const wanted = String(id ?? '').trim();
  if (wanted === '') return undefined;
  for (const group of plans.groups) {
    const packages = Array.isArray(group.packages) ? (group.packages as Record<string, unknown>[]) : [];
    const found = packages.find((item) => String(item.id) === wanted);
    if (!found) continue;
    const days = Number(found.days);
    return {
      id: Number(found.id),
      group: Number(group.group_id),
      name: (found.name ?? '') as Localized,
      price: String(found.price ?? ''),
      days: Number.isFinite(days) && days > 0 ? days : defaultDays,
    };
  }
  return undefined;
}

/** Every membership order of every account, in the order they were made. */
export class OrderBook {
  private readonly orders: OrderRecord[] = [];
  private sequence = 0;

  create(fields: {
    uid: number;
    plan: PlanEntry;
    channelId: string;
    createdAt: number;
    status?: OrderStatus;
  }): OrderRecord {
    this.sequence += 1;
    const order: OrderRecord = {
      id: `CV${fields.createdAt}${String(this.sequence).padStart(4, '0')}`,
      uid: fields.uid,
      plan: fields.plan,
      channelId: fields.channelId,
      payToken: randomBytes(18).toString('base64url'),
      createdAt: fields.createdAt,
      status: fields.status ?? 0,
      paidAt: fields.status === 1 ? fields.createdAt : null,
    };
    this.orders.push(order);
    return order;
  }

  byId(id: string): OrderRecord | undefined {
    return this.orders.find((order) => order.id === id);
  }

  byPayToken(token: string): OrderRecord | undefined {
    return token === '' ? undefined : this.orders.find((order) => order.payToken === token);
  }

  /** The orders of an account, newest first. */
  of(uid: number): OrderRecord[] {
    // Made later first among orders of the same second.
    return this.orders
      .filter((order) => order.uid === uid)
      .reverse()
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  all(): readonly OrderRecord[] {
    return this.orders;
  }

  forget(uid: number): void {
    for (let i = this.orders.length - 1; i >= 0; i--)
      if (this.orders[i]?.uid === uid) this.orders.splice(i, 1);
  }
}
