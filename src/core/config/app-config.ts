/*
 * Turns raw build settings into one frozen configuration object and reports which of them are
 * unusable. An unknown environment stops the build from settings at once, while other absent
 * settings become empty strings or lists. Profile, key, secret and origins are judged only when
 * `missingConfiguration` is read, as the start-up page does to decide what to show, so an instance
 * may well hold invalid values.
 */
import { type BuildSettings, buildSettings } from './build-settings';

/**
 * The member names become part of `storageNamespace`, so renaming one changes the keys built on
 * it.
 */
export enum AppEnvironment {
  dev = 0,
  prod = 1,
}

/**
 * Numeric enums also map value to name, so `prod` (1) gives "AppEnvironment.prod".
 */
export function appEnvironmentText(environment: AppEnvironment): string {
  return `AppEnvironment.${AppEnvironment[environment]}`;
}

/** The platform's operating-system name: this build is an Android build. */
export const platformName = 'android';

/**
 * One lower-case letter or digit, then up to 47 more that may also be "_" or "-": 1 to 48
 * characters in all.
 */
const backendProfilePattern = /^[a-z0-9][a-z0-9_-]{0,47}$/;
/**
 * The class stops at "/", "?" and "#", so an "@" matches only within the authority.
 */
const userInfoPattern = /^https:\/\/[^/?#]*@/i;

/**
 * Undefined, empty and comma-only texts all give an empty list; order and duplicates are kept.
 */
function splitList(text: string | undefined): readonly string[] {
  return Object.freeze(
    (text ?? '')
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece.length > 0),
  );
}

/**
 * Counts bytes, not string length: `é` has length 1 but adds 2.
 */
function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * The text as written: "https://", an authority, then nothing or one "/". Judged on the text,
 * since the URL parser would tidy "https:host", "/a/.." or "/%2e" into an empty path first.
 */
const originTextPattern = /^https:\/\/[^/?#\\]*\/?$/i;

/** True when the text is an https origin without path, query, fragment or user information. */
export function isValidOrigin(text: string): boolean {
  // Tested on the raw text, because the URL parser strips spaces at the ends and drops tabs and
  // line breaks.
  if (/\s/.test(text)) return false;
  if (userInfoPattern.test(text)) return false;
  if (!originTextPattern.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || !url.hostname || url.username || url.password) return false;
  // The parser gives an empty port for none and for ":443" alike; both count as 443.
  const port = url.port === '' ? 443 : Number(url.port);
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

export interface AppConfigFields {
  readonly environment: AppEnvironment;
  readonly apiOrigins: readonly string[];
  readonly trustedHosts: readonly string[];
  readonly appKey: string;
  readonly apiSecret: string;
  readonly adChannel: string;
  readonly version: string;
  readonly backendProfile: string;
  readonly invitePagesHost: string;
}

/** The one configuration of the app, fixed at build time apart from the version. */
export class AppConfig implements AppConfigFields {
  readonly environment: AppEnvironment;
  readonly apiOrigins: readonly string[];
  readonly trustedHosts: readonly string[];
  readonly appKey: string;
  readonly apiSecret: string;
  readonly adChannel: string;
  readonly version: string;
  readonly backendProfile: string;
  readonly invitePagesHost: string;

  constructor(fields: AppConfigFields) {
    this.environment = fields.environment;
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // reach the configuration.
    this.apiOrigins = Object.freeze([...fields.apiOrigins]);
    this.trustedHosts = Object.freeze([...fields.trustedHosts]);
    this.appKey = fields.appKey;
    this.apiSecret = fields.apiSecret;
    this.adChannel = fields.adChannel;
    this.version = fields.version;
    this.backendProfile = fields.backendProfile;
    this.invitePagesHost = fields.invitePagesHost;
    // Has to come last: assigning a field of a frozen object throws in a module.
    Object.freeze(this);
  }

  /** Builds the configuration from the build settings; throws on an unknown environment. */
  static fromEnvironment(options: { version?: string } = {}): AppConfig {
    return AppConfig.fromSettings(buildSettings, options);
  }

  static fromSettings(settings: BuildSettings, options: { version?: string } = {}): AppConfig {
    const environment =
      settings.APP_ENV === 'dev'
        ? AppEnvironment.dev
        : settings.APP_ENV === 'prod'
          ? AppEnvironment.prod
          : null;
    // Compared with null because `dev` is 0, which a plain falsy test would refuse.
    if (environment === null) throw new FormatError('APP_ENV must be dev or prod');
    return new AppConfig({
      environment,
      apiOrigins: splitList(settings.API_DOMAINS),
      trustedHosts: splitList(settings.TRUSTED_HOSTS),
      appKey: settings.APP_KEY ?? '',
      apiSecret: settings.API_SECRET ?? '',
      adChannel: settings.AD_CHANNEL ?? '',
      version: options.version ?? '1.0.0',
      backendProfile: settings.BACKEND_PROFILE ?? '',
      invitePagesHost: settings.INVITE_PAGES_HOST ?? '',
    });
  }

  /**
   * Leaves this instance as it is. Only the fields are spread, so the getters work from the new
   * values.
   */
  copyWith(fields: Partial<AppConfigFields>): AppConfig {
    return new AppConfig({ ...this, ...fields });
  }

  /**
   * For example "corvel.dev.key.main". The version is not part of it, so a new version keeps the
   * namespace, while another key or profile changes it.
   */
  get storageNamespace(): string {
    return `corvel.${AppEnvironment[this.environment]}.${this.appKey}.${this.backendProfile}`;
  }

  get missingConfiguration(): readonly string[] {
    const missing: string[] = [];
    if (!backendProfilePattern.test(this.backendProfile)) missing.push('BACKEND_PROFILE');
    if (this.appKey.trim() === '') missing.push(`${platformName.toUpperCase()}_APP_KEY`);
    // The blank test matters for 16 spaces, which have the right byte length.
    if (this.apiSecret.trim() === '' || utf8Length(this.apiSecret) !== 16)
      missing.push('API_SECRET (16 UTF-8 bytes)');
    // `every` is true for an empty list, hence the separate length test.
    if (this.apiOrigins.length === 0 || !this.apiOrigins.every(isValidOrigin)) missing.push('API_DOMAINS');
    return missing;
  }

  /** The secrets never reach logs or error reports through this object. */
  toJSON(): Record<string, unknown> {
    // `JSON.stringify` takes this object in place of the fields; the ad channel and invite host
    // are left out too.
    return {
      environment: appEnvironmentText(this.environment),
      apiOrigins: this.apiOrigins,
      trustedHosts: this.trustedHosts,
      version: this.version,
      backendProfile: this.backendProfile,
    };
  }
}

export class FormatError extends Error {
  override readonly name = 'FormatError';
}
