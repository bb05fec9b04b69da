// Runs in Chromium: the app's decoding and writing beside the engine's own primitives.
import { parseJson, stringifyJson } from '../../src/core/models/json';
import { ApiCodec, base64Bytes } from '../../src/core/network/api-codec';

const secret = 'benchsecret00001';

function megabyteOfJson(): string {
  const nodes: unknown[] = [];
  let size = 2;
  for (let i = 0; size < 1_000_000; i++) {
    // Ids beyond 2^53 every so often, as 64-bit ids come.
    const node = {
      id: i % 50 === 0 ? `${9_007_199_254_740_993n + BigInt(i)}` : i,
      host: `node-${i}.example.net`,
      port: 443,
      key: `k${i}`.padEnd(36, 'x'),
      level: i % 60,
      ratio: (i % 7) / 4,
    };
    size += JSON.stringify(node).length + 1;
    nodes.push(node);
  }
  // The ids written as numbers, not texts.
  return JSON.stringify(nodes).replace(/"id":"(\d+)"/g, '"id":$1');
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

async function time(run: () => Promise<unknown> | unknown, minMs = 600): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  const start = performance.now();
  while (performance.now() - start < minMs || times.length < 7) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

/** Medians of one run in which the two sides took turns, op by op. */
export interface DecodeRun {
  readonly decode: number;
  /** The engine's best at the same job: Base64 to bytes, decrypt, text, JSON.parse. */
  readonly reference: number;
}

/** Fresh runs of the decode beside its reference, each one printed with its own ratio. */
const decodeRuns = 5;
const opsPerRun = 21;

/** Both sides in turn, so that a busy machine slows them alike; the median of each side. */
async function interleaved(
  app: () => Promise<unknown>,
  reference: () => Promise<unknown>,
): Promise<DecodeRun> {
  const appTimes: number[] = [];
  const referenceTimes: number[] = [];
  for (let i = 0; i < opsPerRun; i++) {
    for (const [run, into] of (i % 2 === 0
      ? [
          [app, appTimes],
          [reference, referenceTimes],
        ]
      : [
          [reference, referenceTimes],
          [app, appTimes],
        ]) as [() => Promise<unknown>, number[]][]) {
      const t = performance.now();
      await run();
      into.push(performance.now() - t);
    }
  }
  const median = (times: number[]) => times.sort((a, b) => a - b)[times.length >> 1] as number;
  return { decode: median(appTimes), reference: median(referenceTimes) };
}

export interface DecodeFigures {
  readonly engine: { fromBase64: boolean; parseSource: boolean; rawJson: boolean };
  readonly bytes: number;
  readonly runs: readonly DecodeRun[];
  readonly decode: number;
  readonly reference: number;
  readonly rawDecryptParse: number;
  readonly rawDecrypt: number;
  readonly parse: number;
  readonly base64: number;
  readonly atob: number;
  readonly plainParse: number;
  readonly stringify: number;
  readonly rawStringify: number;
  /** One charCodeAt pass over the whole text, doing nothing else: the least a scan in script costs. */
  readonly onePass: number;
}

function onePass(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum;
}

async function run(): Promise<DecodeFigures> {
  const plain = megabyteOfJson();
  const raw = new TextEncoder().encode(secret);
  const key = await crypto.subtle.importKey('raw', raw, 'AES-CBC', false, ['encrypt', 'decrypt']);
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv: raw }, key, new TextEncoder().encode(plain)),
  );
  const encrypted = toBase64(cipher);
  const codec = new ApiCodec(secret);
  const parsed = parseJson(plain);
  const plainValue: unknown = JSON.parse(plain);
  const plainNoKept = plain.replace(/"id":(\d{16,})/g, '"id":1');
  let probe: string | undefined;
  (JSON.parse as (t: string, r: (k: string, v: unknown, c?: { source?: string }) => unknown) => unknown)(
    '1.0',
    (_k, v, c) => {
      probe = c?.source;
      return v;
    },
  );
  // The reference: what the engine does with the same part at best — its Base64 to bytes (every
  // encrypted part comes as Base64), decrypt the bytes, read the text.
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
    .fromBase64;
  const engineBase64 = (text: string): Uint8Array<ArrayBuffer> => {
    if (fromBase64) return fromBase64(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };
  const reference = async () => {
    const bytes = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: raw }, key, engineBase64(encrypted));
    return JSON.parse(new TextDecoder().decode(bytes));
  };
  const decryptParse = async () => {
    const bytes = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: raw }, key, cipher);
    return JSON.parse(new TextDecoder().decode(bytes));
  };
  const decode = () => codec.decode(encrypted);
  for (let i = 0; i < 5; i++) await Promise.all([decode(), reference()]);
  const runs: DecodeRun[] = [];
  for (let i = 0; i < decodeRuns; i++) runs.push(await interleaved(decode, reference));
  const middle = [...runs].sort((a, b) => a.decode / a.reference - b.decode / b.reference)[
    runs.length >> 1
  ] as DecodeRun;
  return {
    runs,
    decode: middle.decode,
    reference: middle.reference,
    rawDecryptParse: await time(decryptParse),
    engine: {
      fromBase64: typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function',
      parseSource: probe === '1.0',
      rawJson: typeof (JSON as { rawJSON?: unknown }).rawJSON === 'function',
    },
    bytes: plain.length,
    rawDecrypt: await time(() => crypto.subtle.decrypt({ name: 'AES-CBC', iv: raw }, key, cipher)),
    parse: await time(() => parseJson(plain)),
    base64: await time(() => base64Bytes(encrypted)),
    atob: await time(() => atob(encrypted)),
    plainParse: await time(() => parseJson(plainNoKept)),
    stringify: await time(() => stringifyJson(parsed)),
    rawStringify: await time(() => JSON.stringify(plainValue)),
    onePass: await time(() => onePass(plain)),
  };
}

(window as unknown as { runDecodeBench: typeof run }).runDecodeBench = run;
