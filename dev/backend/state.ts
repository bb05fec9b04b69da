/*
 * Holds the live state of one development backend in memory: accounts, sessions, mailed codes,
 * orders and the catalog, plus helper objects for devices, notices, feedback, benefits and the
 * prize draw. The constructor fills it from a seed, and the methods then change it in place.
 * Accounts are keyed by uid and other records refer to them by that number, so deleting an account
 * has to clear its sessions, orders and further entries one by one. The injected clock counts
 * milliseconds, while membership expiry is kept in seconds. Refusals meant for the client are
 * thrown, not returned.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { refusals } from './backend-error.ts';
import { Benefits } from './benefits.ts';
import { dayMs, secondsOf } from './clock.ts';
import { DeviceBook } from './device-book.ts';
import { FeedbackBox } from './feedback-box.ts';
import type { Localized } from './localized.ts';
import { LotteryDraw } from './lottery-draw.ts';
import { NoticeBoard } from './notice-board.ts';
import { findPlan, OrderBook, type OrderRecord } from './order-book.ts';
import { hashPassword, passwordMatches } from './password-hash.ts';
import type {
  JsonRecord,
  SeedAppUpdate,
  SeedData,
  SeedLine,
  SeedMembership,
  SeedPlans,
  SeedRegion,
} from './seed.ts';
import type { UpdateScript } from './update-script.ts';

export interface MembershipRecord {
  readonly group: number;
  readonly forever: boolean;
  /** Seconds since the Unix epoch; 0 for a lifetime membership. */
  readonly expireAt: number;
}

/**
 * Changed in place, so holders of the object see a new password or membership at once. A guest is
 * stored with an empty email.
 */
export interface AccountRecord {
  readonly uid: number;
  email: string;
  isGuest: boolean;
  /**
   * Null means that no password matches, not that an empty one does.
   */
  passwordHash: string | null;
  readonly inviteCode: string;
  memberships: MembershipRecord[];
  /**
   * Milliseconds, unlike the expiry of a membership.
   */
  readonly createdAt: number;
}

export interface DeviceInfo {
  readonly id: string;
  readonly name: string;
  readonly platform: string;
}

export interface SessionRecord {
  readonly token: string;
  readonly uid: number;
  readonly device: DeviceInfo;
  readonly createdAt: number;
  /**
   * Moved forward by each successful session lookup; milliseconds.
   */
  lastSeenAt: number;
}

/** A mail the backend would have sent: the development stand-in for the user's inbox. */
export interface MailRecord {
  readonly to: string;
  readonly code: string;
  readonly at: number;
}

export interface DeviceReport {
  readonly uid: number;
  readonly deviceId: string;
  readonly body: JsonRecord;
  readonly at: number;
}

/**
 * One per normalised address; sending again replaces it and starts the count of wrong guesses at
 * 0.
 */
interface CodeRecord {
  readonly code: string;
  readonly sentAt: number;
  attempts: number;
}

export interface LineEntry {
  readonly region: SeedRegion;
  readonly line: SeedLine;
}

/** The seed sections the endpoints read; replaced wholesale by the data control. */
export interface CatalogData {
  regions: SeedRegion[];
  plans: SeedPlans;
  appUpdate: SeedAppUpdate;
  payChannels: JsonRecord[];
  deviceRule: Localized;
  homeNotice: JsonRecord | null;
  floatBall: JsonRecord | null;
}

/**
 * A code is still accepted at exactly 10 minutes, and a new one may be sent at exactly 60 seconds,
 * as the comparisons are strict.
 */
const codeLifetimeMs = 10 * 60_000;
const codeCooldownMs = 60_000;
const codeAttempts = 5;
/**
 * Wants one "@", a dot after it and no blanks: "new@corvel" fails, and so does an address with a
 * leading blank, so callers must trim first.
 */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function newInviteCode(): string {
  // 32 signs, without the easily confused I, O, 0 and 1.
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let code = '';
  for (let i = 0; i < 6; i++) code += letters[randomInt(letters.length)];
  return code;
}

