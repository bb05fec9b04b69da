// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TunnelPhase, TunnelState } from '../../core/models/tunnel-state';
import { ApiFailure } from '../../core/network/api-failure';
import { AppLocale, tr } from '../../i18n';
import { connectionProvider, lineProvider } from '../connection/connection-entries';
import { lineLayoutKey } from './line-layout-controller';
import { linesProvider } from './lines-entries';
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

/**
 * Starts as a no-op so that afterEach can call it even if the fake layout was never installed.
 */
let restoreLayout = () => {};
beforeEach(() => {
  restoreLayout = fakeListLayout();
});
// The page is unmounted first, while the fake layout is still in place, and then the real layout
// functions come back.
afterEach(() => {
  cleanup();
  restoreLayout();
});

const regions: Region[] = [
  {
    country_name: 'Japan',
    isocode: 'jp',
    lines: [
      { line_id: 1, name: 'SVIP', group: 100 },
      { line_id: 2, name: 'Tokyo 01', group: 0 },
    ],
  },
  {
    country_name: 'United States',
    isocode: 'us',
    lines: [
      { line_id: 3, name: '', group: 50 },
      { line_id: 4, name: 'Los Angeles', group: 0 },
      { line_id: 5, name: 'Basic 2', group: 50 },
    ],
  },
];

async function showPage(kit: LinesKit) {
  const view = render(
    <LinesScope container={kit.container}>
      <LinesPage />
    </LinesScope>,
  );
  await screen.findByTestId('line-row-1');
  return view;
}

/**
 * Gives the matching ids in document order, so comparing the result with an array checks the order
 * on screen as well as the contents.
 */
const testIds = (prefix: string) =>
  [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].map((node) =>
    node.getAttribute('data-testid'),
  );

const latencyOf = (id: string) => screen.getByTestId(`line-latency-${id}`).getAttribute('data-latency');

/** Lets the shown list's frame be drawn (its readings are measured after it), then what that starts. */
async function settle() {
  // The order matters: the panel starts measuring after the frame is drawn, so flushing first
  // would find nothing to wait for.
  await act(async () => {
    await frameDrawn();
    await flush(200);
  });
}

