/*
 * Feeds deeply nested JSON and numbers with millions of digits through the API client, the
 * repository, the model parsers and the VPN config builder, and checks how each run ends. Most
 * cases put a body behind a fake transport and call a repository method on it; the rest hand a
 * ready-made value straight to a parser or the builder. A table holds the name, the work and the
 * check of each case. One shared test body runs the work, turns a thrown error into a value, and
 * judges both the result and the elapsed time.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse, HttpTransport } from '../../platform/http/transport';
import { MemorySecureStorage } from '../../platform/storage/secure-storage';
import { AppConfig, AppEnvironment } from '../config/app-config';
import { Account } from '../models/account';
import type { JsonValue } from '../models/json';
import { Line } from '../models/line';
import { SecureTokenStore } from '../storage/secure-token-store';
import { testProfileSettings } from '../vpn/engine-test-kit';
import { VpnConfigBuilder } from '../vpn/vpn-config-builder';
import { ApiFailure } from './api-failure';
import { BusinessRepository } from './business-repository';
import { DorrinApiClient } from './dorrin-api-client';

// Hostile answers must end as an ApiFailure (or a plain value) in bounded time: never a stack
// overflow, never seconds spent turning a number of millions of digits into a BigInt.
const boundMs = 1_500;
const depths = [3_000, 4_700, 100_000];
const digitCounts = [1_000_000, 5_000_000];

const config = new AppConfig({
  environment: AppEnvironment.dev,
  apiOrigins: ['https://api.test'],
  trustedHosts: [],
  appKey: 'Ak0123456789abcd',
  apiSecret: 'sec0nd16charkey!',
  adChannel: '',
  version: '1.0.0',
  backendProfile: 'corvel-test',
  invitePagesHost: '',
});

/**
 * The text is built by repetition, so depth 2 gives "[[1]]": 2 * depth + 1 characters, the length
 * the uid case expects back.
 */
const nestedText = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
const digits = (count: number) => `1${'0'.repeat(count - 1)}`;

/**
 * Wraps in a loop instead of recursing, so building the value cannot itself overflow the stack at
 * 100,000 levels.
 */
