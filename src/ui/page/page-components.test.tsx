// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/network/api-failure';
import { AsyncValue } from '../../core/util/async-value';
import { renderInKit } from '../messages/kit-test-harness';
import { AnimationsEnabledScope } from '../motion/animations-enabled';
import { AsyncPanel, shownOutcome } from './async-panel';
import { BambooProgressIndicator } from './bamboo-progress-indicator';
import { BusyButton } from './busy-button';
import { KestrinPageIntro } from './kestrin-page-intro';
import { KestrinStatePanel, stacksForTextScale } from './kestrin-state-panel';
import { loadLaterKit } from './later-kit-loader';

// Several tests read the text of the whole body, which would otherwise still hold the panels of
// earlier tests.
afterEach(cleanup);

// The spinner of a busy button comes with the parts of the kit fetched after the first screen.
beforeAll(() => loadLaterKit());

describe('BusyButton', () => {
  it('runs its action once for two quick presses and is disabled with a spinner meanwhile', async () => {
    // Keeps the promise's resolver outside, so the test decides when the action ends and can look
    // at the busy state for as long as it needs.
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderInKit(<BusyButton label="retry" action={action} icon={<span>icon</span>} testId="busy" />);
    const button = screen.getByTestId('busy');
    // There is no await between the two clicks, so the single call can't be owed to the test
    // having waited for the disabled state first.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(true));
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    // The spinner takes the icon's place instead of standing beside it.
    expect(button.textContent).not.toContain('icon');
    // The async form of act also lets the code waiting on the promise run before the test goes on.
    await act(async () => finish());
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    expect(button.textContent).toContain('icon');
  });

  it('is enabled again after a failing action, with the failure in an error message', async () => {
    renderInKit(
      <BusyButton
        label="retry"
        action={async () => {
          // The message is a text key, not a sentence: the alert below is expected to show its
          // looked-up wording.
          throw new ApiFailure(3, 'sessionExpired');
        }}
        icon={null}
        testId="busy"
      />,
    );
    fireEvent.click(screen.getByTestId('busy'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('Your session expired'));
    // Needs no wait of its own: by the time the message is showing, the button must already be
    // free again.
    expect((screen.getByTestId('busy') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('busy').textContent).toContain('Try again');
  });
});

describe('AsyncPanel', () => {
  // Shared by the rows below, which compare with toBe. The earlier outcome must come back as the
  // very same object, not as an equal copy.
  const data = AsyncValue.data(['a', 'b']);
  const failure = AsyncValue.error(new ApiFailure(3, 'sessionExpired'));

  // Null means there is no outcome to show. An earlier outcome counts only when the refreshing
  // flag is set: loading over data gives null, while the same value with refreshing true gives the
  // data, and an earlier error is kept in the same way.
  it.each([
    ['first load', AsyncValue.loading<string[]>(), null],
    ['dependency rebuild over data', AsyncValue.loading(data), null],
    ['refresh over data', { ...AsyncValue.loading(data), refreshing: true }, data],
    ['refresh over an error', { ...AsyncValue.loading<string[]>(failure), refreshing: true }, failure],
    ['data', data, data],
  ])('%s', (_, value, expected) => {
    expect(shownOutcome(value as AsyncValue<string[]>)).toBe(expected);
  });

  // Covers three kinds of failure: a known key is shown as its text, an ApiFailure with another
  // message shows that message as it is, and a plain Error gets a general sentence.
  it.each([
    [new ApiFailure(3, 'sessionExpired'), 'Your session expired. Please sign in again.'],
    [new ApiFailure(1, 'A server says no'), 'A server says no'],
    [new Error('raw detail'), 'Request failed. Please try again.'],
  ])('shows the failure %s with a retry', (error, text) => {
    const retry = vi.fn();
    renderInKit(<AsyncPanel value={AsyncValue.error(error)} data={() => 'data'} retry={retry} />);
    expect(screen.getByText('Content couldn’t load')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Matters for the last row, whose own message must not reach the user.
    expect(document.body.textContent).not.toContain('raw detail');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shows the loading panel and then the data', () => {
    const { rerender } = renderInKit(
      <AsyncPanel value={AsyncValue.loading<string>()} data={(v) => <p>{v}</p>} retry={() => {}} />,
    );
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.getByTestId('bamboo-progress')).toBeTruthy();
    rerender(<AsyncPanel value={AsyncValue.data('ready')} data={(v) => <p>{v}</p>} retry={() => {}} />);
    expect(screen.getByText('ready')).toBeTruthy();
  });
});

describe('KestrinStatePanel', () => {
  // Pins the limit from both sides: 22 / 14 is about 1.571 and still keeps the row, while 1.6
  // stacks, so the switch lies between the two.
  it.each([
    [1, false],
    [22 / 14, false],
    [1.6, true],
  ])('at text scale %d stacks for the text: %s', (scale, stacks) => {
    expect(stacksForTextScale(scale)).toBe(stacks);
  });

  // The tile and the bar are checked in both states, since showing both at once would be as wrong
  // as showing neither.
  it('shows the icon tile when idle and the progress bar instead when busy', () => {
    const { rerender } = renderInKit(<KestrinStatePanel title="T" icon={<span />} />);
    expect(screen.queryByTestId('state-panel-icon')).not.toBeNull();
    expect(screen.queryByTestId('bamboo-progress')).toBeNull();
    rerender(<KestrinStatePanel title="T" icon={<span />} busy />);
    expect(screen.queryByTestId('state-panel-icon')).toBeNull();
    expect(screen.queryByTestId('bamboo-progress')).not.toBeNull();
  });

  it('places head, detail and action in that order and announces its title', () => {
    renderInKit(
      <KestrinStatePanel
        title="Title"
        message="Msg"
        icon={<span />}
        detail={<p>detail</p>}
        action={<p>action</p>}
      />,
    );
    // indexOf gives -1 for a missing text. A missing detail fails the first comparison and a
    // missing action the second; a missing title would pass both, but getByText below throws for
    // it.
    const text = document.body.textContent ?? '';
    expect(text.indexOf('Title')).toBeLessThan(text.indexOf('detail'));
    expect(text.indexOf('detail')).toBeLessThan(text.indexOf('action'));
    expect(screen.getByText('Title').getAttribute('aria-live')).toBe('polite');
  });
});

describe('KestrinPageIntro', () => {
  // One key of each kind: the title has no entry and comes back unchanged, while the subtitle key
  // turns into its wording.
  it('shows keys that have no text as they are', () => {
    renderInKit(<KestrinPageIntro title="noSuchTitleKey" subtitle="retry" />);
    expect(screen.getByText('noSuchTitleKey')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });
});

describe('with animations switched off', () => {
  it('the progress bar stands still and the busy spinner is a full ring', async () => {
    // The action's promise never settles, which keeps the button busy for as long as the checks
    // take.
    renderInKit(
      <AnimationsEnabledScope enabled={false}>
        <BambooProgressIndicator />
        <BusyButton label="retry" action={() => new Promise(() => {})} icon={null} testId="busy" />
      </AnimationsEnabledScope>,
    );
    expect(screen.getByTestId('bamboo-progress').dataset.animated).toBe('false');
    // The toolkit's moving bar must be absent altogether, not merely paused.
    expect(screen.getByTestId('bamboo-progress').querySelector('.MuiLinearProgress-root')).toBeNull();
    fireEvent.click(screen.getByTestId('busy'));
    // The determinate variant draws a fixed arc, unlike the default spinner, which keeps turning.
    await waitFor(() =>
      expect(screen.getByTestId('busy').querySelector('.MuiCircularProgress-determinate')).not.toBeNull(),
    );
  });
});
