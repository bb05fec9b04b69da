import type { APIRequestContext } from '@playwright/test';

/** A fault for the next matching backend requests (see the development backend's control endpoint). */
export interface Fault {
  readonly path: string;
  readonly times?: number;
  readonly status?: number;
  readonly drop?: boolean;
  readonly unauthorized?: boolean;
  readonly delayMs?: number;
}

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly status?: number;
  readonly headers: Readonly<Record<string, string | undefined>>;
}

/** Steers the development backend that the app under test talks to. */
export class Backend {
  constructor(private readonly request: APIRequestContext) {}

  /** Clears faults and the request log and restores the seed data. */
  async reset(): Promise<void> {
    await this.call('post', 'reset');
  }

  async fail(fault: Fault): Promise<void> {
    await this.call('post', 'fail', fault);
  }

  /** The requests the backend has seen since the last reset, optionally of one path. */
  async requests(path?: string): Promise<LoggedRequest[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    const body = (await this.call('get', `requests${query}`)) as { requests: LoggedRequest[] };
    return body.requests;
  }

  async count(path: string): Promise<number> {
    return (await this.requests(path)).length;
  }

  private async call(method: 'get' | 'post', name: string, data?: unknown): Promise<unknown> {
    const url = `/api/__control/${name}`;
    const response =
      method === 'get' ? await this.request.get(url) : await this.request.post(url, { data: data ?? {} });
    if (!response.ok())
      throw new Error(`${method.toUpperCase()} ${url}: ${response.status()} ${await response.text()}`);
    return response.json();
  }
}
