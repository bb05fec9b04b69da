import { type EnvelopeForm, isEnvelopeForm } from './envelope.ts';

/** One injected fault: what the next matching requests get instead of (or before) their answer. */
export interface FaultRule {
  /** "/api/get_userinfo" (or "get_userinfo"), or "*" for every backend path. */
  readonly path: string;
  /** How many requests it hits; 1 by default. */
  readonly times?: number;
  /** HTTP status of the answer; without envelope or body the answer is a plain-text reason, not JSON. */
  readonly status?: number;
  readonly envelope?: { readonly form: EnvelopeForm; readonly code: number; readonly message: string };
  /** Wait this long first; alone, the request is then answered normally. */
  readonly delayMs?: number;
  /** Destroy the connection without any answer. */
  readonly drop?: boolean;
  /** Answer HTTP 401. */
  readonly unauthorized?: boolean;
  /** The raw body text to answer with. */
  readonly body?: string;
}

interface PendingFault {
  readonly rule: FaultRule;
  readonly path: string;
  remaining: number;
}

export function normalizeApiPath(path: string): string {
  const trimmed = path.trim();
  if (trimmed === '*' || trimmed.startsWith('/')) return trimmed;
  return `/api/${trimmed}`;
}

function isInt(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Checks a rule from outside (the control endpoint); throws a message that says what is wrong. */
export function parseFaultRule(input: unknown): FaultRule {
  if (input === null || typeof input !== 'object' || Array.isArray(input))
    throw new Error('a fault is a JSON object');
  const rule = input as Record<string, unknown>;
  if (typeof rule.path !== 'string' || rule.path.trim() === '')
    throw new Error('"path" must be a path or "*"');
  if (rule.times !== undefined && !isInt(rule.times, 1, 10_000)) throw new Error('"times" must be 1 or more');
  if (rule.status !== undefined && !isInt(rule.status, 100, 599))
    throw new Error('"status" must be 100 to 599');
  if (rule.delayMs !== undefined && !isInt(rule.delayMs, 0, 120_000)) {
    throw new Error('"delayMs" must be 0 to 120000');
  }
  for (const flag of ['drop', 'unauthorized'] as const) {
    if (rule[flag] !== undefined && typeof rule[flag] !== 'boolean')
      throw new Error(`"${flag}" must be a boolean`);
  }
  if (rule.body !== undefined && typeof rule.body !== 'string') throw new Error('"body" must be a text');
  if (rule.envelope !== undefined) {
    const envelope = rule.envelope as Record<string, unknown> | null;
    if (
      envelope === null ||
      typeof envelope !== 'object' ||
      !isEnvelopeForm(envelope.form) ||
      !isInt(envelope.code, -(2 ** 31), 2 ** 31) ||
      typeof envelope.message !== 'string'
    ) {
      throw new Error('"envelope" must be {"form": "errCode"|"code", "code": integer, "message": text}');
    }
  }
  return rule as unknown as FaultRule;
}

/** Faults waiting for their requests, matched in the order they were added. */
export class FaultQueue {
  private pending: PendingFault[] = [];

  add(rule: FaultRule): void {
    this.pending.push({ rule, path: normalizeApiPath(rule.path), remaining: rule.times ?? 1 });
  }

  /** The first fault for this path, used up by one. */
  take(path: string): FaultRule | undefined {
    const fault = this.pending.find((item) => item.path === '*' || item.path === path);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.pending = this.pending.filter((item) => item !== fault);
    return fault.rule;
  }

  get size(): number {
    return this.pending.length;
  }

  clear(): void {
    this.pending = [];
  }
}
