/*
 * Holds the three language tables to a common shape, to the given texts and to typographic rules,
 * then checks the ways a text is looked up. The tables are built once with a fixed trace address,
 * and the key order of the zhCn table serves as the reference for the others. A failure usually
 * names the key, as most checks collect or label keys.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from './app-locale';
import given from './fixtures/given-texts.json';
import { enTexts } from './tables/en';
import { traceAddressOf } from './tables/trace-address';
import { zhCnTexts } from './tables/zh-cn';
import { zhTwTexts } from './tables/zh-tw';
import type { TextKey, TextTable, TextValues } from './text-table';
import { tr } from './tr';
import { Translations } from './translations';

type Column = 'zhCn' | 'en' | 'zhTw';
const values: TextValues = { traceAddress: '192.0.2.7' };
/**
 * The order counts: the constants below pick the tables by position, 0 for zhCn, 1 for en and 2
 * for zhTw.
 */
const tables: [Column, TextTable][] = [
  ['zhCn', zhCnTexts(values)],
  ['en', enTexts(values)],
  ['zhTw', zhTwTexts(values)],
];
const textKeys = Object.keys(tables[0]![1]) as TextKey[];
const enTable = tables[1]![1];
const zhCnTable = tables[0]![1];
const zhTwTable = tables[2]![1];
const rows = given.rows as Record<string, Partial<Record<Column, string>>>;
const embedded: Record<string, Record<Column, string[]>> = given.embedded;

