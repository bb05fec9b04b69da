/*
 * Puts addresses to BridgePolicy.trusted and checks the yes or no it gives. The tables run that
 * one method under different settings: invitation pages refused, invitation pages allowed, and an
 * API origin on a development port. The policy asks safePublicUri first, then the invitation pages
 * host, the trusted hosts and the invitation redirect, so an address can fail early even where a
 * later rule would accept it.
 */
import { describe, expect, it } from 'vitest';
import { testConfig } from '../../testing/harness';
import { BridgePolicy } from './bridge-policy';

/**
 * Each setting gets hosts of its own, so a case shows which rule answered. The IDN host stands in
 * its xn-- form because the policy compares url.hostname, and the parser turns bücher.example into
 * xn--bcher-kva.example.
 */
const config = testConfig({
  API_DOMAINS: 'https://api.corvel.test',
  TRUSTED_HOSTS: 'activity.corvel.test,xn--bcher-kva.example',
  INVITE_PAGES_HOST: 'oss.corvel.test',
});
/**
 * The loopback address is the invitation pages host here, so with allowInvitePages false it is
 * refused whatever the port check says.
 */
const dev = testConfig({
  API_DOMAINS: 'https://localhost:5443',
  TRUSTED_HOSTS: 'localhost',
  INVITE_PAGES_HOST: '127.0.0.1',
});

describe('BridgePolicy.trusted', () => {
  it.each<[string, string, boolean]>([
    ['a trusted host', 'https://activity.corvel.test/spring?x=1', true],
    ['a trusted host with :443 written out', 'https://activity.corvel.test:443/a', true],
    ['a trusted host in upper case', 'https://ACTIVITY.Corvel.TEST/a', true],
    ['a trusted host with its port 8443', 'https://activity.corvel.test:8443/a', false],
    ['a trusted host over http', 'http://activity.corvel.test/a', false],
    ['user information', 'https://me@activity.corvel.test/a', false],
    ['user information that names the host', 'https://activity.corvel.test@evil.test/a', false],
    ['a look-alike under the trusted host', 'https://activity.corvel.test.evil.test/a', false],
    ['an IDN host configured in its xn-- form', 'https://bücher.example/a', true],
    ['an IDN look-alike of a trusted host', 'https://аctivity.corvel.test/a', false],
    [
      'the invitation redirect on an API origin',
      'https://api.corvel.test/api/redirect/activity/invite?lang=en',
      true,
    ],
    ['another path of an API origin', 'https://api.corvel.test/api/get_userinfo', false],
    [
      'the invitation redirect with a trailing slash',
      'https://api.corvel.test/api/redirect/activity/invite/',
      false,
    ],
    [
      'the invitation redirect on another port',
      'https://api.corvel.test:8443/api/redirect/activity/invite',
      false,
    ],
    ['the invitation redirect on another host', 'https://evil.test/api/redirect/activity/invite', false],
    [
      'an invitation page outside invitation mode',
      'https://oss.corvel.test/corvel/h5/invite/index.html',
      false,
    ],
    ['not an address', 'activity.corvel.test', false],
    ['a custom scheme', 'corvel://activity.corvel.test/', false],
  ])('%s', (_case, address, trusted) => {
    // The redirect is matched on the pathname alone: "?lang=en" does not matter, but a trailing
    // slash makes another path.
    expect(new BridgePolicy(config, false).trusted(address)).toBe(trusted);
  });

  it.each<[string, string, boolean]>([
    ['a page below the prefix', 'https://oss.corvel.test/corvel/h5/invite/index.html?code=7', true],
    ['a page climbing out with ..', 'https://oss.corvel.test/corvel/h5/invite/../admin.html', false],
    [
      'a page climbing out with escaped dots',
      'https://oss.corvel.test/corvel/h5/invite/%2e%2e/admin.html',
      false,
    ],
    ['a path with an escape', 'https://oss.corvel.test/corvel/h5/invite/a%20b.html', false],
    ['a path that only starts like the prefix', 'https://oss.corvel.test/corvel/h5/invitex/a.html', false],
    ['the prefix without its slash', 'https://oss.corvel.test/corvel/h5/invite', false],
    ['another port', 'https://oss.corvel.test:444/corvel/h5/invite/a.html', false],
    ['the host in upper case', 'https://OSS.corvel.test/corvel/h5/invite/a.html', true],
  ])('invitation mode: %s', (_case, address, trusted) => {
    // The parser resolves both ".." and "%2e%2e", which leaves /corvel/h5/admin.html, and that
    // fails the prefix. "a%20b.html" keeps its escape and is refused for the "%" alone.
    expect(new BridgePolicy(config, true).trusted(address)).toBe(trusted);
  });

  it('never consults the trusted hosts for the invitation pages host', () => {
    // One host now stands in both settings. The invitation branch returns before the trusted hosts
    // are read, so the list cannot open the rest of that host.
    const both = config.copyWith({ trustedHosts: ['oss.corvel.test'] });
    expect(new BridgePolicy(both, false).trusted('https://oss.corvel.test/promo.html')).toBe(false);
  });

  it.each<[string, string, boolean]>([
    ['the development server', 'https://localhost:5443/api/__pages/bridge-test', true],
    ['another port of localhost', 'https://localhost:5444/api/__pages/bridge-test', false],
    ['localhost on 443', 'https://localhost/a', true],
    ['plain http on the development port', 'http://localhost:5443/a', false],
    ['the loopback address', 'https://127.0.0.1:5443/api/__pages/untrusted', false],
  ])('development values: %s', (_case, address, trusted) => {
    expect(new BridgePolicy(dev, false).trusted(address)).toBe(trusted);
  });

  it('trusts the port an API origin names in a development build only', () => {
    // The API host is also a trusted host, so any path on it would pass once the port is accepted.
    const settings = { API_DOMAINS: 'https://api.corvel.test:8443', TRUSTED_HOSTS: 'api.corvel.test' };
    const addresses = [
      'https://api.corvel.test:8443/anything',
      'https://api.corvel.test:8443/api/redirect/activity/invite',
    ];
    const production = new BridgePolicy(testConfig({ ...settings, APP_ENV: 'prod' }), true);
    const development = new BridgePolicy(testConfig({ ...settings, APP_ENV: 'dev' }), true);
    for (const address of addresses) {
      // Even the redirect on exactly the configured origin fails here, since the port is judged
      // before origins are compared.
      expect(production.trusted(address)).toBe(false);
      expect(development.trusted(address)).toBe(true);
    }
    // The same host on 443 passes, which shows that the port caused the refusals above.
    expect(production.trusted('https://api.corvel.test/anything')).toBe(true);
  });
});
