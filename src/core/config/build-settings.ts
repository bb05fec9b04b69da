/** Settings fixed at build time (see scripts/build-settings.ts); missing ones read as undefined. */
export interface BuildSettings {
  /**
   * Optional here, yet `AppConfig.fromSettings` throws unless it is exactly "dev" or "prod".
   */
  readonly APP_ENV?: string;
  readonly API_DOMAINS?: string;
  readonly BACKEND_PROFILE?: string;
  readonly APP_KEY?: string;
  readonly API_SECRET?: string;
  readonly AD_CHANNEL?: string;
  readonly TRUSTED_HOSTS?: string;
  readonly INVITE_PAGES_HOST?: string;
  readonly DNS_RESOLVER_ADDRESS?: string;
  readonly URL_TEST_HOST?: string;
  readonly RULE_SET_HOST?: string;
  readonly RULE_SET_PATH?: string;
  readonly TRACE_IPV4_URL?: string;
  readonly TRACE_IPV6_URL?: string;
  readonly NATIVE_HOST_URL?: string;
}

declare const __BUILD_SETTINGS__: BuildSettings | undefined;

/**
 * `typeof` on a name that does not exist gives 'undefined' instead of throwing, so a run without
 * the definition gets an empty object.
 */
export const buildSettings: BuildSettings =
  typeof __BUILD_SETTINGS__ === 'undefined' ? {} : __BUILD_SETTINGS__;