/** Everything one backend instance keeps in memory, built from the seed. */
export class BackendState {
  readonly data: CatalogData;
  readonly accounts = new Map<number, AccountRecord>();
  readonly sessions = new Map<string, SessionRecord>();
  readonly outbox: MailRecord[] = [];
  readonly reports: DeviceReport[] = [];
  readonly orders = new OrderBook();
  /**
   * Shares the session map itself, so "sessions" must be declared above this field and never be
   * swapped for another map.
   */
  readonly devices = new DeviceBook(this.sessions);
  readonly feedback = new FeedbackBox();
  readonly notices: NoticeBoard;
  readonly benefits: Benefits;
  /** Null when the seed has no prize draw. */
  readonly lottery: LotteryDraw | null;
  /** A scripted answer of the update check, or null to compare with the seed's versions. */
  updateScript: UpdateScript | null = null;
  /**
   * Keyed by the result of emailKey, so the case of an address does not matter.
   */
  private readonly codes = new Map<string, CodeRecord>();
  private nextUid = 20001;

  constructor(
    seed: SeedData,
    readonly now: () => number = Date.now,
  ) {
    // Deep copies, so that catalog changes never reach the seed object passed in. This has to come
    // before the orders below, which look up their plans here.
    this.data = {
      regions: structuredClone([...seed.regions]),
      plans: structuredClone(seed.plans),
      appUpdate: structuredClone(seed.appUpdate),
      payChannels: structuredClone([...(seed.payChannels ?? [])]),
      deviceRule: structuredClone(seed.deviceRule ?? ''),
      homeNotice: structuredClone(seed.homeNotice ?? null),
      floatBall: structuredClone(seed.floatBall ?? null),
    };
    const secondsAgo = (days: number) => secondsOf(now() - days * dayMs);
    this.notices = new NoticeBoard(
      (seed.notices ?? []).map((notice) => ({
        id: notice.id,
        title: notice.title,
        content: notice.content,
        publishedAt: secondsAgo(notice.publishedDaysAgo),
      })),
    );
    for (const notice of seed.notices ?? []) {
      for (const uid of notice.readBy ?? []) this.notices.markRead(uid, [notice.id]);
    }
    this.benefits = new Benefits(seed.benefits, now);
    this.lottery = seed.lottery ? new LotteryDraw(seed.lottery, now) : null;
    for (const account of seed.accounts) {
      this.addAccount({
        uid: account.uid,
        email: account.email,
        password: account.password,
        isGuest: account.isGuest ?? false,
        inviteCode: account.inviteCode,
        memberships: account.memberships ?? [],
      });
    }
    for (const order of seed.orders ?? []) {
      const plan = findPlan(this.data.plans, order.plan);
      // A seed that names an unknown package stops the backend from being built.
      if (!plan) throw new Error(`seed order of account ${order.account}: no plan ${order.plan}`);
      // The status is stored directly, without payOrder, so a seeded paid order brings no
      // membership; that has to stand in the account's own seed entry.
      this.orders.create({
        uid: order.account,
        plan,
        channelId: String(order.channel),
        createdAt: secondsAgo(order.createdDaysAgo),
        status: order.status,
      });
    }
    for (const device of seed.devices ?? []) {
      this.devices.add(device.account, {
        name: device.name,
        platform: device.platform,
        lastSeenAt: secondsAgo(device.lastSeenDaysAgo),
      });
    }
    for (const entry of seed.feedback ?? []) {
      this.feedback.add(entry.account, {
        type: entry.type,
        content: entry.content,
        imageUrl: '',
        reply: entry.reply ?? '',
        createdAt: secondsAgo(entry.createdDaysAgo),
        repliedAt: entry.reply === undefined ? 0 : secondsAgo(entry.repliedDaysAgo ?? entry.createdDaysAgo),
      });
    }
  }

