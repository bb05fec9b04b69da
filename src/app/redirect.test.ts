import type { Atom, Getter } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../core/config/app-config';
import type { Account } from '../core/models/account';
import { AsyncValue } from '../core/util/async-value';
import { parseLocation } from '../platform/navigation/location';
import { configProvider, sessionStateProvider } from '../state/root-entries';
import { testAccount, testConfig } from '../testing/harness';
import { launchIntroCompleteProvider } from './app-entries';
import { redirectFor } from './router';

type Session = AsyncValue<Account | null>;

interface Inputs {
  readonly session: Session;
  readonly launched?: boolean;
  readonly config?: AppConfig;
}

/** The redirect's inputs as plain values, without a container. */
function redirect(inputs: Inputs, location: string): string | null {
  const values = new Map<Atom<unknown>, unknown>([
    [sessionStateProvider, inputs.session],
    [launchIntroCompleteProvider, inputs.launched ?? true],
    [configProvider, inputs.config ?? testConfig()],
  ]);
  const read = ((entry: Atom<unknown>) => {
    if (!values.has(entry)) throw new Error('the redirect read an entry it should not need');
    return values.get(entry);
  }) as Getter;
  return redirectFor(read, parseLocation(location));
}

const signedOut: Session = AsyncValue.data(null);
const signedIn: Session = AsyncValue.data(testAccount());

describe('redirectFor', () => {
  const noProfile = testConfig({ BACKEND_PROFILE: '' });
  const noOrigins = testConfig({ API_DOMAINS: '' });

  it.each<[string, string, string, Inputs]>([
    // Signed out: only the public locations stay.
    ['signed out', '/welcome', 'stays', { session: signedOut }],
    ['signed out', '/auth/login', 'stays', { session: signedOut }],
    ['signed out', '/auth/register', 'stays', { session: signedOut }],
    ['signed out', '/auth/code', 'stays', { session: signedOut }],
    ['signed out', '/auth/forgot', 'stays', { session: signedOut }],
    ['signed out', '/terms', 'stays', { session: signedOut }],
    ['signed out', '/privacy', 'stays', { session: signedOut }],
    ['signed out', '/legal/membershipAgreement', 'stays', { session: signedOut }],
    ['signed out', '/legal/anything?x=1', 'stays', { session: signedOut }],
    ['signed out', '/legal', '/welcome', { session: signedOut }],
    ['signed out', '/legalese', '/welcome', { session: signedOut }],
    ['signed out', '/auth/bind', '/welcome', { session: signedOut }],
    ['signed out', '/auth/change', '/welcome', { session: signedOut }],
    ['signed out', '/settings', '/welcome', { session: signedOut }],
    ['signed out', '/', '/welcome', { session: signedOut }],
    ['signed out', '/startup', '/welcome', { session: signedOut }],
    // Signed in: the entry screens lead into the app; everything else stays.
    ['signed in', '/welcome', '/', { session: signedIn }],
    ['signed in', '/startup', '/', { session: signedIn }],
    ['signed in', '/auth/login', 'stays', { session: signedIn }],
    ['signed in', '/auth/bind', 'stays', { session: signedIn }],
    ['signed in', '/settings', 'stays', { session: signedIn }],
    ['signed in', '/legal/terms', 'stays', { session: signedIn }],
    ['signed in', '/', 'stays', { session: signedIn }],
    // Not settled: everything waits on "/startup", public locations included.
    ['before the launch intro', '/welcome', '/startup', { session: signedOut, launched: false }],
    ['before the launch intro', '/legal/terms', '/startup', { session: signedIn, launched: false }],
    ['before the launch intro', '/startup', 'stays', { session: signedIn, launched: false }],
    ['with a session error', '/welcome', '/startup', { session: AsyncValue.error(new Error('down')) }],
    ['while loading', '/', '/startup', { session: AsyncValue.loading(null) }],
    ['while reloading an account', '/', '/startup', { session: AsyncValue.loading(signedIn) }],
    ['with an incomplete configuration', '/', '/startup', { session: signedIn, config: noProfile }],
    ['with an incomplete configuration', '/startup', 'stays', { session: signedOut, config: noOrigins }],
  ])('%s: %s → %s', (_case, location, expected, inputs) => {
    expect(redirect(inputs, location)).toBe(expected === 'stays' ? null : expected);
  });
});
