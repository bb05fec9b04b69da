/*
 * Pairs three pieces of app work (signing a request, decoding an encrypted payload, turning region
 * JSON into lines) with a bare JSON.parse as the yardstick. The two larger cases build their input
 * in setup and keep it in module-level strings, so setup must finish before run or baseline reads
 * them.
 */
import { webcrypto } from 'node:crypto';
import { parseJson } from '../src/core/models/json';
import { Line } from '../src/core/models/line';
import { ApiCodec } from '../src/core/network/api-codec';
import type { BenchCase } from './harness';

const secret = 'benchsecret00001';
const codec = new ApiCodec(secret);
const requestPayload = JSON.stringify({ line_id: 1042, email: 'someone@example.com', offline: 1 });

function megabyteOfJson(): string {
  const nodes: unknown[] = [];
  // Starts at 2 for the array's brackets; each node then adds its own length plus one for a comma,
  // so the loop ends without serialising the whole array on every pass.
  let size = 2;
  for (let i = 0; size < 1_000_000; i++) {
    const node = {
      id: i,
      host: `node-${i}.example.net`,
      port: 443,
      key: `k${i}`.padEnd(36, 'x'),
      level: i % 60,
    };
    size += JSON.stringify(node).length + 1;
    nodes.push(node);
  }
  return JSON.stringify(nodes);
}

async function encrypt(plain: string): Promise<string> {
  const raw = new TextEncoder().encode(secret);
  const key = await webcrypto.subtle.importKey('raw', raw, 'AES-CBC', false, ['encrypt']);
  // The secret's 16 ASCII bytes serve as both AES-128 key and IV, so the codec must be built from
  // the same secret.
  const cipher = await webcrypto.subtle.encrypt(
    { name: 'AES-CBC', iv: raw },
    key,
    new TextEncoder().encode(plain),
  );
  return Buffer.from(cipher).toString('base64');
}

function regionList(lineCount: number): string {
  const regions = [];
  // A count that is no multiple of 20 rounds up: 2,000 gives 100 regions, 2,010 gives 101 and thus
  // 2,020 lines.
  for (let r = 0; r < lineCount / 20; r++) {
    const lines = [];
    for (let l = 0; l < 20; l++) {
      // Ids run on across regions without repeats: r = 3, l = 5 gives 65.
      lines.push({ line_id: r * 20 + l, name: `Line ${r}-${l}`, group: (l * 7) % 80, iso_code: 'jp' });
    }
    regions.push({ country_name: `Region ${r}`, iso_code: 'JP', lines });
  }
  return JSON.stringify(regions);
}

let plainMegabyte = '';
let encryptedMegabyte = '';
let regionText = '';

export const cases: BenchCase[] = [
  {
    name: 'sign one request',
    baselineName: 'JSON.parse of its payload',
    run: () =>
      codec.sign('Ak0123456789abcd', '3f1c9a52-7d1e-4c2b-9a61-0d5b2f8e4a17', 'android', String(Date.now())),
    baseline: () => JSON.parse(requestPayload),
  },
  {
    name: 'decode a 1 MB encrypted data part',
    baselineName: 'JSON.parse of the 1 MB plain JSON',
    async setup() {
      plainMegabyte = megabyteOfJson();
      encryptedMegabyte = await encrypt(plainMegabyte);
    },
    run: () => codec.decode(encryptedMegabyte),
    baseline: () => JSON.parse(plainMegabyte),
  },
  {
    name: 'read a region list of 2,000 lines',
    baselineName: 'JSON.parse of the same text',
    setup() {
      regionText = regionList(2_000);
    },
    run: () => Line.fromRegions(parseJson(regionText)),
    baseline: () => JSON.parse(regionText),
  },
];