function nestedValue(depth: number): JsonValue {
  let value: JsonValue = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/**
 * Answers the ping of `initialize` and the later requests from one variable. `send` reads `answer`
 * when it is called, so assigning it anew changes what the next request receives.
 */
async function repositoryAnswering(body: string): Promise<BusinessRepository> {
  let answer: HttpResponse = { status: 200, headers: new Map(), body: '' };
  const transport: HttpTransport = {
    capabilities: { readsRedirects: true, replacesPool: true },
    send: async () => answer,
    resetPool() {},
    close() {},
  };
  const client = new DorrinApiClient({
    config,
    tokenStore: new SecureTokenStore(new MemorySecureStorage(), 'token'),
    deviceId: 'device',
    deviceName: 'android 14',
    osVersion: '14',
    transport: () => transport,
    onSessionExpired: async () => {},
    installationId: () => null,
    localeTag: () => 'en',
    // A constant epoch keeps `requestResult` from ending with `sessionChanged` before the body is
    // even parsed.
    sessionEpoch: () => 0,
    setReachable: (flag) => flag,
    sleep: async () => {},
  });
  // Needed before any request: without a chosen origin the client reports `networkUnavailable` and
  // does not call `send`. The probe looks for status 200 and ignores the empty body.
  await client.initialize();
  answer = { status: 200, headers: new Map(), body };
  return new BusinessRepository(client);
}

/**
 * The `await` inside the `try` matters: it catches a rejected promise as well as a synchronous
 * throw, so both kinds of `run` can be passed.
 */
async function outcome(work: () => unknown): Promise<unknown> {
  try {
    return await work();
  } catch (error) {
    return error;
  }
}

const decodeError = new ApiFailure(-2, 'responseDecodeError');
const builder = new VpnConfigBuilder(testProfileSettings);
const node = (id: JsonValue): JsonValue => ({
  id,
  host: 'n.example.net',
  wg_key: 'k',
  node_type_client: 'vless',
  conn_port: 443,
});

type Case = readonly [name: string, run: () => unknown, check: (result: unknown) => void];

/**
 * The instance check comes first because the cast proves nothing at run time, and a plain value
 * would have no `equals`.
 */
const isFailure = (expected: ApiFailure) => (result: unknown) => {
  expect(result).toBeInstanceOf(ApiFailure);
  expect((result as ApiFailure).equals(expected)).toBe(true);
};

/**
 * Five cases for each of three depths and six for each of two digit counts make 27. The huge texts
 * are built inside `run`, so they count towards the measured time.
 */
const cases: Case[] = [
  ...depths.flatMap((depth): Case[] => [
    [
      `code nested ${depth} deep`,
      async () => (await repositoryAnswering(`{"code":${nestedText(depth)}}`)).fetch('x'),
      isFailure(decodeError),
    ],
    [
      `account data nested ${depth} deep`,
      async () => (await repositoryAnswering(`{"errCode":0,"data":{"uid":${nestedText(depth)}}}`)).account(),
      isFailure(decodeError),
    ],
    [
      `Account.fromApi of a uid nested ${depth} deep`,
      () => Account.fromApi({ uid: nestedValue(depth) }).id.length,
      (length) => expect(length).toBe(2 * depth + 1),
    ],
    [
      `Line.fromRegions with a line id and group nested ${depth} deep`,
      () => Line.fromRegions([{ lines: [{ line_id: nestedValue(depth), group: nestedValue(depth) }] }]),
      (lines) => expect((lines as Line[]).map((line) => line.group)).toEqual([0]),
    ],
    [
      `a node id nested ${depth} deep`,
      () => builder.build([node(nestedValue(depth)) as never], null, [], true),
      isFailure(new ApiFailure(-10, 'noNodes')),
    ],
  ]),
  ...digitCounts.flatMap((count): Case[] => [
    [
      `a code of ${count} digits`,
      async () => (await repositoryAnswering(`{"code":${digits(count)}}`)).fetch('x'),
      isFailure(decodeError),
    ],
    [
      `a message of ${count} digits`,
      async () => (await repositoryAnswering(`{"code":500,"message":${digits(count)}}`)).fetch('x'),
      (result) => {
        // The 500 is in the body while the HTTP status is 200, so the failure comes from the
        // envelope and carries its message.
        expect(result).toBeInstanceOf(ApiFailure);
        expect((result as ApiFailure).message.length).toBe(count);
      },
    ],
    [
      `a uid of ${count} digits`,
      async () => (await repositoryAnswering(`{"errCode":0,"data":{"uid":${digits(count)}}}`)).account(),
      (account) => expect((account as Account).id.length).toBe(count),
    ],
    [
      `an unread count of ${count} digits`,
      async () =>
        (await repositoryAnswering(`{"errCode":0,"data":{"unread_count":${digits(count)}}}`)).unreadCount(),
      isFailure(decodeError),
    ],
    [
      `a line group of ${count} digits`,
      async () =>
        (
          await repositoryAnswering(
            `{"errCode":0,"data":[{"lines":[{"line_id":1,"group":${digits(count)}}]}]}`,
          )
        ).lines(),
      (lines) => expect((lines as Line[]).map((line) => line.group)).toEqual([0]),
    ],
    [
      `a node id of ${count} digits`,
      async () => {
        // Fetching the nodes has to succeed here; the expected failure comes from the builder.
        const nodes = await (
          await repositoryAnswering(
            `{"errCode":0,"data":[{"id":${digits(count)},"host":"h","wg_key":"k","node_type_client":"vless","conn_port":1}]}`,
          )
        ).nodes(null);
        return builder.build(nodes, null, [], true);
      },
      isFailure(new ApiFailure(-10, 'noNodes')),
    ],
  ]),
];

describe('hostile answers', () => {
  it.each(cases)('%s ends in bounded time with no foreign error', async (_name, run, check) => {
    const started = performance.now();
    const result = await outcome(run);
    const elapsed = performance.now() - started;
    // A foreign error, such as the RangeError of a stack overflow, is rethrown so the test reports
    // it with its own stack.
    if (result instanceof Error && !(result instanceof ApiFailure)) throw result;
    check(result);
    expect(elapsed).toBeLessThan(boundMs);
  });
});
