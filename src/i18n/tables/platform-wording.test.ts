import { describe, expect, it } from 'vitest';
import type { TextKey, TextValues } from '../text-table';
import { enTexts } from './en';
import { zhCnTexts } from './zh-cn';
import { zhTwTexts } from './zh-tw';

const values: TextValues = { traceAddress: '192.0.2.7' };

// The app runs on Android; naming the App Store as the payment third party is the one place
// another platform's service is meant (only where its payments are switched on).
const thirdParty: TextKey = 'privacyThirdPartyApple';
const otherPlatform = /\biOS\b|iPhone|Keychain|钥匙串|鑰匙圈|App Store/;

describe('text tables on Android', () => {
  it.each([
    ['zh-cn', zhCnTexts(values)],
    ['en', enTexts(values)],
    ['zh-tw', zhTwTexts(values)],
  ] as const)('%s tells the user nothing about another platform', (_, table) => {
    const wrong = Object.entries(table)
      .filter(([key, text]) => key !== thirdParty && otherPlatform.test(text))
      .map(([key]) => key);
    expect(wrong).toEqual([]);
  });
});
