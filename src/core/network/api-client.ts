import type { JsonObject, JsonValue } from '../models/json';

/** A successful answer: the decoded data part and the envelope's message text. */
export class ApiResult {
  constructor(
    readonly data: JsonValue | undefined,
    readonly message: string,
  ) {
    Object.freeze(this);
  }
}

export interface RequestOptions {
  /** Sent as the JSON body. */
  readonly data?: JsonObject;
  /** "GET" by default. */
  readonly method?: string;
  readonly query?: Readonly<Record<string, string>>;
}

/** The signed HTTPS client of the backend API. */
export interface ApiClient {
  initialize(): Promise<void>;
  requestResult(path: string, options?: RequestOptions): Promise<ApiResult>;
  request(path: string, options?: RequestOptions): Promise<JsonValue | undefined>;
  resetTransport(): void;
  /** The chosen origin, or null before the first successful `initialize`. */
  readonly activeOrigin: URL | null;
  close(): void;
}