describe('LinesPage lists', () => {
  it('groups the lines by level in ascending order with labels and counts', async () => {
    const kit = await linesKit({ regions });
    await showPage(kit);
    expect(testIds('line-group-')).toEqual(['line-group-0', 'line-group-50', 'line-group-100']);
    // Level 50's first line has no name: the second names the group.
    expect(screen.getByTestId('line-group-50').textContent).toBe('Basic 2');
    // Levels ascend, and within a level the lines keep the order they were loaded in: 2 before 4,
    // then 3 before 5, then 1.
    expect(testIds('line-row-')).toEqual([
      'line-row-2',
      'line-row-4',
      'line-row-3',
      'line-row-5',
      'line-row-1',
    ]);
    expect(screen.getByTestId('line-filter-summary-all').textContent).toContain('All · 5');
    expect(screen.getByTestId('line-count-announcement').textContent).toBe('Available routes · 5');
  });

  it('filters by the search text in any case and shows the empty panel when nothing is left', async () => {
    const kit = await linesKit({ regions });
    await showPage(kit);
    const search = screen.getByTestId('line-search');
    fireEvent.change(search, { target: { value: 'JA' } });
    expect((search as HTMLInputElement).value).toBe('JA');
    expect(testIds('line-row-')).toEqual(['line-row-2', 'line-row-1']);
    expect(testIds('line-group-')).toEqual(['line-group-0', 'line-group-100']);
    fireEvent.change(search, { target: { value: 'nowhere' } });
    expect(testIds('line-row-')).toEqual([]);
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    // The toolbar stays above the empty panel, so the region can still be changed when the search
    // leaves nothing.
    expect(screen.getByTestId('line-filter-summary-all').textContent).toContain('All · 0');
    expect(screen.getByTestId('measure-all-lines')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(testIds('line-row-')).toHaveLength(5);
  });

  it('narrows to a region picked in the sheet, and falls back to all while it is not offered', async () => {
    const kit = await linesKit({ regions });
    await showPage(kit);
    fireEvent.click(screen.getByTestId('line-filter-summary-all'));
    const sheet = await screen.findByTestId('line-picker');
    expect(within(sheet).getByTestId('region-option-all').getAttribute('aria-pressed')).toBe('true');
    expect(within(sheet).getByTestId('region-option-US').textContent).toContain('3');
    fireEvent.click(within(sheet).getByTestId('region-option-JP'));
    // The choice comes back through the sheet's promise, so the new summary appears some time
    // after the click.
    await waitFor(() =>
      expect(screen.getByTestId('line-filter-summary-JP').textContent).toContain('Japan · 2'),
    );
    expect(testIds('line-row-')).toEqual(['line-row-2', 'line-row-1']);

    // A refreshed list without Japan shows every line; Japan's return applies the choice again.
    kit.backend.regions = [regions[1] as Region];
    await act(async () => {
      kit.container.refresh(linesProvider);
      await flush(200);
    });
    // The page still holds JP as the chosen region, but the new list does not offer it, so the
    // effective region is null and the three United States lines show.
    await waitFor(() =>
      expect(screen.getByTestId('line-filter-summary-all').textContent).toContain('All · 3'),
    );
    kit.backend.regions = regions;
    await act(async () => {
      kit.container.refresh(linesProvider);
      await flush(200);
    });
    // No second pick is needed: the stored choice takes effect again as soon as the list offers
    // Japan.
    await waitFor(() => expect(screen.getByTestId('line-filter-summary-JP')).toBeTruthy());
  });

  it('shows a failed list with a retry that loads it again', async () => {
    const kit = await linesKit({ regions });
    // Set before rendering so that the first load fails. The page is rendered directly here,
    // because showPage would wait for a row that cannot appear yet.
    kit.backend.regionFailure = 500;
    render(
      <LinesScope container={kit.container}>
        <LinesPage />
      </LinesScope>,
    );
    expect(await screen.findByText('Content couldn’t load')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('line-row-1')).toBeTruthy();
  });
});

describe('LinesPage latency', () => {
  it('measures every loaded line with at most three probes at a time', async () => {
    const kit = await linesKit({ regions });
    kit.backend.holdNodes = true;
    await showPage(kit);
    await settle();
    // Requests follow the loaded order, 1, 2, 3, and not the order on screen, which begins with 2
    // and 4.
    expect(kit.backend.heldNodes.map((held) => held.args)).toEqual(['1', '2', '3']);
    expect(['1', '2', '3', '4', '5'].map(latencyOf)).toEqual(Array(5).fill('measuring'));
    const measureAll = screen.getByTestId('measure-all-lines') as HTMLButtonElement;
    expect(measureAll.disabled).toBe(true);
    expect(measureAll.textContent).toContain('Testing latency');

    await act(async () => {
      kit.backend.heldNodes[0]?.release();
      await flush(200);
    });
    expect(kit.backend.heldNodes.map((held) => held.args)).toEqual(['1', '2', '3', '4']);
    expect(latencyOf('1')).toBe('measured');
    expect(screen.getByTestId('line-latency-1').textContent).toContain('42 ms');

    kit.backend.holdNodes = false;
    await act(async () => {
      // Skips the first entry, which was released above.
      for (const held of kit.backend.heldNodes.slice(1)) held.release();
      await flush(300);
    });
    expect(kit.backend.nodeRequests()).toEqual(['1', '2', '3', '4', '5']);
    expect(kit.probes).toHaveLength(5);
    expect(measureAll.disabled).toBe(false);
    expect(measureAll.textContent).toContain('Test all');
  });

  it('clears the readings and measures again when a new list arrives', async () => {
    const kit = await linesKit({ regions });
    await showPage(kit);
    await settle();
    expect(latencyOf('3')).toBe('measured');
    // Holding starts after the first round of five has finished, so what is held from here on
    // belongs to the new list.
    kit.backend.holdNodes = true;
    await act(async () => {
      kit.container.refresh(linesProvider);
      await flush(200);
    });
    // The new list is shown first; its readings are cleared once that frame has been drawn.
    expect(latencyOf('3')).toBe('measured');
    await act(async () => {
      await frameDrawn();
      await flush(200);
    });
    expect(['1', '2', '3', '4', '5'].map(latencyOf)).toEqual(Array(5).fill('measuring'));
    // Five requests from the first list plus the three that may run at once for the second.
    expect(kit.backend.nodeRequests()).toHaveLength(8);
    kit.backend.holdNodes = false;
    await act(async () => {
      for (const held of kit.backend.heldNodes) held.release();
      await flush(300);
    });
    // The last two lines of the second round bring the total to 5 + 5.
    expect(kit.backend.nodeRequests()).toHaveLength(10);
  });

  it('locks lines refused for membership and keeps other failures measurable', async () => {
    const kit = await linesKit({ regions });
    kit.backend.nodes.set('1', { code: 40043 });
    kit.backend.nodes.set('2', { code: 500 });
    kit.backend.nodes.set('3', {
      nodes: [
        { host: ' ', conn_port: 443 },
        { host: 'x', conn_port: 0 },
      ],
    });
    kit.tcpAnswer = async (host) => (host === 'node-4.example.net' ? null : 7);
    await showPage(kit);
    await settle();
    expect(['1', '2', '3', '4', '5'].map(latencyOf)).toEqual([
      'locked',
      'pending',
      'locked',
      'failed',
      'measured',
    ]);
    // A locked badge is exposed as an image with a label, not as a button, because a tap on it
    // does nothing.
    const locked = screen.getByTestId('line-latency-1');
    expect(locked.getAttribute('role')).toBe('img');
    expect(locked.getAttribute('aria-label')).toBe('No test node available right now');
    expect(screen.getByTestId('line-latency-2').getAttribute('aria-label')).toBe(
      'Test latency: Not measured',
    );

    // Remembers the number of requests so far, so that the slice below holds just those the two
    // clicks cause.
    const before = kit.backend.nodeRequests().length;
    fireEvent.click(locked);
    kit.backend.nodes.delete('2');
    fireEvent.click(screen.getByTestId('line-latency-2'));
    await settle();
    expect(kit.backend.nodeRequests().slice(before)).toEqual(['2']);
    expect(latencyOf('2')).toBe('measured');
  });

  it('disables measure-all when every line is locked, and measures hidden lines too', async () => {
    const kit = await linesKit({ regions });
    await showPage(kit);
    await settle();
    fireEvent.change(screen.getByTestId('line-search'), { target: { value: 'tokyo' } });
    const before = kit.backend.nodeRequests().length;
    fireEvent.click(screen.getByTestId('measure-all-lines'));
    await settle();
    // Sorted, because this case is about which lines are measured and not in what order.
    expect(kit.backend.nodeRequests().slice(before).sort()).toEqual(['1', '2', '3', '4', '5']);

    // The lines are measured at this point; they lock only once another round has met the refusal,
    // hence the second click.
    for (const id of ['1', '2', '3', '4', '5']) kit.backend.nodes.set(id, { code: 40042 });
    fireEvent.click(screen.getByTestId('measure-all-lines'));
    await settle();
    expect((screen.getByTestId('measure-all-lines') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('LinesPage choices', () => {
  it('stores a choice at once while disconnected and says so', async () => {
    const kit = await linesKit({ regions });
    await showPage(kit);
    fireEvent.click(screen.getByTestId('select-line-4'));
    expect(await screen.findByText('Selected')).toBeTruthy();
    expect(screen.queryByText('Switch location and reconnect?')).toBeNull();
    // The backend's numeric line_id 4 has become the string "4" in the model.
    expect(kit.container.read(lineProvider).state?.id).toBe('4');
    expect(screen.getByTestId('line-row-4').getAttribute('data-selected')).toBe('true');
    expect(screen.getByTestId('line-auto-select').getAttribute('data-automatic')).toBe('false');

    // The automatic tile selects null, and a null selection is what the page shows as automatic.
    fireEvent.click(screen.getByTestId('line-auto-select'));
    await waitFor(() => expect(kit.container.read(lineProvider).state).toBeNull());
    expect(screen.getByTestId('line-auto-select').getAttribute('data-automatic')).toBe('true');
  });

  it('asks before switching while connected; declining changes nothing', async () => {
    const kit = await linesKit({ regions });
    const controller = kit.container.read(connectionProvider);
    // Writes the connected phase straight into the controller's state, so the page sees a
    // connection without a tunnel being started.
    kit.container.set(controller.stateAtom, TunnelState.initial.copyWith({ phase: TunnelPhase.connected }));
    // Replaces the real switch and counts its calls, so accepting the dialog does not start a
    // reconnect.
    const select = vi.spyOn(controller, 'selectLine').mockResolvedValue();
    await showPage(kit);

    fireEvent.click(screen.getByTestId('select-line-2'));
    expect(await screen.findByText('Switch location and reconnect?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirm-cancel'));
    // The checks below expect something not to happen and would pass at once; waiting gives a
    // wrongly started switch time to show itself.
    await settle();
    expect(select).not.toHaveBeenCalled();
    expect(screen.queryByText('Selected')).toBeNull();

    fireEvent.click(screen.getByTestId('select-line-2'));
    fireEvent.click(await screen.findByTestId('confirm-accept'));
    expect(await screen.findByText('Selected')).toBeTruthy();
    // Counts both rounds, so it also proves that the declined one never reached the controller.
    expect(select).toHaveBeenCalledTimes(1);
    expect(select.mock.calls[0]?.[0]?.id).toBe('2');
  });

  it('shows a failed switch through the gate instead of "selected"', async () => {
    const kit = await linesKit({ regions });
    const controller = kit.container.read(connectionProvider);
    // The phase is left as it starts, so no question is asked and the choice goes directly to the
    // failing call.
    vi.spyOn(controller, 'selectLine').mockRejectedValue(new ApiFailure(-1, 'networkUnavailable'));
    await showPage(kit);
    fireEvent.click(screen.getByTestId('select-line-2'));
    await settle();
    expect(screen.queryByText('Selected')).toBeNull();
    // The failure carries a message key, and the page is expected to show that key's English text.
    expect(screen.getByText(tr(AppLocale.en, 'networkUnavailable'))).toBeTruthy();
  });
});

describe('LinesPage layouts', () => {
  it('switches layout through the sheet and keeps it in the preferences', async () => {
    // Starts from a stored layout that also draws rows, which showPage relies on, and that differs
    // from the one picked below.
    const kit = await linesKit({ regions, preferences: { [lineLayoutKey]: 'compact' } });
    await showPage(kit);
    fireEvent.click(screen.getByTestId('line-layout-menu'));
    const sheet = await screen.findByTestId('line-picker');
    expect(within(sheet).getByTestId('line-layout-compact').getAttribute('aria-pressed')).toBe('true');
    expect(within(sheet).getByTestId('line-layout-cards').getAttribute('aria-pressed')).toBe('false');
    expect(sheet.querySelectorAll('[data-choice-check]')).toHaveLength(1);
    fireEvent.click(within(sheet).getByTestId('line-layout-cards'));
    expect(await screen.findByTestId('line-card-1')).toBeTruthy();
    expect(testIds('line-row-')).toEqual([]);
    // The layout is stored by its name, the same form the preference was given in above.
    expect(kit.preferences.getString(lineLayoutKey)).toBe('cards');
    // Five lines of two levels at two per row: level 0 (2 lines) one row, level 50 one row, 100 one row.
    expect(document.querySelectorAll('[data-card-row]')).toHaveLength(3);
    expect(document.querySelectorAll('[data-empty-cell]')).toHaveLength(1);
  });

  it('changes nothing when the sheet is closed', async () => {
    const kit = await linesKit({ regions });
    await showPage(kit);
    fireEvent.click(screen.getByTestId('line-layout-menu'));
    fireEvent.click(await screen.findByTestId('line-picker-close'));
    await settle();
    expect(testIds('line-row-')).toHaveLength(5);
    // Closing the sheet yields null, so the layout is never set and the preference stays absent
    // rather than being written with the current value.
    expect(kit.preferences.getString(lineLayoutKey)).toBeNull();
  });
});

describe('region sheet search', () => {
  // Spaces around the query are ignored, and "jp" finds Japan by its code. The "all" option stays
  // under each query but does not count as a match, so typing "all" still shows the no-match text.
  it.each([
    [' jp ', ['region-option-all', 'region-option-JP'], false],
    ['zz', ['region-option-all'], true],
    ['all', ['region-option-all'], true],
    ['', ['region-option-all', 'region-option-JP', 'region-option-US'], false],
  ])('query %j', async (query, options, noMatch) => {
    const kit = await linesKit({ regions });
    await showPage(kit);
    fireEvent.click(screen.getByTestId('line-filter-summary-all'));
    const sheet = await screen.findByTestId('line-picker');
    // The field is already empty in the last case, so React reports no change there and the case
    // checks the sheet as it opens.
    fireEvent.change(within(sheet).getByTestId('region-picker-search'), { target: { value: query } });
    const shown = [...sheet.querySelectorAll('[data-testid^="region-option-"]')].map((n) =>
      n.getAttribute('data-testid'),
    );
    expect(shown).toEqual(options);
    expect(within(sheet).queryByText('No matching regions') !== null).toBe(noMatch);
  });
});