  /**
   * Both checks run before anything is stored, so a refused call leaves the state unchanged. A
   * duplicate uid is a plain error, a taken address a refusal for the client. Empty addresses skip
   * the check, which lets many guests exist side by side.
   */
  addAccount(fields: {
    uid?: number;
    email: string;
    password: string | null;
    isGuest: boolean;
    inviteCode?: string;
    memberships?: readonly SeedMembership[];
  }): AccountRecord {
    const uid = fields.uid ?? this.nextUid;
    if (this.accounts.has(uid)) throw new Error(`account ${uid} exists already`);
    if (fields.email !== '' && this.accountByEmail(fields.email)) throw refusals.accountExists();
    // Keeps the counter above every uid used: after a seeded 25000 the next account gets 25001,
    // and a deleted uid is not handed out again.
    this.nextUid = Math.max(this.nextUid, uid + 1);
    const account: AccountRecord = {
      uid,
      email: fields.email.trim(),
      isGuest: fields.isGuest,
      passwordHash: fields.password === null ? null : hashPassword(fields.password),
      inviteCode: fields.inviteCode ?? newInviteCode(),
      memberships: (fields.memberships ?? []).map((m) => this.membership(m)),
      createdAt: this.now(),
    };
    this.accounts.set(uid, account);
    return account;
  }

  membership(seed: SeedMembership): MembershipRecord {
    const forever = seed.forever === true;
    // A lifetime wins over any date, then an absolute "expireAt", then days from now, 30 if none
    // are given. At 1,700,000,000 seconds, -1 day gives 1,699,913,600, a membership that has
    // already lapsed.
    const expireAt = forever
      ? 0
      : (seed.expireAt ?? Math.floor(this.now() / 1000) + Math.round((seed.expireInDays ?? 30) * 86_400));
    return { group: seed.group, forever, expireAt };
  }

  accountByEmail(email: string): AccountRecord | undefined {
    const key = emailKey(email);
    // Without this an empty address would match the first guest.
    if (key === '') return undefined;
    for (const account of this.accounts.values()) if (emailKey(account.email) === key) return account;
    return undefined;
  }

  /** An account by uid (number or digits) or by e-mail address. */
  findAccount(ref: unknown): AccountRecord | undefined {
    if (typeof ref === 'number') return this.accounts.get(ref);
    // Digits are taken as a uid even in a string, so " 10001 " finds the same account as the
    // number 10001.
    if (typeof ref === 'string' && /^\d+$/.test(ref.trim())) return this.accounts.get(Number(ref.trim()));
    if (typeof ref === 'string') return this.accountByEmail(ref);
    return undefined;
  }

  deleteAccount(uid: number): void {
    this.accounts.delete(uid);
    this.closeSessionsOf(uid);
    this.orders.forget(uid);
    this.devices.forget(uid);
    this.feedback.forget(uid);
    this.lottery?.forget(uid);
  }

  /**
   * Leaves sessions open; a caller that wants other devices signed out has to use closeSessionsOf
   * as well.
   */
  setPassword(account: AccountRecord, password: string): void {
    account.passwordHash = hashPassword(password);
  }

  passwordMatches(account: AccountRecord, password: string): boolean {
    // The inner call is the imported function, not this method.
    return account.passwordHash !== null && passwordMatches(password, account.passwordHash);
  }

  isActive(membership: MembershipRecord): boolean {
    // Strictly later than now, so a membership is inactive from the very second of its expiry.
    return membership.forever || membership.expireAt * 1000 > this.now();
  }

  /**
   * Adds time to the account's membership of a level: from its expiry while it is active,
   * else from now. A lifetime membership stays as it is.
   */
  extendMembership(account: AccountRecord, group: number, seconds: number): MembershipRecord {
    const existing = account.memberships.find((m) => m.group === group);
    if (existing?.forever) return existing;
    // With an expiry of 1,700,086,400 and now at 1,700,000,000, 30 days more give 1,702,678,400:
    // the day still left is kept. A lapsed membership starts from now instead.
    const base = existing && this.isActive(existing) ? existing.expireAt : secondsOf(this.now());
    const extended: MembershipRecord = { group, forever: false, expireAt: base + seconds };
    // Replaces the old record, so a level extended here keeps a single entry. If there was none,
    // the filter removes nothing.
    account.memberships = [...account.memberships.filter((m) => m !== existing), extended];
    return extended;
  }

