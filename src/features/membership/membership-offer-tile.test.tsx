// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Offer } from '../../core/models/membership-catalog';
import { AppLocale, LocaleRuntime, TranslationProvider, tr } from '../../i18n';
import { buildKestrinTheme } from '../../ui';
import { membershipDetails } from './membership-details';
import { MembershipOfferTile } from './membership-offer-tile';
import { membershipPriceSpan } from './membership-price';

// Unmounts the tile after each test, since a leftover one would make the lookups by test id find
// two elements.
afterEach(cleanup);

/**
 * Each optional text is filled here so that all rows of the tile appear. The spaces around the
 * badge text check that it is trimmed.
 */
const quarter = new Offer({
  id: '1002',
  groupId: 100,
  name: 'Member · 90 days',
  groupName: 'Member',
  price: '68.00',
  productId: 'corvel.member.quarter',
  description: '',
  badgeText: ' Save 10% ',
  breakPrice: '90.00',
  averagePrice: '0.76',
});

/**
 * The tile is always rendered as selected, and without an onTap it gets null, which makes it
 * inert. The locale is set before rendering, so the first render already uses it.
 */
function renderTile(
  locale: AppLocale,
  offer: Offer,
  props: { reserveBadgeSpace?: boolean; onTap?: () => void } = {},
) {
  const runtime = new LocaleRuntime();
  runtime.setLocale(locale);
  return render(
    <ThemeProvider theme={buildKestrinTheme('light')}>
      <TranslationProvider settings={runtime}>
        <MembershipOfferTile
          testId="tile"
          offer={offer}
          selected
          reserveBadgeSpace={props.reserveBadgeSpace ?? false}
          onTap={props.onTap ?? null}
        />
      </TranslationProvider>
    </ThemeProvider>,
  );
}

describe('offer tile texts', () => {
  // The name only fills the test title; the locale object itself is the second argument.
  it.each(AppLocale.values.map((locale) => [locale.name, locale] as const))(
    'shows price, list price, daily average and badge in %s',
    (_, locale) => {
      renderTile(locale, quarter);
      // Expected labels come from the same table the tile reads, so the test holds in every
      // language. That alone could hide a key without a text, which is why the keys are checked
      // against their texts at the end.
      const t = (key: string) => tr(locale, key);
      expect(screen.getByTestId('offer-price').textContent).toBe('¥68.00');
      expect(screen.getByTestId('offer-break-price').textContent).toBe('¥90.00');
      expect(screen.getByTestId('offer-break-price').getAttribute('aria-label')).toBe(
        `${t('originalPrice')}: ¥90.00`,
      );
      // The visible footer uses the short label while the spoken one uses the full label, so both
      // are compared.
      expect(screen.getByTestId('offer-average').textContent).toBe(`${t('dailyAverageShort')}: ¥0.76`);
      expect(screen.getByTestId('offer-average').getAttribute('aria-label')).toBe(
        `${t('dailyAverage')}: ¥0.76`,
      );
      expect(screen.getByTestId('offer-badge-1002').textContent).toBe('Save 10%');
      // The period is the main line, the plan kind the second.
      expect(screen.getByTestId('offer-name').innerHTML).toContain('90 days<br>');
      // The visible name is split over two lines, but the label keeps it as the catalog wrote it,
      // with period and kind in their first order.
      expect(screen.getByTestId('offer-name').getAttribute('aria-label')).toBe('Member · 90 days');
      // Every key resolved to a text of the table.
      for (const key of ['originalPrice', 'dailyAverageShort', 'dailyAverage']) expect(t(key)).not.toBe(key);
    },
  );

  // Fixed words catch a changed or swapped translation, which the table lookups above would follow
  // without failing.
  it('reads the list price and the daily average in English', () => {
    renderTile(AppLocale.en, quarter);
    expect(screen.getByTestId('offer-break-price').getAttribute('aria-label')).toBe('Original price: ¥90.00');
    expect(screen.getByTestId('offer-average').textContent).toBe('Avg/day: ¥0.76');
    expect(screen.getByTestId('offer-average').getAttribute('aria-label')).toBe('Daily average: ¥0.76');
  });

  it('keeps an invisible badge row only when asked, and shows no list price or footer without them', () => {
    // Copies the full plan and blanks just the three optional texts, so a missing row can only
    // come from those.
    const plain = new Offer({ ...quarter, badgeText: '', breakPrice: '', averagePrice: '' });
    renderTile(AppLocale.en, plain, { reserveBadgeSpace: true });
    // The row must exist and be hidden: it is the element's height that keeps neighbouring tiles
    // in line, so removing it would not do.
    expect(getComputedStyle(screen.getByTestId('offer-badge-1002')).visibility).toBe('hidden');
    expect(screen.queryByTestId('offer-break-price')).toBeNull();
    expect(screen.queryByTestId('offer-average')).toBeNull();
    // Without this the first tile, with its badge row, would still be found below.
    cleanup();
    renderTile(AppLocale.en, plain);
    expect(screen.queryByTestId('offer-badge-1002')).toBeNull();
  });

  it('reacts to a tap only with a tap action', () => {
    const onTap = vi.fn();
    renderTile(AppLocale.en, quarter, { onTap });
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    cleanup();
    renderTile(AppLocale.en, quarter);
    // With no action the element still has its button role but is announced as disabled.
    expect(screen.getByRole('button').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('membershipPriceSpan', () => {
  // Sizes are in rem at 16 px each. For 22 the sign takes half, 11 / 16 = 0.6875, and the fraction
  // 0.72 of it, 15.84 / 16 = 0.99. The integer has no size of its own and inherits. A full-width
  // sign or a text without a price yields no parts.
  it.each([
    [
      '¥68.00',
      22,
      [
        ['sign', '¥', '0.6875rem'],
        ['integer', '68', ''],
        ['fraction', '.00', '0.99rem'],
      ],
    ],
    [
      '¥1,299',
      22,
      [
        ['sign', '¥', '0.6875rem'],
        ['integer', '1,299', ''],
      ],
    ],
    [
      '¥-5',
      20,
      [
        ['sign', '¥', '0.625rem'],
        ['integer', '-5', ''],
      ],
    ],
    ['￥68', 22, []],
    ['Free', 22, []],
    ['—', 22, []],
  ] as const)('splits %s', (text, size, parts) => {
    const { container } = render(membershipPriceSpan(text, { fontSize: size }));
    const found = [...container.querySelectorAll<HTMLElement>('[data-price-part]')].map((el) => [
      el.dataset.pricePart,
      el.textContent,
      el.style.fontSize,
    ]);
    expect(found).toEqual(parts);
    // Splitting may neither drop nor add a character, and a text that does not split must still be
    // shown whole.
    expect(container.textContent).toBe(text);
  });
});

describe('membership details in three languages', () => {
  it.each([
    ['zh-CN', AppLocale.zhCn, 'VIP · 到期时间: 永久'],
    ['en', AppLocale.en, 'VIP · Expires: Lifetime'],
    ['zh-TW', AppLocale.zhTw, 'VIP · 到期時間: 永久'],
  ] as const)('%s', (_, locale, text) => {
    const t = (key: string) => tr(locale, key);
    // The offers are empty, so the name can only come from vip_level, and is_forever decides over
    // the expiry of 0.
    expect(membershipDetails({ vip_level: 'VIP', is_forever: 1, expire_at: 0 }, [], true, t)).toBe(text);
  });
});
