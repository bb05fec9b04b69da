/*
 * Checks the configuration rules case by case: which texts count as an https origin, which
 * settings are reported as missing, how a list of origins is split and which environment names are
 * refused. The cases on settings start from one complete build and override some of its fields, so
 * a reported name can be traced to what the case changed.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, FormatError, isValidOrigin } from './app-config';
import type { BuildSettings } from './build-settings';

/**
 * Passes each check as it stands. The secret has exactly 16 ASCII characters, hence 16 bytes.
 */
const complete: BuildSettings = {
  APP_ENV: 'prod',
  API_DOMAINS: 'https://api.example.com',
  BACKEND_PROFILE: 'corvel-production',
  APP_KEY: 'Ak0123456789abcd',
  API_SECRET: 'sec0nd16charkey!',
};

/**
 * An explicit `undefined` in `settings` replaces the complete value as well, which is how the
 * "nothing set" case clears fields; a key left out keeps it.
 */
const missing = (settings: BuildSettings) =>
  AppConfig.fromSettings({ ...complete, ...settings }).missingConfiguration;

describe('isValidOrigin', () => {
  // The port rows fail at different steps: 65536 makes the URL parser throw, while 0 parses and is
  // refused by the range check after it.
  it.each([
    ['https://api.example.com', true],
    ['https://api.example.com/', true],
    ['HTTPS://api.example.com', true],
    ['https://api.example.com:65535', true],
    ['https://[::1]:8443', true],
    ['https:api.example.com', false],
    ['https:/api.example.com', false],
    ['https://api.example.com/a/..', false],
    ['https://api.example.com/%2e', false],
    ['https://api.example.com/.', false],
    ['https://api.example.com//', false],
    ['https://api.example.com\\', false],
    ['https://api.example.com/api', false],
    ['https://api.example.com?', false],
    ['https://api.example.com?a=1', false],
    ['https://api.example.com/#', false],
    ['https://api.example.com#top', false],
    ['https://user@api.example.com', false],
    ['https://user:pw@api.example.com', false],
    ['https://api.example.com@evil.example', false],
    ['https://api.example.com:0', false],
    ['https://api.example.com:65536', false],
    ['http://api.example.com', false],
    ['https://', false],
    ['https://api.exa mple.com', false],
    [' https://api.example.com', false],
  ])('%s is %s', (text, valid) => {
    expect(isValidOrigin(text)).toBe(valid);
  });
});

describe('AppConfig.missingConfiguration', () => {
  // The expected names follow the order of the checks, not that of the overrides. The key is
  // reported as `ANDROID_APP_KEY` because the upper-cased platform name is put before it. In the
  // 17-byte secret, `é` is one character but two UTF-8 bytes.
  it.each<[string, BuildSettings, string[]]>([
    ['a complete build', {}, []],
    [
      'blanks and an empty item between commas',
      { API_DOMAINS: ' https://a.example , ,https://b.example/ ' },
      [],
    ],
    ['only commas', { API_DOMAINS: ' , ,' }, ['API_DOMAINS']],
    ['no origins', { API_DOMAINS: '' }, ['API_DOMAINS']],
    ['one origin with a query', { API_DOMAINS: 'https://a.example,https://b.example?x' }, ['API_DOMAINS']],
    ['one origin with a fragment', { API_DOMAINS: 'https://a.example#f,https://b.example' }, ['API_DOMAINS']],
    ['user information', { API_DOMAINS: 'https://me@a.example' }, ['API_DOMAINS']],
    ['a profile of 48 characters', { BACKEND_PROFILE: `a${'b'.repeat(47)}` }, []],
    ['a profile of 49 characters', { BACKEND_PROFILE: `a${'b'.repeat(48)}` }, ['BACKEND_PROFILE']],
    ['a profile of 1 character', { BACKEND_PROFILE: '7' }, []],
    ['a profile beginning with "-"', { BACKEND_PROFILE: '-corvel' }, ['BACKEND_PROFILE']],
    ['a profile beginning with "_"', { BACKEND_PROFILE: '_corvel' }, ['BACKEND_PROFILE']],
    ['a profile in capitals', { BACKEND_PROFILE: 'Corvel' }, ['BACKEND_PROFILE']],
    ['a blank application key', { APP_KEY: '  ' }, ['ANDROID_APP_KEY']],
    [
      'a secret of 16 characters and 17 bytes',
      { API_SECRET: 'sec0nd16charkeé!' },
      ['API_SECRET (16 UTF-8 bytes)'],
    ],
    [
      'nothing set',
      { API_DOMAINS: undefined, BACKEND_PROFILE: undefined, APP_KEY: undefined, API_SECRET: undefined },
      ['BACKEND_PROFILE', 'ANDROID_APP_KEY', 'API_SECRET (16 UTF-8 bytes)', 'API_DOMAINS'],
    ],
  ])('%s', (_case, settings, expected) => {
    expect(missing(settings)).toEqual(expected);
  });

  it('keeps the trimmed origins in order', () => {
    const config = AppConfig.fromSettings({
      ...complete,
      API_DOMAINS: ' https://a.example , ,https://b.example/ ',
    });
    // Splitting trims and drops blanks but does not normalise, so the closing slash of the second
    // origin stays.
    expect(config.apiOrigins).toEqual(['https://a.example', 'https://b.example/']);
  });

  it.each([undefined, '', 'production', 'Dev'])('refuses the environment %j', (environment) => {
    // The environment is compared exactly: `Dev` fails on its capital, and an absent value has no
    // default.
    expect(() => AppConfig.fromSettings({ ...complete, APP_ENV: environment })).toThrow(
      new FormatError('APP_ENV must be dev or prod'),
    );
  });
});
