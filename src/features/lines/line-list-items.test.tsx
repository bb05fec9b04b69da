// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { atom } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Line } from '../../core/models/line';
import { MemoryScreenServices } from '../../platform/memory/memory-screen-services';
import { PlatformServicesProvider } from '../../platform/platform-services-context';
import { renderInKit } from '../../ui/messages/kit-test-harness';
import { LatencyBadge } from './latency/latency-badge';
import { LatencyReading } from './latency/latency-reading';
import { LineGroup } from './line-group';
import { LineLayout } from './line-layout';
import { LineListBody } from './line-list-body';
import { LineSectionHeader } from './line-section-header';
import { fakeListLayout } from './lines-test-kit';

/**
 * Holds the undo of the faked layout, replaced before each test by the one fakeListLayout returns.
 */
let restoreLayout = () => {};
beforeEach(() => {
  restoreLayout = fakeListLayout();
});
// The page is unmounted first, while the faked layout still stands, and only then is the layout
// put back.
afterEach(() => {
  cleanup();
  restoreLayout();
});

/**
 * Country and group are shared by default, so line('3') has the country "Japan" and the name
 * "Tokyo 3"; the row tests below rely on these two differing.
 */
const line = (id: string, country = 'Japan', name = `Tokyo ${id}`) =>
  new Line({ id, name, country, iso: 'JP', group: 0 });

describe('LatencyBadge', () => {
  // Null and pending read alike, and 0 ms counts as a measurement rather than as a missing one.
  // Measuring alone disables the button, while a failed reading can be tapped to try again.
  it.each([
    [null, 'pending', 'Not measured', true],
    [LatencyReading.pending, 'pending', 'Not measured', true],
    [LatencyReading.measuring, 'measuring', 'Testing latency', false],
    [LatencyReading.measured(0), 'measured', '0 ms', true],
    [LatencyReading.measured(87), 'measured', '87 ms', true],
    [LatencyReading.failed, 'failed', 'Unavailable', true],
  ])('%s reads %s and %j', (reading, status, text, tappable) => {
    const onMeasure = vi.fn();
    renderInKit(<LatencyBadge selected={false} reading={reading} onMeasure={onMeasure} testId="badge" />);
    const badge = screen.getByTestId('badge') as HTMLButtonElement;
    expect(badge.getAttribute('data-latency')).toBe(status);
    expect(badge.getAttribute('aria-label')).toBe(`Test latency: ${text}`);
    expect(badge.disabled).toBe(!tappable);
    if (status === 'measured') expect(badge.textContent).toBe(text);
    if (status === 'measuring') expect(badge.querySelector('[data-shimmer]')).not.toBeNull();
    fireEvent.click(badge);
    // While measuring, the click lands on a disabled button and must not start a second
    // measurement.
    expect(onMeasure).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });

  it('shows a lock that is no button and does not react', () => {
    const onMeasure = vi.fn();
    renderInKit(
      <LatencyBadge selected reading={LatencyReading.locked} onMeasure={onMeasure} testId="badge" />,
    );
    const badge = screen.getByTestId('badge');
    expect(badge.getAttribute('role')).toBe('img');
    expect(badge.getAttribute('aria-label')).toBe('No test node available right now');
    expect(screen.queryByRole('button')).toBeNull();
    // The rounded lock outline, 16 high.
    const lock = badge.querySelector('[data-testid="LockOutlineRoundedIcon"]');
    expect(lock).not.toBeNull();
    expect(getComputedStyle(lock?.parentElement as Element).fontSize).toBe('16px');
    // The click goes to the image itself, so a handler left on it would be caught even though
    // there is no button to press.
    fireEvent.click(badge);
    expect(onMeasure).not.toHaveBeenCalled();
  });

  // Selection changes the number's weight alone, from 500 to 600; its size, its tabular digits and
  // the look of the unit are expected to be the same in both cases.
  it.each([
    [false, '500'],
    [true, '600'],
  ])(
    'draws a measured number (selected: %s) in the label style and " ms" after it in its spacing',
    (selected, weight) => {
      renderInKit(
        <LatencyBadge
          selected={selected}
          reading={LatencyReading.measured(31)}
          onMeasure={null}
          testId="badge"
        />,
      );
      // The unit is found by its exact text, leading space included, so it needs a span of its
      // own; the element around that span is then taken as the number's.
      const unit = [...screen.getByTestId('badge').querySelectorAll('span')].find(
        (span) => span.textContent === ' ms',
      ) as HTMLElement;
      const number = getComputedStyle(unit.parentElement as Element);
      expect([number.fontSize, number.fontWeight, number.fontVariantNumeric]).toEqual([
        '13px',
        weight,
        'tabular-nums',
      ]);
      // The medium label style's own letter spacing, which " ms" keeps: only its size and weight change.
      expect(number.letterSpacing).toBe('0.5px');
      const own = getComputedStyle(unit);
      expect([own.fontSize, own.fontWeight, own.letterSpacing]).toEqual([
        '10px',
        '400',
        number.letterSpacing,
      ]);
    },
  );
});

