import { describe, expect, it, vi } from 'vitest';
import { Line } from '../../core/models/line';
import { readFuture } from '../../state/container';
import { repositoryProvider } from '../../state/root-entries';
import { testContainer } from '../../testing/harness';
import { linesProvider, startLinesRequest } from './lines-entries';

describe('startLinesRequest', () => {
  it('leaves the list ready for the first read once the answer is in', async () => {
    const { container, signIn } = await testContainer();
    await signIn();
    const list = [new Line({ id: '1', name: 'Tokyo', country: 'Japan', iso: 'jp', group: 0 })];
    const lines = vi.spyOn(container.read(repositoryProvider), 'lines').mockResolvedValue(list);
    startLinesRequest(container);
    await readFuture(container, linesProvider);
    // The screen's first render reads it now: data, not a loading value that turns a render later.
    const shown = container.read(linesProvider);
    expect(shown.state).toBe('data');
    expect(shown.state === 'data' && shown.value).toBe(list);
    startLinesRequest(container);
    expect(lines).toHaveBeenCalledTimes(1);
  });
});
