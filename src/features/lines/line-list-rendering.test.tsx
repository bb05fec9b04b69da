// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LineLayout } from './line-layout';
import { lineLayoutKey } from './line-layout-controller';
import { LinesPage } from './lines-page';
import {
  fakeListLayout,
  flush,
  frameDrawn,
  type LinesKit,
  LinesScope,
  linesKit,
  type Region,
} from './lines-test-kit';

// Counts renders per line: a row renders its title, a badge renders once per reading it shows.
const renders = vi.hoisted(() => ({ titles: new Map<string, number>(), badges: new Map<string, number>() }));
const bump = (counts: Map<string, number>, id: string) => counts.set(id, (counts.get(id) ?? 0) + 1);

vi.mock('./line-text', async (importOriginal) => {
  const original = await importOriginal<typeof import('./line-text')>();
  return {
    LineText: (props: Parameters<typeof original.LineText>[0]) => {
      bump(renders.titles, props.line.id);
      return original.LineText(props);
    },
  };
});

vi.mock('./latency/latency-badge', async (importOriginal) => {
  const original = await importOriginal<typeof import('./latency/latency-badge')>();
  return {
    ...original,
    LatencyBadgeBody: (props: Parameters<typeof original.LatencyBadgeBody>[0]) => {
      bump(renders.badges, props.testId ?? '');
      return original.LatencyBadgeBody(props);
    },
  };
});

let restoreLayout = () => {};
beforeEach(() => {
  renders.titles.clear();
  renders.badges.clear();
});
afterEach(() => {
  cleanup();
  restoreLayout();
});

const region = (count: number): Region => ({
  country_name: 'Japan',
  isocode: 'jp',
  lines: Array.from({ length: count }, (_, i) => ({ line_id: i + 1, name: `Tokyo ${i + 1}`, group: 0 })),
});

/** Shows the page until its first row is in and, unless the test draws frames itself, that frame is drawn. */
async function showPage(kit: LinesKit, untilDrawn = true) {
  render(
    <LinesScope container={kit.container}>
      <LinesPage />
    </LinesScope>,
  );
  await screen.findByTestId('select-line-1', {}, { timeout: 5000 });
  await act(async () => {
    if (untilDrawn) await frameDrawn();
    await flush(300);
  });
}

const shownRowIds = (prefix: string) =>
  [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].map((node) =>
    Number(node.getAttribute('data-testid')?.slice(prefix.length)),
  );

describe.each([LineLayout.comfortable, LineLayout.compact, LineLayout.cards])(
  'the lines list in layout %s',
  (layout) => {
    const preferences = { [lineLayoutKey]: LineLayout[layout] };
    const rowPrefix = layout === LineLayout.cards ? 'line-card-' : 'line-row-';

    it('renders again only the row whose reading changed', async () => {
      restoreLayout = fakeListLayout();
      const kit = await linesKit({ regions: [region(6)], preferences });
      let answers = 0;
      kit.tcpAnswer = async () => 40 + answers++;
      await showPage(kit);
      expect(screen.getByTestId('line-latency-4').textContent).toContain('ms');
      const titles = new Map(renders.titles);
      const badges = new Map(renders.badges);

      fireEvent.click(screen.getByTestId('line-latency-4'));
      await act(async () => {
        await flush(300);
      });

      expect(screen.getByTestId('line-latency-4').textContent).toContain(`${40 + 6} ms`);
      expect(renders.titles).toEqual(titles);
      const changed = [...renders.badges].filter(([id, count]) => badges.get(id) !== count).map(([id]) => id);
      expect(changed).toEqual(['line-latency-4']);
    });

    it('puts only the rows near the visible part in the page, in reading order', async () => {
      restoreLayout = fakeListLayout(600);
      const kit = await linesKit({ regions: [region(300)], preferences });
      await showPage(kit);
      const shown = shownRowIds(rowPrefix);
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.length).toBeLessThan(60);
      expect(shown).toEqual([...shown].sort((a, b) => a - b));
      expect(shown[0]).toBe(1);
      // Every line is measured, shown or not, and the count speaks of all of them.
      expect(kit.probes).toHaveLength(300);
      expect(screen.getByTestId('line-count-announcement').textContent).toContain('300');
    });

    it('keeps the focused row in the page while it is scrolled away', async () => {
      restoreLayout = fakeListLayout(600);
      const kit = await linesKit({ regions: [region(300)], preferences });
      await showPage(kit);
      const first = screen.getByTestId('select-line-1');
      act(() => first.focus());
      const scroller = document.querySelector<HTMLElement>('[data-kestrin-scroll]') as HTMLElement;
      await act(async () => {
        scroller.scrollTop = 8000;
        scroller.dispatchEvent(new Event('scroll'));
        await flush(50);
      });
      const shown = shownRowIds(rowPrefix);
      expect(shown).toContain(1);
      // Cards come in pairs: the first pair stays, the next is gone.
      expect(shown).not.toContain(layout === LineLayout.cards ? 3 : 2);
      expect(Math.max(...shown)).toBeGreaterThan(100);
      expect(document.activeElement).toBe(first);
    });
  },
);

describe('the list before its first frame is drawn', () => {
  it('adds the rows beyond the visible ones only after that frame, as the probes start', async () => {
    restoreLayout = fakeListLayout(600);
    // Frames are drawn only when the test says so.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const drawFrame = async () => {
      for (const callback of frames.splice(0)) callback(performance.now());
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await flush(300);
      });
    };
    try {
      const kit = await linesKit({ regions: [region(300)] });
      await showPage(kit, false);
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      const beforeFrame = shownRowIds('line-row-').length;
      expect(beforeFrame).toBeGreaterThan(0);
      expect(kit.probes).toHaveLength(0);

      await drawFrame();
      await drawFrame();
      await drawFrame();

      expect(kit.probes.length).toBeGreaterThan(0);
      expect(shownRowIds('line-row-').length).toBeGreaterThan(beforeFrame);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
