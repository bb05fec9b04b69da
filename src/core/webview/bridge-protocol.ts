import type { AppConfig } from '../config/app-config';
import { platformName } from '../config/app-config';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
  textOf,
} from '../models/json';
import { ApiFailure } from '../network/api-failure';

/** The script channel the injected bridge posts its calls to. */
export const bridgeChannelName = 'KestrinNative';

const maxMessageLength = 65_536;
const idPattern = /^[a-zA-Z0-9_-]{1,64}$/;

/** One call of a page, as the app serves it. */
export class BridgeCall {
  constructor(
    readonly id: string,
    readonly method: string,
    readonly params: JsonObject,
  ) {
    Object.freeze(this);
  }
}

/** A call message of the current document, or null for anything else (no reply is sent then). */
export function parseBridgeCall(text: string, nonce: string | null): BridgeCall | null {
  if (nonce === null || nonce === '') return null;
  if (text.length > maxMessageLength) return null;
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  if (value.nonce !== nonce) return null;
  if (value.id === undefined || value.id === null) return null;
  const id = textOf(value.id);
  if (!idPattern.test(id)) return null;
  const method = value.method === undefined ? '' : textOf(value.method);
  const params = isJsonObject(value.params) ? { ...value.params } : {};
  return new BridgeCall(id, method, params);
}

/** The error part of a reply. */
export interface BridgeError {
  readonly code: number;
  readonly msg: string;
}

/** How a failure reaches the page: 401 and 403 as they are, server codes moved up by 2000. */
export function bridgeError(error: unknown): BridgeError {
  if (!(error instanceof ApiFailure)) return { code: 500, msg: 'requestFailed' };
  const { code } = error;
  if (code === 401 || code === 403) return { code, msg: error.message };
  if (code > 0) return { code: code + 2000, msg: error.message };
  return { code: 1004, msg: error.message };
}

/** The script that hands one answer to the page. */
export function replyScript(id: string, data: JsonValue | undefined, error: BridgeError | null): string {
  const reply: JsonObject = error
    ? { id, data: null, error: { code: error.code, msg: error.msg } }
    : { id, data: data === undefined ? null : data, error: null };
  // Kept inside a script: a "</script>" or a line separator in the data must stay text.
  const json = stringifyJson(reply)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.__kestrinReply(${json});`;
}

/** "ui.setTitle": the trimmed title, which must be a non-blank text. */
export function bridgeTitle(params: JsonObject): string {
  const title = params.title;
  if (typeof title !== 'string' || title.trim() === '') throw ApiFailure.invalidRequest;
  return title.trim();
}

/** "app.getInfo". */
export function bridgeAppInfo(config: AppConfig, languageTag: string, theme: 'light' | 'dark'): JsonObject {
  return {
    appName: 'Corvel',
    appVersion: config.version,
    platform: platformName,
    locale: languageTag,
    theme,
  };
}

const nonceMark = '__DOCUMENT_NONCE__';

/**
 * The bridge a trusted page gets after it finished loading. "__DOCUMENT_NONCE__" is replaced by
 * the document's nonce (as a JSON text) before the script runs.
 */
const bridgeScriptTemplate = `(function () {
  // A web view that lives inside another page names its own top window; elsewhere it is window.top.
  var top = window.__kestrinWebViewTop || window.top;
  if (top !== window.self) return;
  if (window.JSBridge && window.JSBridge.__nonce === ${nonceMark}) return;
  var nonce = ${nonceMark};
  var pending = {};
  var sequence = 0;
  window.__kestrinReply = function (reply) {
    if (!reply || !Object.prototype.hasOwnProperty.call(pending, reply.id)) return;
    var call = pending[reply.id];
    clearTimeout(call.timer);
    delete pending[reply.id];
    if (reply.error) call.reject(reply.error);
    else call.resolve(reply.data);
  };
  window.__BRIDGE_INSTALLED__ = true;
  var bridge = {
    version: '1.0',
    __installed: true,
    __nonce: nonce,
    call: function (method, params) {
      if (params === undefined) params = {};
      return new Promise(function (resolve, reject) {
        sequence += 1;
        var id = String(sequence);
        var timer = setTimeout(function () {
          delete pending[id];
          reject({ code: 1004, msg: 'Timeout' });
        }, 30000);
        pending[id] = { resolve: resolve, reject: reject, timer: timer };
        KestrinNative.postMessage(JSON.stringify({ id: id, method: method, params: params, nonce: nonce }));
      });
    }
  };
  window.JSBridge = bridge;
  window.SarnixBridge = bridge;
  window.dispatchEvent(new Event('JSBridgeReady'));
  window.dispatchEvent(new Event('SarnixBridgeReady'));
})();`;

export function bridgeScript(nonce: string): string {
  return bridgeScriptTemplate.split(nonceMark).join(JSON.stringify(nonce));
}
