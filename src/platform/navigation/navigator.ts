import type { ReactNode } from 'react';
import { matchPath, type ParsedLocation, parseLocation } from './location';

export type PageTransition = 'standard' | 'fade';

export interface RouteMatch extends ParsedLocation {
  readonly params: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

export interface RouteDefinition {
  readonly path: string;
  readonly build: (match: RouteMatch) => ReactNode;
  /** "standard" by default; entry pages fade in. */
  readonly transition?: PageTransition;
}

export interface ShellFrame {
  readonly branchIndex: number;
  /** Pushed over pages that hold the app's own shell: that one keeps the shell's background work. */
  readonly covering: boolean;
  goBranch(index: number): void;
  /** Every visited branch, the current one visible, the others kept mounted and inert. */
  readonly content: ReactNode;
}

export interface ShellDefinition {
  readonly branches: readonly RouteDefinition[];
  readonly build: (frame: ShellFrame) => ReactNode;
  readonly transition?: PageTransition;
}

export interface RouterConfig {
  readonly routes: readonly RouteDefinition[];
  readonly shell?: ShellDefinition;
  /** Runs before any location is shown: the location to show instead, or null to stay. */
  readonly redirect?: (location: ParsedLocation) => string | null;
  readonly notFound?: (match: RouteMatch) => ReactNode;
  readonly initialLocation?: string;
}

interface PageBase {
  readonly key: string;
  readonly transition: PageTransition;
  settle(result: unknown): void;
}

export interface RoutePage extends PageBase {
  readonly kind: 'route';
  readonly match: RouteMatch;
  /** Null when no route matches: the not-found page. */
  readonly route: RouteDefinition | null;
}

export interface ShellPage extends PageBase {
  readonly kind: 'shell';
  readonly branchIndex: number;
  /** Branch locations as last shown, one per branch. */
  readonly branchMatches: readonly (RouteMatch | null)[];
  /** Pushed over pages that hold another shell page (see `StackNavigator.push`). */
  readonly covering: boolean;
}

export type Page = RoutePage | ShellPage;

export type NavigationOp = 'push' | 'pop' | 'replace';

export interface NavigationState {
  readonly pages: readonly Page[];
  readonly op: NavigationOp;
}

let nextKey = 0;
const newKey = () => `page-${++nextKey}`;
const maxRedirects = 8;

/** Whether the stack starts with the tab shell on a tab other than the first. */
function onLaterBranch(pages: readonly Page[]): boolean {
  const bottom = pages[0];
  return bottom?.kind === 'shell' && bottom.branchIndex !== 0;
}

/**
 * The back steps the stack holds: one per page, and one more under a later tab, whose back goes
 * to the first tab before it leaves.
 */
export function backDepthOf(pages: readonly Page[]): number {
  return pages.length + (onLaterBranch(pages) ? 1 : 0);
}

/** The location a page shows: its own, or the current branch's. */
export function locationOf(page: Page): string {
  if (page.kind === 'route') return page.match.location;
  return page.branchMatches[page.branchIndex]?.location ?? '/';
}

/**
 * A stack navigator: `go` replaces the stack, `push` covers the current page and settles
 * when the pushed page leaves, `pop` closes the top page. A redirect runs before any
 * location is shown and again on every `refresh`. A push of a tab location switches the
 * shell's branch when the shell is on top; over any other page it pushes a shell showing
 * that tab, so that back returns to the page it covers.
 */
export class StackNavigator {
  private current: NavigationState;
  private readonly listeners = new Set<(state: NavigationState) => void>();
  private readonly backHandlers: Array<() => boolean> = [];
  private readonly backHandlerListeners = new Set<(count: number) => void>();

  constructor(readonly config: RouterConfig) {
    this.current = { pages: [], op: 'replace' };
    this.current = {
      pages: this.pagesFor(this.redirected(config.initialLocation ?? '/'), undefined),
      op: 'replace',
    };
  }

  get state(): NavigationState {
    return this.current;
  }

  get location(): string {
    const top = this.current.pages.at(-1);
    return top ? locationOf(top) : '/';
  }

  get canPop(): boolean {
    return this.current.pages.length > 1;
  }

  subscribe(listener: (state: NavigationState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  go(location: string, extra?: unknown): void {
    const target = this.redirected(location);
    const pages = this.pagesFor(target, extra);
    const kept = new Set(pages);
    const leaving = this.current.pages.filter((p) => !kept.has(p));
    this.publish({ pages, op: 'replace' });
    for (const page of leaving) page.settle(undefined);
  }

  /** Settles with the popped page's result, or undefined when it is replaced or redirected away. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const target = this.redirected(location);
    const parsed = parseLocation(target);
    const redirectedAway = parseLocation(location).location !== parsed.location;
    const branch = this.branchIndexOf(parsed.path);
    const top = this.current.pages.at(-1);
    if (redirectedAway || (branch !== null && top?.kind !== 'route')) {
      this.go(target, extra);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const settle = (result: unknown) => resolve(result as T | undefined);
      const page =
        branch === null
          ? this.routePage(parsed, extra, settle)
          : this.pushedShell(parsed, branch, extra, settle);
      this.publish({ pages: [...this.current.pages, page], op: 'push' });
    });
  }

  /** Closes the top page; false when it is the only one. */
  pop(result?: unknown): boolean {
    const pages = this.current.pages;
    if (pages.length <= 1) return false;
    const top = pages.at(-1)!;
    this.publish({ pages: pages.slice(0, -1), op: 'pop' });
    top.settle(result);
    return true;
  }

  /** Runs the redirect again for the location shown. */
  refresh(): void {
    const shown = this.location;
    const target = this.redirected(shown);
    if (parseLocation(target).location !== parseLocation(shown).location) this.go(target);
  }

  /** Switches the tab shell to a branch; each branch keeps its own page. */
  goBranch(index: number): void {
    const shell = this.config.shell;
    if (!shell || index < 0 || index >= shell.branches.length) return;
    const top = this.current.pages[0];
    const remembered = top?.kind === 'shell' ? top.branchMatches[index] : null;
    this.go(remembered?.location ?? shell.branches[index]!.path);
  }

  /** A dialog or sheet that should close on back registers here; the newest wins. */
  addBackHandler(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    this.notifyBackHandlers();
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i < 0) return;
      this.backHandlers.splice(i, 1);
      this.notifyBackHandlers();
    };
  }

