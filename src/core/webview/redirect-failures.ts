import { integer, isJsonObject, type JsonObject, type JsonValue, parseJson, textOf } from '../models/json';

const maxPageText = 65_536;
const activityWords = /invit|activity|邀请|邀請|活动|活動/;
const closedWords =
  /not configured|not enabled|disabled|closed|未配置|未設定|未设置|未开启|未開啟|未开放|未開放|已关闭|已關閉|已停用/;

type Decoded = { readonly kind: 'object'; readonly value: JsonObject } | { readonly kind: 'tooLong' } | null;

/**
 * The page text as the web view hands it (a JSON text of the body text), decoded up to twice:
 * first the quoted text, then the body's own JSON.
 */
function decode(pageText: JsonValue): Decoded {
  let value: JsonValue = pageText;
  for (let round = 0; round < 2 && typeof value === 'string'; round++) {
    if (value.length > maxPageText) return { kind: 'tooLong' };
    try {
      value = parseJson(value);
    } catch {
      return null;
    }
  }
  return isJsonObject(value) ? { kind: 'object', value } : null;
}

/** The envelope's code member and whether it is the success code; null code when it is no integer. */
function envelopeCode(value: JsonObject): { code: number | null; success: number } {
  const errCodeForm = Object.hasOwn(value, 'errCode');
  const member = errCodeForm ? value.errCode : value.code;
  return { code: integer(member), success: errCodeForm ? 0 : 200 };
}

/** A failure envelope of the customer-service redirect gives "supportUnavailable"; anything else none. */
export function customerServiceFailure(pageText: JsonValue): string | null {
  const decoded = decode(pageText);
  if (decoded?.kind !== 'object') return null;
  const { code, success } = envelopeCode(decoded.value);
  return code !== null && code !== success ? 'supportUnavailable' : null;
}

/**
 * What the invitation redirect meant by answering itself: "inviteUnavailable" when it says the
 * activity is not configured or closed, "requestFailed" for any other failure, none on success.
 */
export function invitationRedirectFailure(pageText: JsonValue): string | null {
  const decoded = decode(pageText);
  if (decoded === null) return null;
  if (decoded.kind === 'tooLong') return 'requestFailed';
  const { code, success } = envelopeCode(decoded.value);
  if (code === success) return null;
  const value = decoded.value;
  const member = Object.hasOwn(value, 'message') ? value.message : value.msg;
  const text = (member === undefined || member === null ? '' : textOf(member)).toLowerCase();
  return activityWords.test(text) && closedWords.test(text) ? 'inviteUnavailable' : 'requestFailed';
}