describe('text tables', () => {
  it.each(tables)('%s holds every key once, in table order, each with a non-empty text', (_, table) => {
    // Adding or removing a key means changing this count, and the size expected of t.ui further
    // down.
    expect(textKeys).toHaveLength(446);
    expect(new Set(textKeys).size).toBe(446);
    expect(Object.keys(table)).toEqual([...textKeys]);
    for (const key of textKeys) expect(table[key].trim(), key).not.toBe('');
  });

  it('keys are lower camel case ASCII, the given rows in their listed order', () => {
    for (const key of textKeys) expect(key).toMatch(/^[a-z][A-Za-z0-9]*$/);
    // Filtering keeps table order, so this demands both that each given row exists in the table
    // and that the rows keep their relative order; keys without a given row may stand between
    // them.
    expect(textKeys.filter((key) => key in rows)).toEqual(Object.keys(rows));
  });

  it.each(tables)('%s has the given texts exactly', (column, table) => {
    const checked = Object.entries(rows).filter(([, row]) => row[column] !== undefined);
    // Rows without a text for this column are skipped, so the lower bound keeps a nearly empty
    // fixture from passing.
    expect(checked.length).toBeGreaterThan(250);
    for (const [key, row] of checked) expect(table[key as keyof TextTable], key).toBe(row[column]);
  });

  it.each(tables)('%s embeds the trace address in the safety-check disclosure', (column, table) => {
    const [before, after] = embedded.checkDisclosure![column];
    // Without a second piece the template below would contain the word "undefined", so the gap is
    // reported here first.
    expect(after).toBeDefined();
    expect(table.checkDisclosure).toBe(`${before}192.0.2.7${after}`);
  });

  it.each(tables)('%s shares a text between two keys only where intended', (_, table) => {
    const byText = new Map<string, string[]>();
    // Groups keys by identical text. A Map keeps insertion order, so the groups come out by their
    // first key, and the expected pairs must be listed that way.
    for (const key of textKeys) byText.set(table[key], [...(byText.get(table[key]) ?? []), key]);
    const shared = [...byText.values()].filter((keys) => keys.length > 1);
    expect(shared).toEqual([
      ['connected', 'trayConnected'],
      ['disconnected', 'trayDisconnected'],
      ['remove', 'autoConnectRemoveWifi'],
    ]);
  });

  it.each(tables)('%s ends exactly the progress texts with a single ellipsis character', (_, table) => {
    const progress = textKeys.filter((key) => table[key].endsWith('…'));
    // The exact list works both ways: a progress text without the ellipsis fails, and so does
    // another text that gains one.
    expect(progress).toEqual([
      'loading',
      'supportOpening',
      'checkRunning',
      'documentLoading',
      'lotterySubmitting',
      'trayConnecting',
      'trayDisconnecting',
      'trayTesting',
    ]);
    expect(textKeys.filter((key) => table[key].includes('...'))).toEqual([]);
  });

  it('English uses the typographic apostrophe only in its four texts', () => {
    expect(textKeys.filter((key) => enTable[key].includes('’'))).toEqual([
      'bindInviteHint',
      'inviteCodeInput',
      'loadFailedTitle',
      'inviteUnavailableTitle',
    ]);
  });

  it.each(tables)('%s keeps Chinese punctuation full width and placeholders out', (column, table) => {
    for (const key of textKeys) {
      const text = table[key];
      expect(text, key).not.toMatch(/\{|\}|%s|%d|\$\{/);
      // The first alternative catches a half-width mark right after a Chinese character, as in
      // "连接,请"; the second catches one before Chinese text, as in "DNS,请". The second leaves out
      // the full stop, so "DNS.请" passes.
      if (column !== 'en') expect(text, key).not.toMatch(/[\u4e00-\u9fff][,.?!;:]|[,?!;:]\s*[\u4e00-\u9fff]/);
    }
  });

  it.each(tables)('%s has line breaks only in the two three-paragraph notices', (_, table) => {
    expect(textKeys.filter((key) => table[key].includes('\n'))).toEqual(['localTerms', 'localPrivacy']);
    for (const key of ['localTerms', 'localPrivacy'] as const) {
      const paragraphs = table[key].split('\n\n');
      expect(paragraphs).toHaveLength(3);
      // A third newline in a row would survive the split at a paragraph's edge, and the comparison
      // with the trimmed text catches it.
      for (const paragraph of paragraphs) expect(paragraph.trim()).toBe(paragraph);
      for (const paragraph of paragraphs) expect(paragraph).not.toBe('');
    }
  });

  it('traditional Chinese uses traditional characters throughout', () => {
    // Common characters whose traditional form differs; none may slip into the zh-TW table.
    const simplifiedOnly =
      /[们这为说时会个东车门开关选设连线网络钥页边发现来对动过还没么书问题长让认识该备账号码录务应复杂无级经续费订单电邮图节点测试议协隐权条读载显态获领奖励请际员户]/;
    for (const key of textKeys) expect(zhTwTable[key], key).not.toMatch(simplifiedOnly);
    // The wording differs as well as the script: corner brackets and 應用程式 here, curly quotes and
    // 应用程序 in the simplified table.
    expect(zhTwTable.desktopTunInstallRequired).toContain('「應用程式」');
    expect(zhCnTable.desktopTunInstallRequired).toContain('“应用程序”');
  });
});

describe('lookup', () => {
  it('translates a key in each language and passes other texts through unchanged', () => {
    expect([AppLocale.zhCn, AppLocale.en, AppLocale.zhTw].map((l) => tr(l, 'connect'))).toEqual([
      '连接',
      'Connect',
      '連線',
    ]);
    for (const locale of AppLocale.values) {
      // The last three are names found on Object.prototype; a plain property lookup would return
      // an inherited member instead of the text. "ui.connect" passes through because tr takes bare
      // keys, not paths.
      for (const text of [
        '服务器维护中',
        'Server says no',
        'ui.connect',
        '',
        'toString',
        '__proto__',
        'constructor',
      ]) {
        expect(tr(locale, text)).toBe(text);
      }
      expect(tr(locale, 'checkDns')).toBe('DNS');
    }
    expect(tr(AppLocale.en, 'minutes')).toBe('minutes');
  });

  it('path lookup answers only "ui." followed by a key', () => {
    const objects = AppLocale.values.map((locale) => Translations.build(locale, values));
    expect(objects.map((t) => t.locale)).toEqual(AppLocale.values);
    expect(objects[1]!.lookup('ui.connect')).toBe('Connect');
    expect(objects[2]!.lookup('ui.connect')).toBe('連線');
    for (const t of objects) {
      expect(t.lookup('connect')).toBeUndefined();
      // The prefix alone leaves an empty key, which has no text.
      expect(t.lookup('ui.')).toBeUndefined();
      expect(t.lookup('ui.noSuchKey')).toBeUndefined();
      expect(t.lookup('ux.connect')).toBeUndefined();
      expect(t.lookup('ui.toString')).toBeUndefined();
      expect(t.ui.size).toBe(446);
      for (const key of textKeys) expect(t.lookup(`ui.${key}`)).toBe(t.ui.get(key));
    }
  });

  it('the disclosure names the host of the trace page, with a default when none is set', () => {
    // Scheme, port and path are dropped, so port 5443 does not appear in the disclosure.
    expect(traceAddressOf('https://127.0.0.1:5443/cdn-cgi/trace')).toBe('127.0.0.1');
    expect(traceAddressOf('https://1.0.0.1/cdn-cgi/trace')).toBe('1.0.0.1');
    expect(traceAddressOf(undefined)).toBe('1.1.1.1');
    // The URL constructor throws on this string, and the default address is used instead of
    // passing the error on.
    expect(traceAddressOf('not a url')).toBe('1.1.1.1');
  });
});
