// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flagUrlOf, KestrinCountryFlag } from './kestrin-country-flag';

describe('KestrinCountryFlag', () => {
  it('finds flags by trimmed code in any case, and none for empty or unknown codes', () => {
    expect(flagUrlOf(' cn ')).toBeTruthy();
    // Both spellings trim and upper-case to the key CN, so they must give the same address.
    expect(flagUrlOf('CN')).toBe(flagUrlOf(' cn '));
    expect(flagUrlOf('jp')).not.toBe(flagUrlOf('cn'));
    expect(flagUrlOf('')).toBeNull();
    expect(flagUrlOf('ZZ')).toBeNull();
    // The keys are bare file names in upper case, so this input is looked up as '../CN' and
    // matches no key. The code is never joined into a path.
    expect(flagUrlOf('../cn')).toBeNull();
  });

  it('shows the flag or the globe, hidden from accessibility', () => {
    const { container } = render(
      <>
        <KestrinCountryFlag iso=" jp " />
        <KestrinCountryFlag iso="ZZ" bare />
      </>,
    );
    // The fragment adds no element of its own, so the container's two children are the outer boxes
    // in render order.
    const [flag, globe] = [...container.children] as HTMLElement[];
    expect(flag?.getAttribute('aria-hidden')).toBe('true');
    expect(flag?.querySelector('img')?.getAttribute('data-flag')).toBe('JP');
    expect(globe?.getAttribute('aria-hidden')).toBe('true');
    expect(globe?.querySelector('[data-flag="globe"]')).not.toBeNull();
    expect(globe?.querySelector('img')).toBeNull();
  });
});