describe('LatencyBadge cross-fade', () => {
  /** Every `animate` call in the page, each animation finished by the test. */
  function recordAnimations() {
    // Kept in the order the calls are made, across both fades of a test, which is why the
    // expectations below can pick an animation by its index.
    const calls: { element: Element; keyframes: Keyframe[]; animation: Animation }[] = [];
    const real = Element.prototype.animate;
    // A function expression rather than an arrow, so that `this` is the element being animated.
    Element.prototype.animate = function (
      this: Element,
      keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
    ) {
      // This animation never advances: play does nothing, and cancel sets a flag without calling
      // oncancel, so a fade ends only when the test calls its handler.
      const animation = {
        onfinish: null,
        oncancel: null,
        cancelled: false,
        play() {},
        cancel() {
          animation.cancelled = true;
        },
      } as unknown as Animation & { cancelled: boolean };
      calls.push({ element: this, keyframes: keyframes as Keyframe[], animation });
      return animation;
    };
    return {
      calls,
      // The prototype is shared by the whole page, so a test that skipped this would leave the
      // recorder in place for the tests after it.
      restore: () => {
        Element.prototype.animate = real;
      },
    };
  }

  it('fades the new reading in and a copy of the old one out, by opacity alone, with no timer', () => {
    // Installed before the first render, so that timers started by the badge can be counted.
    vi.useFakeTimers();
    const animations = recordAnimations();
    try {
      const view = renderInKit(
        <LatencyBadge
          selected={false}
          reading={LatencyReading.pending}
          onMeasure={() => {}}
          testId="badge"
        />,
      );
      const badge = screen.getByTestId('badge');
      // The first reading appears without a fade: there is no old one to copy, so the badge has a
      // single child.
      expect(badge.children).toHaveLength(1);
      // Counted after mounting, so that a timer left by the mount itself is not put down to the
      // fade.
      const timers = vi.getTimerCount();
      view.rerender(
        <LatencyBadge
          selected={false}
          reading={LatencyReading.measured(42)}
          onMeasure={() => {}}
          testId="badge"
        />,
      );
      // The live reading stays the first child and the copy of the old one follows it.
      const [face, leaving] = [...badge.children];
      expect(face?.textContent).toBe('42 ms');
      expect(leaving?.textContent).toBe('Not measured');
      // For the length of the fade both readings are in the page. The copy is hidden from screen
      // readers and carries no test id, so the old reading is neither announced nor found in place
      // of the new one.
      expect(leaving?.getAttribute('aria-hidden')).toBe('true');
      expect(leaving?.hasAttribute('data-testid')).toBe(false);
      expect(animations.calls.map((call) => call.element)).toEqual([face, leaving]);
      for (const call of animations.calls) {
        // Two frames with one property each, such as opacity 0 and then 1, flatten to this list; a
        // third frame, or a transform in either, would lengthen it and fail.
        expect(call.keyframes.flatMap((frame) => Object.keys(frame))).toEqual(['opacity', 'opacity']);
      }
      // The fade ends on its own: no timer of the page's; the copy is emptied and hidden when it
      // finishes, and the next fade fills the same copy again rather than adding one.
      expect(vi.getTimerCount()).toBe(timers);
      // Index 1 is the leaving copy's animation. Its finish handler is called by hand with the
      // animation as `this`; had none been set, the optional call would do nothing and the
      // expectations below would fail.
      const out = animations.calls[1]?.animation;
      out?.onfinish?.call(out, new Event('finish') as AnimationPlaybackEvent);
      expect(badge.textContent).toBe('42 ms');
      expect(badge.children).toHaveLength(2);
      expect((leaving as HTMLElement).style.visibility).toBe('hidden');
      // Besides cancelling the animation, the ending clears both handlers, so a late finish or
      // cancel event finds nothing to run.
      expect(out).toMatchObject({ cancelled: true, onfinish: null, oncancel: null });
      view.rerender(
        <LatencyBadge selected={false} reading={LatencyReading.failed} onMeasure={() => {}} testId="badge" />,
      );
      expect([...badge.children]).toEqual([face, leaving]);
      // The copy now holds what was live until this render, 42 ms, and not the "Not measured" it
      // carried in the first fade.
      expect(leaving?.textContent).toBe('42 ms');
      expect((leaving as HTMLElement).style.visibility).toBe('');
      // Calls 0 and 1 belong to the first fade, so index 2 is the first new animation of the
      // second one, and it runs on the reused copy.
      expect(animations.calls[2]?.element).toBe(leaving);
    } finally {
      // Done in finally, so that a failed expectation does not leave the recorder or the fake
      // clock to later tests.
      animations.restore();
      vi.useRealTimers();
    }
  });

  it('changes at once with reduced motion', () => {
    const animations = recordAnimations();
    const reduced = new MemoryScreenServices({ reducedMotion: true });
    try {
      const view = renderInKit(
        <PlatformServicesProvider services={reduced}>
          <LatencyBadge
            selected={false}
            reading={LatencyReading.pending}
            onMeasure={() => {}}
            testId="badge"
          />
        </PlatformServicesProvider>,
      );
      // The same provider and services wrap both renders, so the badge is updated in place. A
      // badge mounted anew would have one child whatever the motion setting.
      view.rerender(
        <PlatformServicesProvider services={reduced}>
          <LatencyBadge
            selected={false}
            reading={LatencyReading.failed}
            onMeasure={() => {}}
            testId="badge"
          />
        </PlatformServicesProvider>,
      );
      // One child means that no leaving copy was made, and no recorded call means that the change
      // is not merely a very short fade.
      expect(screen.getByTestId('badge').children).toHaveLength(1);
      expect(animations.calls).toHaveLength(0);
    } finally {
      animations.restore();
    }
  });
});

