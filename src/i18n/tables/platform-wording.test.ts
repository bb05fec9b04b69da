import { describe, expect, it } from 'vitest';
import type { TextValues } from '../text-table';
import { enTexts } from './en';
import { zhCnTexts } from './zh-cn';
import { zhTwTexts } from './zh-tw';

const values: TextValues = { traceAddress: '192.0.2.7' };

// The app runs on Android and contacts no store in this build: no text names another platform or
// its services, the app store of the privacy centre included.
const otherPlatform = /\biOS\b|iPhone|Keychain|钥匙串|鑰匙圈|App Store|Apple/;

describe('text tables on Android', () => {
  it.each([
    ['zh-cn', zhCnTexts(values)],
    ['en', enTexts(values)],
    ['zh-tw', zhTwTexts(values)],
  ] as const)('%s tells the user nothing about another platform', (_, table) => {
    const wrong = Object.entries(table)
      .filter(([, text]) => otherPlatform.test(text))
      .map(([key]) => key);
    expect(wrong).toEqual([]);
  });
});
