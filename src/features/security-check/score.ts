import type { CheckItem } from './check-item';
import { CheckLevel } from './check-level';

const weights: Readonly<Record<string, number>> = {
  vpn: 40,
  ip: 20,
  ipv6: 20,
  dns: 10,
  network: 5,
  latency: 5,
};

/** 0 to 100 over the counted rows: a pass earns its weight, a warning half, a risk nothing. */
export function score(items: readonly CheckItem[]): number {
  let total = 0;
  let earned = 0;
  for (const item of items) {
    if (item.level === CheckLevel.info) continue;
    const weight = weights[item.id] ?? 5;
    total += weight;
    if (item.level === CheckLevel.pass) earned += weight;
    else if (item.level === CheckLevel.warn) earned += weight / 2;
  }
  if (total === 0) return 0;
  // Never negative, so rounding halves up is rounding them away from zero.
  return Math.round((earned * 100) / total);
}
