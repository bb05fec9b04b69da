// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInKit } from '../messages/kit-test-harness';
import { useScreenContext } from '../messages/screen-context';
import { businessPrompt } from './text-prompt';

// Queries on screen search the whole document, so a dialog left over from one test would also
// match in the next.
afterEach(cleanup);

/**
 * The screen context comes from a hook, so the prompt has to be started from inside a rendered
 * component.
 */
function Opener({ onAnswer }: { onAnswer: (answer: string | null) => void }) {
  const context = useScreenContext();
  return (
    <button type="button" onClick={() => void businessPrompt(context).then(onAnswer)}>
      ask
    </button>
  );
}

/** Opens the prompt and records what it completes with. */
async function open() {
  const answers: Array<string | null> = [];
  renderInKit(<Opener onAnswer={(answer) => answers.push(answer)} />);
  fireEvent.click(screen.getByText('ask'));
  // The dialog appears asynchronously after the click, so this waits for the input instead of
  // reading it at once.
  const input = (await screen.findByTestId('business-prompt-input')) as HTMLInputElement;
  return { answers, input };
}

const type = (input: HTMLInputElement, value: string) => fireEvent.change(input, { target: { value } });

describe('businessPrompt', () => {
  it('asks under the add-Wi-Fi title, stays open on a blank name and answers a name trimmed', async () => {
    const { answers, input } = await open();
    expect(screen.getByRole('dialog').textContent).toContain('Add Wi-Fi name');
    expect(document.activeElement).toBe(input);
    type(input, '   ');
    fireEvent.click(screen.getByTestId('business-prompt-confirm'));
    // Lets pending promise callbacks run, so that an answer given for the blank name would already
    // be recorded when the next line checks for none.
    await act(async () => {});
    expect([answers, screen.queryByRole('dialog') !== null]).toEqual([[], true]);
    type(input, '  Home Wi-Fi ');
    // The counter shows the raw text: two spaces, ten characters and one space make 13, though the
    // answer is trimmed to ten.
    expect(screen.getByText('13/128')).toBeTruthy();
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(answers).toEqual(['Home Wi-Fi']));
  });

  it('takes at most 128 characters', async () => {
    const { input } = await open();
    expect(input.maxLength).toBe(128);
    // Setting a value from script is not held back by the maxLength attribute, so the cut from 129
    // to 128 comes from the slice in the change handler.
    type(input, 'x'.repeat(129));
    expect(input.value).toHaveLength(128);
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByTestId('business-prompt-cancel'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    [
      'a tap outside',
      () => {
        // MUI counts a click as outside only if the press also began on the container, hence
        // mouseDown before click on the same element.
        const outside = document.querySelector('.MuiDialog-container') as HTMLElement;
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
  ])('answers nothing after %s', async (_name, dismiss) => {
    const { answers, input } = await open();
    type(input, 'Office');
    dismiss();
    await waitFor(() => expect(answers).toEqual([null]));
  });
});
