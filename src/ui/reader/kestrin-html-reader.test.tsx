// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryScreenServices } from '../../platform/memory/memory-screen-services';
import { PlatformServicesProvider } from '../../platform/platform-services-context';
import { renderInKit } from '../messages/kit-test-harness';
import { KestrinHtmlReader } from './kestrin-html-reader';
import { KestrinReadingBody } from './kestrin-reading-body';
import { ReaderServicesScope } from './reader-services';

// Unmounting also disposes the reader's state; without it, screen would still find the elements of
// the previous test.
afterEach(cleanup);

/**
 * Mounts the reader on in-memory platform services with an avatar that resolves by itself. The
 * title is passed as finished text, the category as a key the reader looks up, and the date as the
 * dash that means none.
 */
function mountReader(
  options: { opens?: boolean; bare?: boolean; textScale?: number; appliedTextZoom?: number } = {},
) {
  const platform = new MemoryScreenServices({
    opensUrls: options.opens ?? true,
    textScale: options.textScale,
    appliedTextZoom: options.appliedTextZoom,
  });
  const onDisplayed = vi.fn();
  const view = renderInKit(
    <PlatformServicesProvider services={platform}>
      <ReaderServicesScope services={{ avatar: async () => 'QUJD' }}>
        <KestrinHtmlReader
          content="<p>First</p><p>Second &amp; last</p>"
          title="Terms"
          category="legalReadingLabel"
          date="—"
          bare={options.bare}
          onDisplayed={onDisplayed}
        />
      </ReaderServicesScope>
    </PlatformServicesProvider>,
  );
  return { webView: platform.webView, onDisplayed, platform, view };
}

describe('KestrinHtmlReader', () => {
  it('shows the loading cover from its first frame and calls on displayed once the page finished', async () => {
    const { webView, onDisplayed } = mountReader();
    // Before an effect has created the state, the reader takes loading as true, so the cover needs
    // no state to appear.
    expect(screen.getByTestId('reader-loading').textContent).toContain('Opening document…');
    await waitFor(() => expect(webView.last?.html).toBeTruthy());
    expect(webView.last!.html).toContain('lang="en"');
    expect(onDisplayed).not.toHaveBeenCalled();
    // finish calls straight into the state, whose redraw asks for a render; act flushes that
    // render together with the effect that calls onDisplayed.
    act(() => webView.last!.finish());
    await waitFor(() => expect(screen.queryByTestId('reader-loading')).toBeNull());
    expect(onDisplayed).toHaveBeenCalledTimes(1);
  });

  // The browser keeps px text at its size; the phone's web view zooms every text by itself.
  it.each([
    [2, 1, '34.00px'],
    [2, 2, '17.00px'],
    [1.3, 1.3, '17.00px'],
  ])(
    'sizes its text at scale %s, of which the platform applies %s, from %s',
    async (textScale, appliedTextZoom, root) => {
      const { webView } = mountReader({ textScale, appliedTextZoom });
      await waitFor(() => expect(webView.last?.html).toBeTruthy());
      // The rows fit 17px × textScale ÷ appliedTextZoom: 17 × 2 ÷ 1 = 34.00, while 2 ÷ 2 and 1.3 ÷
      // 1.3 both leave 17.00, so the zoom is not applied twice.
      expect(webView.last!.html).toContain(`font-size:${root}`);
    },
  );

  it('falls back to the plain text with a retry on a main-document error', async () => {
    const { webView, onDisplayed } = mountReader();
    await waitFor(() => expect(webView.last?.html).toBeTruthy());
    act(() => webView.last!.fail(true));
    await screen.findByText('The formatted view is unavailable. The text is shown below.');
    // The two HTML paragraphs become lines with a single break between them and the entity is
    // decoded. One break is no blank line, so KestrinReadingBody adds no paragraph gap.
    expect(screen.getByTestId('reading-text').textContent).toBe('First\nSecond & last');
    expect(screen.queryByTestId('reading-date')).toBeNull();
    expect(onDisplayed).toHaveBeenCalled();
    // While the state is failed, onDisplayed runs after every render, so its count depends on how
    // often React renders. The test keeps the count and later asks only that it has grown.
    const calls = onDisplayed.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The fallback stays up until the retry has made its second controller; only then does the
    // loading cover return.
    await waitFor(() => expect(webView.controllers).toHaveLength(2));
    await screen.findByTestId('reader-loading');
    act(() => webView.last!.fail(true));
    await screen.findByText('The formatted view is unavailable. The text is shown below.');
    expect(onDisplayed.mock.calls.length).toBeGreaterThan(calls);
  });

  it('shows only the retry and the text as the bare fallback', async () => {
    const { webView } = mountReader({ bare: true });
    await waitFor(() => expect(webView.last?.html).toBeTruthy());
    act(() => webView.last!.fail(true));
    await screen.findByRole('button', { name: 'Try again' });
    expect(screen.queryByText('The formatted view is unavailable. The text is shown below.')).toBeNull();
    // The bare fallback has no reading-text element, so the text is looked for in the whole body.
    expect(document.body.textContent).toContain('Second & last');
  });

  it('opens a reader link outside and reports one that nothing could open', async () => {
    const { webView, platform } = mountReader({ opens: false });
    await waitFor(() => expect(webView.last?.html).toBeTruthy());
    // The navigation is answered at once, while the platform is asked to open the link
    // asynchronously; the message about the failure therefore has to be awaited.
    expect(webView.last!.navigate('https://example.com/x')).toBe('prevent');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain("Couldn't open this link"));
    expect(platform.urlRequests).toEqual(['https://example.com/x']);
  });

  it('leaves nothing acting on a reader removed while loading', async () => {
    const { webView, onDisplayed, view } = mountReader();
    await waitFor(() => expect(webView.last?.html).toBeTruthy());
    // Unmounting runs the effect's cleanup, which disposes the state and its controller. The
    // finish and the error below then meet a removed state and change nothing.
    view.unmount();
    expect(webView.last!.disposed).toBe(true);
    webView.last!.finish();
    webView.last!.fail(true);
    expect(onDisplayed).not.toHaveBeenCalled();
  });
});

describe('KestrinReadingBody', () => {
  it('keeps single line breaks and turns any blank-line run into one paragraph gap', () => {
    // The run from the break after "b" to the one before "c" matches the separator once, giving
    // the paragraphs "a\nb" and "c", which are joined by exactly two breaks.
    renderInKit(<KestrinReadingBody title="T" category="" body={'a\nb\n  \n\n\nc'} date="2024-01-01" />);
    expect(screen.getByTestId('reading-text').textContent).toBe('a\nb\n\nc');
    expect(screen.getByTestId('reading-date').textContent).toBe('2024-01-01');
  });
});
