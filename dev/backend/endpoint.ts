import type { IncomingHttpHeaders } from 'node:http';
import { refusals } from './backend-error.ts';
import type { EnvelopeForm } from './envelope.ts';
import type { Lang, Message } from './localized.ts';
import type { ProtocolSettings } from './protocol-settings.ts';
import type { JsonRecord, SeedLine } from './seed.ts';
import type { AccountRecord, BackendState, DeviceInfo } from './state.ts';

/**
 * "none": no account, a token is ignored; "optional": a token is checked when one is sent;
 * "account": a valid token is required (HTTP 401 otherwise).
 */
export type AuthNeed = 'none' | 'optional' | 'account';

export interface EndpointRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The JSON body when it is an object, else null. */
  readonly body: JsonRecord | null;
}

/** Host and port a node is reached at; see `DevBackendOptions.nodeEndpoint`. */
export type NodeEndpoint = (
  node: JsonRecord,
  line: SeedLine,
) => { readonly host: string; readonly port: number };

export interface EndpointContext {
  readonly state: BackendState;
  readonly request: EndpointRequest;
  readonly lang: Lang;
  /** The calling device, from its headers. */
  readonly device: DeviceInfo;
  /** The valid bearer token, or null. */
  readonly token: string | null;
  readonly account: AccountRecord | null;
  readonly nodeEndpoint: NodeEndpoint;
  /** App key and API secret, for endpoints that check a signature of their own. */
  readonly settings: ProtocolSettings;
}

/** The data part (encrypted or not, as the endpoint and the protocol settings say) and the message. */
export interface EndpointAnswer {
  readonly data?: unknown;
  readonly message?: Message;
}

/** An answer outside the envelope protocol. */
export interface RawAnswer {
  readonly raw: {
    readonly status: number;
    readonly contentType: string;
    readonly body: string;
    readonly headers?: Readonly<Record<string, string>>;
  };
}

export interface Endpoint {
  /** The name after "/api/". */
  readonly name: string;
  readonly methods: readonly ('GET' | 'POST')[];
  readonly auth: AuthNeed;
  /** "errCode" unless given. */
  readonly form?: EnvelopeForm;
  /** Whether a data part is sent encrypted; false unless given. Non-empty text data is always encrypted. */
  readonly encrypt?: boolean;
  /** Whether the signature headers are checked; true unless given. */
  readonly signed?: boolean;
  handle(context: EndpointContext): EndpointAnswer | RawAnswer | Promise<EndpointAnswer | RawAnswer>;
}

/** The signed-in account of an endpoint whose `auth` is "account". */
export function signedIn(context: EndpointContext): AccountRecord {
  if (!context.account) throw refusals.loginRequired();
  return context.account;
}

/** A body member as text (numbers in decimal), or the empty text; trimmed unless told otherwise. */
export function bodyText(context: EndpointContext, key: string, trim = true): string {
  const value = context.request.body?.[key];
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return trim ? text.trim() : text;
}
