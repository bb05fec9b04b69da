// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy-page';

afterEach(cleanup);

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
});
