import type { IncomingMessage, ServerResponse } from 'node:http';
import { BackendError, refusals } from './backend-error.ts';
import { handleControl } from './control.ts';
import { applyDataChange, type DataChange } from './data-change.ts';
import { encryptDataPart } from './data-cipher.ts';
import type { Endpoint, EndpointAnswer, EndpointContext, NodeEndpoint, RawAnswer } from './endpoint.ts';
import { endpoints as defaultEndpoints } from './endpoints/index.ts';
import { type EnvelopeForm, envelopeBody, successCode } from './envelope.ts';
import { FaultQueue, type FaultRule, normalizeApiPath, parseFaultRule } from './faults.ts';
import { parseBodyText, readBody, sendJson, sendText } from './http-io.ts';
import { type Lang, langOf, pick } from './localized.ts';
import { checkedProtocolSettings, loadProtocolSettings, type ProtocolSettings } from './protocol-settings.ts';
import { type LoggedRequest, RequestLog } from './request-log.ts';
import { loadSeed, type SeedData } from './seed.ts';
import { requestSignature, sameSecretText } from './signature.ts';
import { type AccountRecord, BackendState } from './state.ts';

export interface DevBackendOptions {
  /** Which build settings give the app key and API secret; "development" by default. */
  readonly mode?: 'test' | 'development';
  /** Explicit app key and secret instead of the build settings. */
  readonly settings?: ProtocolSettings;
  /** The seed, or a function that gives it (called at start and at every reset); seed.json by default. */
  readonly seed?: SeedData | (() => SeedData);
  readonly now?: () => number;
  /**
   * Where a node without its own "host" is reached: 127.0.0.1 and its "conn_port" by default.
   * The dev server points this at its own listeners.
   */
  readonly nodeEndpoint?: NodeEndpoint;
  /** Endpoints in place of the standard table. */
  readonly endpoints?: readonly Endpoint[];
}

/** How answers of a path (or "*") are written; null or absent restores the endpoint's own choice. */
export interface ProtocolOverride {
  readonly path: string;
  readonly form?: EnvelopeForm | null;
  readonly encrypt?: boolean | null;
}

const defaultNodeEndpoint: NodeEndpoint = (node) => ({ host: '127.0.0.1', port: Number(node.conn_port) });

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The development backend: the app's endpoints under "/api/" over the real protocol (signature
 * headers, bearer tokens, both envelope forms, encrypted data parts), with in-memory data from
 * the seed and a control surface for tests ("/api/__control/…", and the same as methods here).
 * Pages a real service would host elsewhere are endpoints here too: the payment page
 * ("/api/__pay") and the stand-ins behind the customer-service and campaign links ("/api/__pages/…").
 */
export class DevBackend {
  readonly settings: ProtocolSettings;
  private readonly seed: () => SeedData;
  private readonly now: () => number;
  private readonly table = new Map<string, Endpoint>();
  private readonly faults = new FaultQueue();
  private readonly log = new RequestLog();
  private readonly overrides = new Map<string, { form?: EnvelopeForm; encrypt?: boolean }>();
  private nodeEndpoint: NodeEndpoint;
  private current: BackendState;

  constructor(options: DevBackendOptions = {}) {
    this.settings = options.settings
      ? checkedProtocolSettings(options.settings)
      : loadProtocolSettings(options.mode ?? 'development');
    const seed = options.seed;
    this.seed = typeof seed === 'function' ? seed : seed ? () => seed : loadSeed;
    this.now = options.now ?? Date.now;
    this.nodeEndpoint = options.nodeEndpoint ?? defaultNodeEndpoint;
    for (const endpoint of options.endpoints ?? defaultEndpoints) this.register(endpoint);
    this.current = new BackendState(this.seed(), this.now);
  }

  /** The live data: accounts, sessions, reports, outbox, lines and plans. */
  get state(): BackendState {
    return this.current;
  }

  /** Adds an endpoint, or replaces the one of the same name. */
  register(endpoint: Endpoint): void {
    this.table.set(`/api/${endpoint.name}`, endpoint);
  }

  /** Queues a fault for the next matching requests. */
  fail(rule: FaultRule): void {
    this.faults.add(parseFaultRule(rule));
  }

  /** Clears faults, protocol overrides and the request log, and restores the seed. */
  reset(): void {
    this.faults.clear();
    this.overrides.clear();
    this.log.clear();
    this.current = new BackendState(this.seed(), this.now);
  }

  requests(path?: string): LoggedRequest[] {
    return this.log.list(path === undefined ? undefined : normalizeApiPath(path));
  }

  change(change: DataChange): void {
    applyDataChange(this.current, change);
  }

  setProtocol(override: ProtocolOverride): void {
    const path = normalizeApiPath(override.path);
    const entry = { ...this.overrides.get(path) };
    if (override.form !== undefined) {
      if (override.form === null) delete entry.form;
      else entry.form = override.form;
    }
    if (override.encrypt !== undefined) {
      if (override.encrypt === null) delete entry.encrypt;
      else entry.encrypt = override.encrypt;
    }
    this.overrides.set(path, entry);
  }

  setNodeEndpoint(endpoint: NodeEndpoint): void {
    this.nodeEndpoint = endpoint;
  }

