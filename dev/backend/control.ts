import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { DataChange } from './data-change.ts';
import type { DevBackend, ProtocolOverride } from './dev-backend.ts';
import { isEnvelopeForm } from './envelope.ts';
import type { FaultRule } from './faults.ts';
import { isLoopback, sendJson } from './http-io.ts';
import type { BackendState } from './state.ts';

/** What tests may see of the live data: no password hashes, no tokens. */
function stateSummary(state: BackendState): object {
  return {
    accounts: [...state.accounts.values()].map((account) => ({
      uid: account.uid,
      email: account.email,
      isGuest: account.isGuest,
      inviteCode: account.inviteCode,
      memberships: account.memberships.map((m) => ({ ...m, active: state.isActive(m) })),
      devices: [...state.sessions.values()]
        .filter((session) => session.uid === account.uid)
        .map((session) => ({
          ...session.device,
          signedInAt: session.createdAt,
          lastSeenAt: session.lastSeenAt,
        })),
    })),
    reports: state.reports,
    // No payment tokens: the page address is the app's to open.
    orders: state.orders.all().map((order) => ({
      id: order.id,
      uid: order.uid,
      plan: order.plan.id,
      channel: order.channelId,
      status: order.status,
      createdAt: order.createdAt,
      paidAt: order.paidAt,
    })),
    updateScript: state.updateScript,
  };
}

function protocolOverrideOf(input: unknown): ProtocolOverride {
  const value = (input ?? {}) as Record<string, unknown>;
  if (typeof value.path !== 'string' || value.path.trim() === '')
    throw new Error('"path" must be a path or "*"');
  if (value.form !== undefined && value.form !== null && !isEnvelopeForm(value.form)) {
    throw new Error('"form" is "errCode", "code" or null');
  }
  if (value.encrypt !== undefined && value.encrypt !== null && typeof value.encrypt !== 'boolean') {
    throw new Error('"encrypt" is a boolean or null');
  }
  return value as unknown as ProtocolOverride;
}

type Route = (backend: DevBackend, body: unknown, url: URL) => unknown;

/**
 * The control surface of the development backend, for tests:
 * - POST fail      a fault (see `FaultRule`) for the next matching requests
 * - POST reset     clears faults, overrides and the log; restores the seed
 * - GET  requests  the request log (`?path=/api/…` filters)
 * - POST data      a data change (see `DataChange`)
 * - POST protocol  envelope form and encryption of a path or "*" (see `ProtocolOverride`)
 * - GET  outbox    the verification mails the backend "sent" (`?to=` one address, in any case)
 * - GET  state     accounts with memberships and signed-in devices, device reports, orders, update script
 */
const routes: Record<string, Route> = {
  'POST fail': (backend, body) => {
    backend.fail(body as FaultRule);
    return { ok: true };
  },
  'POST reset': (backend) => {
    backend.reset();
    return { ok: true };
  },
  'GET requests': (backend, _body, url) => ({
    requests: backend.requests(url.searchParams.get('path') ?? undefined),
  }),
  'POST data': (backend, body) => {
    backend.change(body as DataChange);
    return { ok: true };
  },
  'POST protocol': (backend, body) => {
    backend.setProtocol(protocolOverrideOf(body));
    return { ok: true };
  },
  'GET outbox': (backend, _body, url) => {
    const to = url.searchParams.get('to')?.trim().toLowerCase();
    const mails = backend.state.outbox;
    return { mails: to ? mails.filter((mail) => mail.to.toLowerCase() === to) : mails };
  },
  'GET state': (backend) => stateSummary(backend.state),
};

function headerText(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

const loopbackNames: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether a "Host" header names this machine by a loopback name, with or without a port. */
function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined || host === '' || /[/?#@\\]/.test(host)) return false;
  try {
    return loopbackNames.has(new URL(`https://${host}`).hostname);
  } catch {
    return false;
  }
}

/**
 * Why a request may not use a control endpoint, or null. Only callers on this machine, and of
 * those only the server's own pages and tools that are no browser: a page of another origin in
 * the same browser can still send a simple request (no-cors, a form) that acts though it cannot
 * read the answer. The browser says where a request comes from; a tool says nothing. A change
 * must come as JSON, which no simple request of a browser can send. The host must be a loopback
 * name: a page of a name that the attacker's DNS turns to 127.0.0.1 is of the same origin as
 * that name, and says so.
 */
export function controlRefusal(req: IncomingMessage): { status: number; error: string } | null {
  if (!isLoopback(req.socket.remoteAddress)) {
    return { status: 403, error: 'the control endpoint answers only local callers' };
  }
  if (!isLoopbackHost(headerText(req.headers, 'host'))) {
    return { status: 403, error: 'the control endpoint answers only to localhost, 127.0.0.1 and [::1]' };
  }
  const site = headerText(req.headers, 'sec-fetch-site');
  const origin = headerText(req.headers, 'origin');
  let sameOrigin = origin === undefined;
  try {
    sameOrigin ||= new URL(origin ?? '').host === headerText(req.headers, 'host');
  } catch {
    sameOrigin = false;
  }
  if ((site !== undefined && site !== 'same-origin' && site !== 'none') || !sameOrigin) {
    return { status: 403, error: 'the control endpoint serves pages of this origin only' };
  }
  const method = (req.method ?? 'GET').toUpperCase();
  const type = (headerText(req.headers, 'content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (method !== 'GET' && method !== 'HEAD' && type !== 'application/json') {
    return { status: 415, error: 'the control endpoint takes application/json only' };
  }
  return null;
}

export function handleControl(
  backend: DevBackend,
  req: IncomingMessage,
  url: URL,
  body: { value: unknown; invalid: boolean },
  res: ServerResponse,
): void {
  const refusal = controlRefusal(req);
  if (refusal) {
    sendJson(res, refusal.status, { error: refusal.error });
    return;
  }
  const method = req.method ?? 'GET';
  const name = url.pathname.slice('/api/__control/'.length);
  const route = routes[`${method.toUpperCase()} ${name}`];
  if (!route) {
    sendJson(res, 404, { error: `no control ${method} ${name}`, controls: Object.keys(routes) });
    return;
  }
  if (body.invalid) {
    sendJson(res, 400, { error: 'the body is not JSON' });
    return;
  }
  try {
    sendJson(res, 200, route(backend, body.value, url));
  } catch (error) {
    sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}
