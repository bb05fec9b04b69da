/*
 * Checks how a decoded body becomes an envelope in both answer forms, and which bodies are
 * refused. Bodies are written as JSON source and go through `parseJson` first, because the
 * spelling of a number decides whether it is an integer code. Accepted bodies are compared member
 * by member, refused ones must throw the decode failure.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../models/json';
import { ApiEnvelope } from './api-envelope';
import { ApiFailure } from './api-failure';

const parse = (text: string) => ApiEnvelope.parse(parseJson(text));

describe('ApiEnvelope.parse', () => {
  // After the JSON source, the columns are the expected code, errCodeForm, message, messageText
  // and isSuccess. The two message columns differ when the member is no text: 12 reads as "12" in
  // the first and as the empty text in the second.
  it.each([
    ['errCode form, code as text', '{"errCode":"0","msg":"ok","data":{"a":1}}', 0, true, 'ok', 'ok', true],
    ['code form', '{"code":200,"message":"done"}', 200, false, 'done', 'done', true],
    ['null message', '{"code":200,"message":null}', 200, false, 'requestFailed', '', true],
    ['missing message', '{"errCode":5}', 5, true, 'requestFailed', '', false],
    ['numeric message', '{"code":500,"message":12}', 500, false, '12', '', false],
    ['both forms: errCode wins', '{"errCode":0,"code":"x","msg":"m","message":"n"}', 0, true, 'm', 'm', true],
    ['code 200 in the errCode form is no success', '{"errCode":200}', 200, true, 'requestFailed', '', false],
    ['code 0 in the code form is no success', '{"code":0}', 0, false, 'requestFailed', '', false],
    ['blanks around a text code', '{"code":" -42 ","message":"neg"}', -42, false, 'neg', 'neg', false],
    ['large server code', '{"code":40041,"message":"vip"}', 40041, false, 'vip', 'vip', false],
  ])('reads %s', (_case, text, code, errCodeForm, message, messageText, success) => {
    const envelope = parse(text);
    expect(envelope.code).toBe(code);
    expect(envelope.errCodeForm).toBe(errCodeForm);
    expect(envelope.message).toBe(message);
    expect(envelope.messageText).toBe(messageText);
    expect(envelope.isSuccess).toBe(success);
  });

  it('keeps the data member as received', () => {
    const envelope = parse('{"errCode":0,"data":{"id":12345678901234567890}}');
    // The expectation is parsed from the same source because 12345678901234567890 written as a
    // TypeScript number would lose digits.
    expect(envelope.data).toEqual(parseJson('{"id":12345678901234567890}'));
    expect(parse('{"code":200}').data).toBeUndefined();
  });

  // The form is chosen by the presence of "errCode", not by its value, so `errCode: null` is
  // refused even with a valid "code" of 200 beside it.
  it.each([
    ['a list', '[{"code":200}]'],
    ['a text', '"code"'],
    ['a number', '200'],
    ['null', 'null'],
    ['code 200.0', '{"code":200.0}'],
    ['code 2e2', '{"code":2e2}'],
    ['a code of letters', '{"code":"ok"}'],
    ['a missing code', '{"message":"hi"}'],
    ['errCode null', '{"errCode":null,"code":200}'],
    ['a boolean code', '{"code":true}'],
    ['a fractional text code', '{"errCode":"0.5"}'],
    ['a code beyond 64 bits', '{"code":9223372036854775808}'],
  ])('refuses %s with -2', (_case, text) => {
    expect(() => parse(text)).toThrow(ApiFailure.responseDecodeError);
  });

  it('refuses a body that is absent', () => {
    // Undefined is not a JSON object, so it takes the same path as a list or a text.
    expect(() => ApiEnvelope.parse(undefined)).toThrow(ApiFailure.responseDecodeError);
  });

  it('makes the failure of an envelope from its code and message', () => {
    const failure = parse('{"errCode":1001,"msg":"bad input"}').toFailure();
    // Uses `equals`, which looks at code and message, since `toFailure` creates a new instance.
    expect(failure.equals(new ApiFailure(1001, 'bad input'))).toBe(true);
  });
});
