/*
 * Checks the guard that stops a build whose settings could not start the app. A table feeds
 * settings straight to the problem check, while the other tests go through the define step, which
 * loads the settings, throws on problems and otherwise returns them as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { type BuildSettingValues, buildSettingProblems, buildSettingsDefine } from './build-settings';

describe('build settings check', () => {
  // The last column lists the settings that must be reported, so an empty list means accepted.
  it.each<[string, BuildSettingValues, string[]]>([
    ['a development build', { APP_ENV: 'dev', NATIVE_HOST_URL: 'wss://localhost:5443/native' }, []],
    ['a phone build without a native host address', { APP_ENV: 'prod' }, []],
    ['a relative native host path', { APP_ENV: 'prod', NATIVE_HOST_URL: '/native' }, []],
    ['an https native host address', { APP_ENV: 'dev', NATIVE_HOST_URL: 'https://h.example/native' }, []],
    ['no environment', {}, ['APP_ENV']],
    ['an empty environment', { APP_ENV: '' }, ['APP_ENV']],
    ['an unknown environment', { APP_ENV: 'staging' }, ['APP_ENV']],
    ['an environment in capitals', { APP_ENV: 'Prod' }, ['APP_ENV']],
    [
      'an unparsable native host',
      { APP_ENV: 'dev', NATIVE_HOST_URL: 'wss://[::1/native' },
      ['NATIVE_HOST_URL'],
    ],
    [
      'a native host no socket can open',
      { APP_ENV: 'dev', NATIVE_HOST_URL: 'ftp://h.example' },
      ['NATIVE_HOST_URL'],
    ],
    ['both wrong', { APP_ENV: 'test', NATIVE_HOST_URL: 'https://' }, ['APP_ENV', 'NATIVE_HOST_URL']],
  ])('%s', (_case, settings, named) => {
    // Each message begins with its setting's name, so the first word identifies it. The comparison
    // also fixes the order of the messages.
    const problems = buildSettingProblems(settings);
    expect(problems.map((problem) => problem.split(' ')[0])).toEqual(named);
  });

  it('stops the build with a message that names the setting and its value', () => {
    expect(() => buildSettingsDefine('production', { APP_ENV: 'staging' })).toThrow(
      /APP_ENV is "staging": it must be "dev" or "prod"/,
    );
    expect(() =>
      buildSettingsDefine('production', { APP_ENV: 'prod', NATIVE_HOST_URL: 'wss://[bad' }),
    ).toThrow(/NATIVE_HOST_URL is "wss:\/\/\[bad"/);
  });

  it('hands a sound environment to the app', () => {
    const define = buildSettingsDefine('production', { APP_ENV: 'prod', API_DOMAINS: 'https://a.example' });
    // A partial match, because loading may add further settings from the env files in the project
    // root.
    expect(JSON.parse(define.__BUILD_SETTINGS__!)).toMatchObject({
      APP_ENV: 'prod',
      API_DOMAINS: 'https://a.example',
    });
  });
});