describe('LineSectionHeader', () => {
  it('titles an unnamed level with "lines" and still counts its lines', () => {
    renderInKit(<LineSectionHeader group={new LineGroup(7, '', [line('1'), line('2')])} />);
    expect(screen.getByTestId('line-group-7').textContent).toBe('Locations');
    // The heading runs the title and the count together, "Locations" and 2, while the element with
    // the test id holds the title alone.
    expect(screen.getByRole('heading').textContent).toBe('Locations2');
  });
});

describe('LineListBody', () => {
  // One atom serves all lines here, and its null means that none has a reading yet.
  const noReading = atom(null);
  function body(layout: LineLayout, lines: Line[], selectedId: string | null, label = 'Group') {
    // The wrapper's attribute is what the list searches its ancestors for. Without it no scrolling
    // body is found, and the virtualiser never gets one to follow.
    return renderInKit(
      <div data-kestrin-scroll="">
        <LineListBody
          groups={[new LineGroup(0, label, lines)]}
          layout={layout}
          selectedId={selectedId}
          readingOf={() => noReading}
          actions={{ select() {}, measure() {} }}
        />
      </div>,
    );
  }

  it('builds its rows without reading the page: the body is taken over only after the first layout', async () => {
    const reads: string[] = [];
    const proto = HTMLElement.prototype;
    const watched = ['scrollTop', 'clientHeight', 'clientWidth', 'scrollHeight'] as const;
    // The real accessors are looked up on Element.prototype, while the watchers go on
    // HTMLElement.prototype, which is nearer to the elements and hides them. Deleting the watchers
    // at the end uncovers the inherited ones again.
    const saved = watched.map(
      (name) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)] as const,
    );
    for (const [name, real] of saved) {
      Object.defineProperty(proto, name, {
        configurable: true,
        // Only reads of the scrolling body are noted, since other elements may be measured freely.
        // A name without a getter on Element.prototype reads as 0.
        get(this: HTMLElement) {
          if (this.hasAttribute('data-kestrin-scroll')) reads.push(name);
          return real?.get?.call(this) ?? 0;
        },
        // Writes are passed on; with a getter alone, assigning scrollTop would throw in a module.
        set(this: HTMLElement, value: number) {
          real?.set?.call(this, value);
        },
      });
    }
    const scrollTo = vi.spyOn(Element.prototype, 'scrollTo');
    try {
      // The known sizes are 35 for the first heading, then 62, 63 and 63 for the rows. Row 3
      // therefore starts at 160, within a body taken to be as high as the window, and needs no
      // overscan to be shown.
      body(
        LineLayout.comfortable,
        ['1', '2', '3'].map((id) => line(id)),
        null,
      );
      // The rows are there at once, from the sizes known for them.
      expect(screen.getByTestId('line-row-3')).toBeTruthy();
      // Checked in the same task as the render, before a frame or a timeout can hand the body to
      // the virtualiser.
      expect(reads).toEqual([]);
      expect(scrollTo).not.toHaveBeenCalled();
      // Frames later the virtualiser has the body, and follows its scrolling from then on.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      // This also proves that the watchers catch reads, without which the empty list above would
      // show nothing.
      expect(reads.length).toBeGreaterThan(0);
    } finally {
      for (const [name] of saved) delete (proto as unknown as Record<string, unknown>)[name];
      scrollTo.mockRestore();
    }
  });

  it.each([
    ['mounted into it', false],
    ['mounted into it again, as after a search that showed nothing', true],
  ])('keeps the scroll of the body when it is %s', async (_case, remount) => {
    // By their known sizes sixty rows and the heading come to 35 + 62 + 59 × 63 = 3814, so a
    // scroll of 900 lies well inside the list.
    const lines = Array.from({ length: 60 }, (_, i) => line(String(i)));
    // Waits in real time, inside act so that state updates are applied, to let the list's frames
    // and its zero timeout pass and the body be taken over.
    const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The scrolling body stays and only the list comes and goes, so the same element keeps its
    // scroll between the renders.
    const page = (shown: boolean) => (
      <div data-kestrin-scroll="">
        {shown && (
          <LineListBody
            groups={[new LineGroup(0, 'Group', lines)]}
            layout={LineLayout.comfortable}
            selectedId={null}
            readingOf={() => noReading}
            actions={{ select() {}, measure() {} }}
          />
        )}
      </div>
    );
    const view = renderInKit(page(remount));
    const scroller = document.querySelector<HTMLElement>('[data-kestrin-scroll]');
    if (!scroller) throw new Error('no scrolling body');
    // In the second case a first list takes over the body and is removed again, so its cleanup is
    // tested along with the new mount.
    if (remount) {
      await frames();
      view.rerender(page(false));
    }
    // Set while no list is mounted, so the next one has to start from it; an offset of 0 written
    // on taking over would show at the end.
    scroller.scrollTop = 900;
    // Whoever else follows the body hears no scrolling that did not happen.
    const heard = vi.fn();
    // Attached after the assignment above, so that it listens to the mounting of the list and not
    // to the test's own scroll.
    scroller.addEventListener('scroll', heard);
    view.rerender(page(true));
    await frames();
    // The value alone is not enough: writing 900 back to the body would leave it unchanged but
    // could still be heard as a scroll.
    expect(scroller.scrollTop).toBe(900);
    expect(heard).not.toHaveBeenCalled();
  });

  it('hides the hairlines next to the selected row only', () => {
    body(
      LineLayout.comfortable,
      ['1', '2', '3', '4', '5'].map((id) => line(id)),
      '3',
    );
    const dividers = [...document.querySelectorAll('[data-divider]')].map((n) =>
      n.getAttribute('data-divider'),
    );
    // Five rows have four hairlines, each belonging to the row below it. Row 3's is hidden because
    // that row is selected, row 4's because the row before it is; those of rows 2 and 5 stay.
    expect(dividers).toEqual(['shown', 'hidden', 'hidden', 'shown']);
    expect(screen.getByTestId('select-line-3').getAttribute('aria-current')).toBe('true');
    expect(screen.getByTestId('line-row-3').querySelector('[data-selected-mark]')).not.toBeNull();
    expect(screen.getByTestId('line-row-2').querySelector('[data-selected-mark]')).toBeNull();
  });

  it('titles and subtitles rows from country and name', () => {
    // Row 1 has no country, so its name becomes the title. Row 2's name equals the group's label,
    // "Group" by default, and is not repeated as a subtitle. Row 3 shows both.
    body(LineLayout.compact, [line('1', '', 'Anywhere'), line('2', 'Japan', 'Group'), line('3')], null);
    // A missing subtitle element is turned into null, so the expectations tell it apart from an
    // empty one.
    const texts = (id: string) => [
      screen.getByTestId(`line-row-${id}`).querySelector('[data-line-title]')?.textContent,
      screen.getByTestId(`line-row-${id}`).querySelector('[data-line-subtitle]')?.textContent ?? null,
    ];
    expect(texts('1')).toEqual(['Anywhere', null]);
    expect(texts('2')).toEqual(['Japan', null]);
    expect(texts('3')).toEqual(['Japan', 'Tokyo 3']);
  });

  it('puts cards two to a row, an odd last one beside an empty cell', () => {
    body(
      LineLayout.cards,
      ['1', '2', '3', '4', '5'].map((id) => line(id)),
      null,
    );
    const rows = [...document.querySelectorAll('[data-card-row]')];
    // Five lines pair as 1 and 2, 3 and 4, then 5 with nothing; the empty cell keeps the last row
    // at two children.
    expect(rows.map((row) => row.children.length)).toEqual([2, 2, 2]);
    expect(rows[2]?.lastElementChild?.hasAttribute('data-empty-cell')).toBe(true);
  });
});