  /** Answers one request whose path begins with "/api/". */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'https://localhost');
    const raw = await readBody(req);
    if (raw === null) {
      sendJson(res, 413, envelopeBody('errCode', 413, 'request body too large', null), {
        connection: 'close',
      });
      return;
    }
    const parsed = parseBodyText(raw.toString('utf8'));
    if (url.pathname.startsWith('/api/__control/')) {
      handleControl(this, req, url, parsed, res);
      return;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    const entry = this.log.record(method, url, req.headers, parsed.value, this.now());
    res.on('finish', () => {
      entry.status = res.statusCode;
    });
    const fault = this.faults.take(url.pathname);
    if (fault && (await this.applyFault(fault, req, res))) return;
    await this.answer(req, res, url, method, parsed);
  }

  /** True when the fault has answered (or dropped) the request. */
  private async applyFault(fault: FaultRule, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (res.destroyed) return true;
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    const status = fault.unauthorized ? 401 : fault.status;
    if (fault.body !== undefined) {
      const json = parseBodyText(fault.body);
      const type = json.invalid ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
      sendText(res, status ?? 200, type, fault.body);
      return true;
    }
    if (fault.envelope) {
      const { form, code, message } = fault.envelope;
      sendJson(res, status ?? 200, envelopeBody(form, code, message, null));
      return true;
    }
    if (fault.unauthorized) {
      sendJson(res, 401, envelopeBody('errCode', 3, 'unauthorized', null));
      return true;
    }
    if (status !== undefined) {
      sendText(res, status, 'text/plain; charset=utf-8', `injected fault: HTTP ${status}`);
      return true;
    }
    return false;
  }

  private async answer(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
    parsed: { value: unknown; invalid: boolean },
  ): Promise<void> {
    const lang = langOf(header(req, 'x-app-locale') || header(req, 'x-app-lang'));
    const endpoint = this.table.get(url.pathname);
    if (!endpoint) {
      this.sendRefusal(res, 'errCode', refusals.unknownEndpoint(url.pathname), lang);
      return;
    }
    const form = this.formOf(url.pathname, endpoint);
    if (!endpoint.methods.includes(method as 'GET' | 'POST')) {
      this.sendRefusal(res, form, refusals.methodNotAllowed(method), lang);
      return;
    }
    let context: EndpointContext;
    try {
      if (endpoint.signed !== false) this.checkSignature(req);
      if (parsed.invalid) throw refusals.invalidParameter('body');
      context = this.contextOf(req, url, method, parsed.value, endpoint, lang);
    } catch (error) {
      // Signature and token refusals are protocol-level: always in the "errCode" form.
      if (error instanceof BackendError)
        this.sendRefusal(res, error.status === 200 ? form : 'errCode', error, lang);
      else throw error;
      return;
    }
    let result: EndpointAnswer | RawAnswer;
    try {
      result = await endpoint.handle(context);
    } catch (error) {
      if (error instanceof BackendError) {
        this.sendRefusal(res, form, error, lang);
      } else {
        console.error(`dev backend: ${url.pathname} failed`, error);
        this.sendRefusal(res, form, refusals.internalError(), lang);
      }
      return;
    }
    if ('raw' in result) {
      sendText(res, result.raw.status, result.raw.contentType, result.raw.body, result.raw.headers);
      return;
    }
    let data = result.data ?? null;
    // A text data part is always decrypted by the app, so plain text would never read.
    if (
      data !== null &&
      (this.encryptOf(url.pathname, endpoint) || (typeof data === 'string' && data !== ''))
    ) {
      data = encryptDataPart(data, this.settings.apiSecret);
    }
    sendJson(res, 200, envelopeBody(form, successCode(form), pick(result.message ?? 'ok', lang), data));
  }

  private checkSignature(req: IncomingMessage): void {
    if (!sameSecretText(this.settings.appKey, header(req, 'x-app-key'))) throw refusals.invalidAppKey();
    const timestamp = header(req, 'x-app-ts');
    const deviceId = header(req, 'x-app-device-id');
    const platform = header(req, 'x-app-platform');
    if (!/^\d+$/.test(timestamp) || deviceId === '' || platform === '') throw refusals.invalidSignature();
    const expected = requestSignature(
      this.settings.appKey,
      deviceId,
      platform,
      timestamp,
      this.settings.apiSecret,
    );
    if (!sameSecretText(expected, header(req, 'x-app-sg').toLowerCase())) throw refusals.invalidSignature();
  }

  private contextOf(
    req: IncomingMessage,
    url: URL,
    method: string,
    body: unknown,
    endpoint: Endpoint,
    lang: Lang,
  ): EndpointContext {
    let token: string | null = null;
    let account: AccountRecord | null = null;
    if (endpoint.auth !== 'none') {
      const bearer = /^Bearer\s+(\S+)\s*$/i.exec(header(req, 'authorization'))?.[1] ?? null;
      if (bearer !== null) {
        const session = this.current.session(bearer);
        if (!session) throw refusals.loginRequired();
        token = bearer;
        account = this.current.accounts.get(session.uid) ?? null;
      }
      if (endpoint.auth === 'account' && account === null) throw refusals.loginRequired();
    }
    return {
      state: this.current,
      request: {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: isRecord(body) ? body : null,
      },
      lang,
      device: {
        id: header(req, 'x-app-device-id'),
        name: header(req, 'x-app-device-name'),
        platform: header(req, 'x-app-platform'),
      },
      token,
      account,
      nodeEndpoint: this.nodeEndpoint,
      settings: this.settings,
    };
  }

  private formOf(path: string, endpoint: Endpoint): EnvelopeForm {
    return this.overrides.get(path)?.form ?? this.overrides.get('*')?.form ?? endpoint.form ?? 'errCode';
  }

  private encryptOf(path: string, endpoint: Endpoint): boolean {
    return this.overrides.get(path)?.encrypt ?? this.overrides.get('*')?.encrypt ?? endpoint.encrypt ?? false;
  }

  private sendRefusal(res: ServerResponse, form: EnvelopeForm, error: BackendError, lang: Lang): void {
    // A refusal must never read as success in its form.
    const code = error.code === successCode(form) ? 1000 : error.code;
    sendJson(res, error.status, envelopeBody(form, code, pick(error.text, lang), null));
  }
}