  /** Marks an order paid and gives its account the plan's membership; paying twice changes nothing. */
  payOrder(order: OrderRecord): void {
    if (order.status === 1) return;
    if (order.status === 2) throw refusals.orderClosed();
    // Set before the membership is extended, so that a repeated call returns at the top and adds
    // no second period.
    order.status = 1;
    order.paidAt = secondsOf(this.now());
    const account = this.accounts.get(order.uid);
    if (account) this.extendMembership(account, order.plan.group, order.plan.days * 86_400);
  }

  /** A member line of a level is open to an active membership of that level or above. */
  mayUseLine(account: AccountRecord, level: number): boolean {
    if (level <= 50) return true;
    // Compares upwards, so level 200 also opens a line of level 100.
    return account.memberships.some((m) => this.isActive(m) && m.group >= level);
  }

  openSession(uid: number, device: DeviceInfo): string {
    // 24 random bytes make 32 URL-safe characters without padding.
    const token = randomBytes(24).toString('base64url');
    const at = this.now();
    this.sessions.set(token, { token, uid, device, createdAt: at, lastSeenAt: at });
    return token;
  }

  /** The session of a token that still belongs to an existing account. */
  session(token: string): SessionRecord | undefined {
    const session = this.sessions.get(token);
    if (!session || !this.accounts.has(session.uid)) return undefined;
    // Looking a session up also counts as activity, so this is not a pure read.
    session.lastSeenAt = this.now();
    return session;
  }

  closeSession(token: string): void {
    this.sessions.delete(token);
  }

  closeSessionsOf(uid: number, keepToken?: string): void {
    // Deleting entries while iterating over a Map is well defined. Without "keepToken" no token is
    // spared.
    for (const [token, session] of this.sessions) {
      if (session.uid === uid && token !== keepToken) this.sessions.delete(token);
    }
  }

  /** Makes a one-time code for an address and "mails" it. */
  sendCode(email: string): MailRecord {
    const key = emailKey(email);
    const previous = this.codes.get(key);
    const at = this.now();
    if (previous && at - previous.sentAt < codeCooldownMs) throw refusals.codeTooSoon();
    // The upper bound is exclusive, and padding keeps six digits: 42 becomes "000042".
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    // Overwrites an earlier code, which stops working even if its 10 minutes are not over.
    this.codes.set(key, { code, sentAt: at, attempts: 0 });
    const mail: MailRecord = { to: email.trim(), code, at };
    this.outbox.push(mail);
    return mail;
  }

  /** Uses up the code of an address; a few wrong guesses void it. */
  consumeCode(email: string, code: string): void {
    const key = emailKey(email);
    const record = this.codes.get(key);
    // Missing, expired and used-up codes give the same refusal as a wrong one. After the fifth
    // wrong guess the count is 5, so the sixth call fails here before the code is compared.
    if (!record || this.now() - record.sentAt > codeLifetimeMs || record.attempts >= codeAttempts) {
      throw refusals.invalidCode();
    }
    if (record.code !== code.trim()) {
      record.attempts += 1;
      throw refusals.invalidCode();
    }
    this.codes.delete(key);
  }

  lines(): LineEntry[] {
    return this.data.regions.flatMap((region) => region.lines.map((line) => ({ region, line })));
  }

  lineById(id: string): LineEntry | undefined {
    // Ids may be numbers or strings in the seed, so both are compared as text: 7 is found by "7".
    return this.lines().find((entry) => String(entry.line.id) === id);
  }

  setLineNodes(id: string, nodes: readonly JsonRecord[]): void {
    const entry = this.lineById(id);
    if (!entry) throw new Error(`no line ${id}`);
    // Copies only the region and line concerned and keeps the other objects. Entries obtained
    // earlier from lines() still show the old nodes.
    const regions = this.data.regions.map((region) =>
      region !== entry.region
        ? region
        : {
            ...region,
            lines: region.lines.map((line) => (line !== entry.line ? line : { ...line, nodes: [...nodes] })),
          },
    );
    this.data.regions = regions;
  }
}
