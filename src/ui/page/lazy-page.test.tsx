// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale, tr } from '../../i18n';
import { renderInKit } from '../messages/kit-test-harness';
import { lazyPage } from './lazy-page';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">{`Hello ${name}`}</p>;
}

describe('lazyPage', () => {
  it('shows the fallback until the code is in, then the page with its props', async () => {
    let release: (page: typeof Greeting) => void = () => {};
    let loads = 0;
    const Page = lazyPage(
      () =>
        new Promise<typeof Greeting>((resolve) => {
          loads++;
          release = resolve;
        }),
      <p data-testid="waiting">…</p>,
    );
    render(<Page name="Ada" />);
    expect(screen.getByTestId('waiting')).toBeTruthy();
    await act(async () => release(Greeting));
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Ada');
    await Page.preload();
    expect(loads).toBe(1);
  });

  it('renders a page whose code is in at once, without suspending, and keeps it through the load', async () => {
    const Page = lazyPage(async () => Greeting, <p data-testid="waiting">…</p>);
    await Page.preload();
    render(<Page name="Grace" />);
    // Synchronously after the first render: no fallback, no wait for React to retry.
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Grace');

    // A page mounted while its code was on the way stays the same element once the code is in.
    let release: (page: typeof Greeting) => void = () => {};
    const Slow = lazyPage(() => new Promise<typeof Greeting>((resolve) => (release = resolve)));
    const view = render(<Slow name="Ada" />);
    await act(async () => release(Greeting));
    const shown = screen.getByText('Hello Ada');
    view.rerender(<Slow name="Ada Lovelace" />);
    expect(screen.getByText('Hello Ada Lovelace')).toBe(shown);
  });

  it('tries a failed load again the next time the page is shown', async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return Greeting;
    });
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    render(<Page name="Lin" />);
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Lin');
    expect(loads).toBe(2);
  });

  it('shows a code fetch that fails on screen as a failure with a retry, which loads the page', async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return Greeting;
    });
    renderInKit(<Page name="Kay" />);
    const retry = await screen.findByRole('button');
    expect(screen.getByText(tr(AppLocale.en, 'loadFailedTitle'))).toBeTruthy();
    expect(screen.queryByTestId('greeting')).toBeNull();
    await act(async () => fireEvent.click(retry));
    expect((await screen.findByTestId('greeting')).textContent).toBe('Hello Kay');
    expect(loads).toBe(2);
  });

  it('leaves an error of the page itself to the boundaries above', async () => {
    const Broken = lazyPage(async () => () => {
      throw new Error('page bug');
    });
    await Broken.preload();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Broken />)).toThrow('page bug');
  });
});
