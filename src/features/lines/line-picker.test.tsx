// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryScreenServices } from '../../platform/memory/memory-screen-services';
import { PlatformServicesProvider } from '../../platform/platform-services-context';
import { flush } from '../../testing/harness';
import { type LinePickerHost, LinePickerScope, showLinePicker, useLinePickerHost } from './line-picker';

afterEach(cleanup);

/**
 * The host is captured while Screen renders, so a test can open a sheet from outside the component
 * tree.
 */
let host: LinePickerHost | null = null;
function Screen() {
  host = useLinePickerHost();
  return null;
}

describe('LinePickerScope', () => {
  it("keeps an open sheet above the platform's on-screen keyboard as it comes and goes", async () => {
    const services = new MemoryScreenServices({ keyboardHeight: 320 });
    render(
      <PlatformServicesProvider services={services}>
        <LinePickerScope>
          <Screen />
        </LinePickerScope>
      </PlatformServicesProvider>,
    );
    // The void operator makes the callback return undefined. Given the promise itself, act would
    // be asynchronous and wait for a sheet that settles only on closing.
    act(() => void showLinePicker(host, <p>regions</p>));
    await flush();
    const paper = screen.getByTestId('line-picker');
    expect(getComputedStyle(paper).marginBottom).toBe('320px');
    // The height changes while the sheet stays open, so the new margin can only arrive through the
    // subscription.
    act(() => services.keyboardHeight.set(0));
    expect(getComputedStyle(screen.getByTestId('line-picker')).marginBottom).toBe('0px');
  });

  it('reads the keyboard only once a sheet is shown', async () => {
    const services = new MemoryScreenServices({ keyboardHeight: 200 });
    // Both spies are in place before the first render, so a read during mounting would count. They
    // still call through, which is how the 200 reaches the margin below.
    const read = vi.spyOn(services.keyboardHeight, 'current');
    const watch = vi.spyOn(services.keyboardHeight, 'subscribe');
    render(
      <PlatformServicesProvider services={services}>
        <LinePickerScope>
          <Screen />
        </LinePickerScope>
      </PlatformServicesProvider>,
    );
    await flush();
    // Until a sheet exists, useKeyboardHeight watches the constant noKeyboard value instead of the
    // service.
    expect(read).not.toHaveBeenCalled();
    expect(watch).not.toHaveBeenCalled();
    act(() => void showLinePicker(host, <p>regions</p>));
    await flush();
    expect(read).toHaveBeenCalled();
    expect(getComputedStyle(screen.getByTestId('line-picker')).marginBottom).toBe('200px');
  });
});
