/*
 * Exercises StackNavigator without rendering: the build functions return plain strings or null,
 * and the checks read the stack, the location and the promises that push returns. Each test makes
 * its own navigator, which starts at "/" on the shell's first tab unless a redirect says
 * otherwise. Back handling, redirects and the two ways a tab can open are checked through the
 * resulting list of locations.
 */
import { describe, expect, it } from 'vitest';
import { locationOf, type RouterConfig, StackNavigator } from './navigator';

/**
 * Without a transition a route falls back to "standard"; branches take the shell's transition
 * instead.
 */
const page = (path: string, transition?: 'fade') => ({ path, build: () => path, transition });

function navigatorWith(redirect?: RouterConfig['redirect']) {
  return new StackNavigator({
    routes: [page('/welcome', 'fade'), page('/settings'), page('/auth/:mode'), page('/legal/:type')],
    shell: {
      branches: [page('/'), page('/lines'), page('/membership'), page('/account')],
      build: () => null,
    },
    redirect,
  });
}

/**
 * A shell contributes the location of its current branch, so each page yields one entry.
 */
const shown = (n: StackNavigator) => n.state.pages.map(locationOf);

describe('StackNavigator', () => {
  it('pushes over the current page and settles the push with the popped result', async () => {
    const n = navigatorWith();
    const result = n.push<string>('/settings');
    expect(shown(n)).toEqual(['/', '/settings']);
    expect(n.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    // The shell page is the only one left, and pop never empties the stack.
    expect(n.pop()).toBe(false);
    expect(shown(n)).toEqual(['/']);
  });

  it('settles pushed pages with undefined when go replaces the stack', async () => {
    const n = navigatorWith();
    const first = n.push('/settings');
    const second = n.push('/auth/change');
    // go publishes the new stack first and then settles every page that left it, so both promises
    // resolve.
    n.go('/welcome');
    expect(shown(n)).toEqual(['/welcome']);
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
  });

  it('parses path parameters and keeps the query', () => {
    const n = navigatorWith();
    n.go('/legal/privacy?from=settings');
    const top = n.state.pages[0]!;
    // The kind check narrows the union type; for a shell the expression would be false and the
    // assertion would fail.
    expect(top.kind === 'route' && top.match.params).toEqual({ type: 'privacy' });
    expect(n.location).toBe('/legal/privacy?from=settings');
  });

  it('runs the redirect before showing a location and again on refresh', () => {
    let signedIn = false;
    const n = navigatorWith(({ path }) => {
      const open = path === '/welcome' || path.startsWith('/legal/');
      if (!signedIn && !open) return '/welcome';
      if (signedIn && path === '/welcome') return '/';
      return null;
    });
    expect(shown(n)).toEqual(['/welcome']);
    n.go('/settings');
    expect(shown(n)).toEqual(['/welcome']);
    n.push('/legal/terms');
    expect(shown(n)).toEqual(['/welcome', '/legal/terms']);
    // The redirect leaves "/legal/terms" alone, so refresh changes nothing and the covered page
    // survives.
    n.refresh();
    expect(shown(n)).toEqual(['/welcome', '/legal/terms']);
    signedIn = true;
    // refresh looks only at the top location, so the legal page must go before "/welcome" can be
    // redirected to "/".
    n.pop();
    n.refresh();
    expect(shown(n)).toEqual(['/']);
  });

  it('keeps the tab shell and each branch as it was when switching branches', () => {
    const n = navigatorWith();
    const shellKey = n.state.pages[0]!.key;
    n.go('/lines?region=jp');
    // Branch 3 has no remembered location and opens at its own path; the return to branch 1
    // restores the one with its query. Branch 2 is never visited and stays null.
    n.goBranch(3);
    n.goBranch(1);
    const shell = n.state.pages[0]!;
    // Each switch makes a new shell page object but reuses the key, which is what keeps the view
    // mounted.
    expect(shell.key).toBe(shellKey);
    expect(shell.kind === 'shell' && shell.branchIndex).toBe(1);
    expect(n.location).toBe('/lines?region=jp');
    expect(shell.kind === 'shell' && shell.branchMatches.map((m) => m?.location ?? null)).toEqual([
      '/',
      '/lines?region=jp',
      null,
      '/account',
    ]);
  });

  it('switches the branch for a tab pushed from the shell, and covers any other page with the tab', async () => {
    const n = navigatorWith();
    // With the shell on top, the push becomes a go and resolves at once, with no page to wait for.
    await expect(n.push('/lines')).resolves.toBeUndefined();
    expect(shown(n)).toEqual(['/lines']);
    const main = n.state.pages[0]!;

    n.push('/settings');
    // The top is now a route, so this pushes a second shell with its own key; it is covering
    // because the main shell sits at the bottom.
    const tab = n.push<string>('/membership');
    expect(shown(n)).toEqual(['/lines', '/settings', '/membership']);
    const pushed = n.state.pages[2]!;
    expect(pushed.kind === 'shell' && pushed.covering).toBe(true);
    expect(pushed.key).not.toBe(main.key);
    // Back returns to the page the tab covered.
    expect(n.back()).toBe(true);
    await expect(tab).resolves.toBeUndefined();
    expect(shown(n)).toEqual(['/lines', '/settings']);

    // Another tab chosen there goes to the app's own shell, as a tab always does.
    n.push('/membership');
    // goBranch works from the bottom page, so the main shell's key is reused and everything above
    // it is dropped.
    n.goBranch(3);
    expect(shown(n)).toEqual(['/account']);
    expect(n.state.pages[0]!.key).toBe(main.key);

    // With no shell below, the pushed one is the app's only shell.
    n.go('/settings');
    n.push('/membership');
    const only = n.state.pages[1]!;
    // The go to "/settings" removed the main shell, so there is none left to cover.
    expect(only.kind === 'shell' && only.covering).toBe(false);
  });

  it('gives back to the newest back handler before popping', () => {
    const n = navigatorWith();
    n.push('/settings');
    let open = true;
    const off = n.addBackHandler(() => {
      if (!open) return false;
      open = false;
      return true;
    });
    // The handler reports the step as handled, so the stack stays untouched.
    expect(n.back()).toBe(true);
    expect(shown(n)).toEqual(['/', '/settings']);
    off();
    expect(n.back()).toBe(true);
    expect(shown(n)).toEqual(['/']);
    expect(n.back()).toBe(false);
  });

  it('goes back from a later tab to the first one, and leaves only from the first', () => {
    const n = navigatorWith();
    n.goBranch(3);
    n.push('/settings');
    expect(n.back()).toBe(true);
    expect(shown(n)).toEqual(['/account']);
    // Only the shell is left, on branch 3, so nothing can be popped and back selects branch 0
    // instead.
    expect(n.back()).toBe(true);
    expect(shown(n)).toEqual(['/']);
    expect(n.back()).toBe(false);
    expect(shown(n)).toEqual(['/']);
  });

  it('refuses a redirect loop instead of hanging', () => {
    // The start location "/" leads to "/a", then "/b", then "/a" again, until the limit of eight
    // redirects. The constructor itself throws, so it is called inside the arrow function.
    expect(() => navigatorWith(({ path }) => (path === '/a' ? '/b' : '/a'))).toThrow('Too many redirects');
  });

  it('shows the not-found page for an unknown location', () => {
    const n = navigatorWith();
    // The "/" branch does not catch this: its pattern has no segments, while the path has one.
    n.go('/nowhere');
    const top = n.state.pages[0]!;
    expect(top.kind === 'route' && top.route).toBeNull();
  });
});
