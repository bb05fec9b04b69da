// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { atom } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Line } from '../../core/models/line';
import { renderInKit } from '../../ui/messages/kit-test-harness';
import { LatencyBadge } from './latency/latency-badge';
import { LatencyReading } from './latency/latency-reading';
import { LineGroup } from './line-group';
import { LineLayout } from './line-layout';
import { LineListBody } from './line-list-body';
import { LineSectionHeader } from './line-section-header';
import { fakeListLayout } from './lines-test-kit';

let restoreLayout = () => {};
beforeEach(() => {
  restoreLayout = fakeListLayout();
});
afterEach(() => {
  cleanup();
  restoreLayout();
});

const line = (id: string, country = 'Japan', name = `Tokyo ${id}`) =>
  new Line({ id, name, country, iso: 'JP', group: 0 });

describe('LatencyBadge', () => {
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
    fireEvent.click(badge);
    expect(onMeasure).not.toHaveBeenCalled();
  });
});

describe('LineSectionHeader', () => {
  it('titles an unnamed level with "lines" and still counts its lines', () => {
    renderInKit(<LineSectionHeader group={new LineGroup(7, '', [line('1'), line('2')])} />);
    expect(screen.getByTestId('line-group-7').textContent).toBe('Locations');
    expect(screen.getByRole('heading').textContent).toBe('Locations2');
  });
});

describe('LineListBody', () => {
  const noReading = atom(null);
  function body(layout: LineLayout, lines: Line[], selectedId: string | null, label = 'Group') {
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

  it('hides the hairlines next to the selected row only', () => {
    body(
      LineLayout.comfortable,
      ['1', '2', '3', '4', '5'].map((id) => line(id)),
      '3',
    );
    const dividers = [...document.querySelectorAll('[data-divider]')].map((n) =>
      n.getAttribute('data-divider'),
    );
    expect(dividers).toEqual(['shown', 'hidden', 'hidden', 'shown']);
    expect(screen.getByTestId('select-line-3').getAttribute('aria-current')).toBe('true');
    expect(screen.getByTestId('line-row-3').querySelector('[data-selected-mark]')).not.toBeNull();
    expect(screen.getByTestId('line-row-2').querySelector('[data-selected-mark]')).toBeNull();
  });

  it('titles and subtitles rows from country and name', () => {
    body(LineLayout.compact, [line('1', '', 'Anywhere'), line('2', 'Japan', 'Group'), line('3')], null);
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
    expect(rows.map((row) => row.children.length)).toEqual([2, 2, 2]);
    expect(rows[2]?.lastElementChild?.hasAttribute('data-empty-cell')).toBe(true);
  });
});