  get backHandlerCount(): number {
    return this.backHandlers.length;
  }

  /** Told whenever a back handler comes or goes (the browser history keeps an entry for them). */
  onBackHandlersChange(listener: (count: number) => void): () => void {
    this.backHandlerListeners.add(listener);
    return () => this.backHandlerListeners.delete(listener);
  }

  private notifyBackHandlers(): void {
    for (const listener of [...this.backHandlerListeners]) listener(this.backHandlers.length);
  }

  /**
   * The platform's back action: a registered handler first, then the page stack, then, from
   * another tab, the first tab; false only on the first tab itself (where back leaves the app).
   */
  back(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]!()) return true;
    }
    if (this.pop()) return true;
    if (!onLaterBranch(this.current.pages)) return false;
    this.goBranch(0);
    return true;
  }

  private publish(state: NavigationState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private redirected(location: string): string {
    let target = parseLocation(location).location;
    const redirect = this.config.redirect;
    if (!redirect) return target;
    for (let i = 0; i < maxRedirects; i++) {
      const next = redirect(parseLocation(target));
      if (next === null) return target;
      const parsed = parseLocation(next).location;
      if (parsed === target) return target;
      target = parsed;
    }
    throw new Error(`Too many redirects from ${location}`);
  }

  private branchIndexOf(path: string): number | null {
    const branches = this.config.shell?.branches ?? [];
    const index = branches.findIndex((b) => matchPath(b.path, path) !== null);
    return index < 0 ? null : index;
  }

  private pagesFor(location: string, extra: unknown): Page[] {
    const parsed = parseLocation(location);
    const branch = this.branchIndexOf(parsed.path);
    if (branch === null) {
      // Going to the location already at the bottom keeps that page and its state.
      const bottom = this.current.pages[0];
      if (bottom?.kind === 'route' && bottom.match.location === parsed.location && extra === undefined) {
        return [bottom];
      }
      return [this.routePage(parsed, extra, () => {})];
    }
    const shell = this.config.shell!;
    const existing = this.current.pages.find((p): p is ShellPage => p.kind === 'shell');
    const matches = existing ? [...existing.branchMatches] : shell.branches.map(() => null);
    matches[branch] = this.branchMatch(parsed, branch, extra);
    const page: ShellPage = {
      kind: 'shell',
      key: existing?.key ?? newKey(),
      transition: shell.transition ?? 'fade',
      branchIndex: branch,
      branchMatches: matches,
      covering: false,
      settle: () => {},
    };
    return [page];
  }

  private branchMatch(parsed: ParsedLocation, branch: number, extra: unknown): RouteMatch {
    return { ...parsed, params: matchPath(this.config.shell!.branches[branch]!.path, parsed.path)!, extra };
  }

  /** A shell of its own over the current page, showing one branch; the others start unvisited. */
  private pushedShell(
    parsed: ParsedLocation,
    branch: number,
    extra: unknown,
    settle: (result: unknown) => void,
  ): ShellPage {
    const shell = this.config.shell!;
    const matches: (RouteMatch | null)[] = shell.branches.map(() => null);
    matches[branch] = this.branchMatch(parsed, branch, extra);
    return {
      kind: 'shell',
      key: newKey(),
      transition: shell.transition ?? 'fade',
      branchIndex: branch,
      branchMatches: matches,
      covering: this.current.pages.some((p) => p.kind === 'shell'),
      settle: once(settle),
    };
  }

  private routePage(parsed: ParsedLocation, extra: unknown, settle: (result: unknown) => void): RoutePage {
    for (const route of this.config.routes) {
      const params = matchPath(route.path, parsed.path);
      if (params) {
        return {
          kind: 'route',
          key: newKey(),
          transition: route.transition ?? 'standard',
          match: { ...parsed, params, extra },
          route,
          settle: once(settle),
        };
      }
    }
    return {
      kind: 'route',
      key: newKey(),
      transition: 'standard',
      match: { ...parsed, params: {}, extra },
      route: null,
      settle: once(settle),
    };
  }
}

function once(settle: (result: unknown) => void): (result: unknown) => void {
  let done = false;
  return (result) => {
    if (done) return;
    done = true;
    settle(result);
  };
}
