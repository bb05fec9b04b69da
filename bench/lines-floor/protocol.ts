// The raw floor with the app's protocol on every request: each one signed with the app's MD5 at its
// own time stamp and given the app's headers, each answer's envelope read and its data part decoded
// and decrypted by the app's own codec, the node picked from the decoded list. Nothing is shown.
import { parseJson } from '../../src/core/models/json';
import { ApiCodec } from '../../src/core/network/api-codec';
import { ApiEnvelope } from '../../src/core/network/api-envelope';
import { type FloorTimes, inTurns, nativeChannel, onStart, readJob, watchFrames } from './wire';

const times: FloorTimes = { frames: [], readings: 0, failures: [] };
window.__floor = times;
const job = readJob();
watchFrames(times);
const codec = new ApiCodec(job.apiSecret);
const { appKey, deviceId, token, version } = job.signing;
const call = await nativeChannel();
times.ready = true;

async function data(path: string, body?: unknown): Promise<unknown> {
  const timestamp = String(Date.now());
  const headers: [string, string][] = [];
  if (body !== undefined) headers.push(['Content-Type', 'application/json']);
  headers.push(
    ['X-App-Key', appKey],
    ['X-App-Platform', 'android'],
    ['X-App-Device-Id', deviceId],
    ['X-App-Device-Name', 'android 14'],
    ['X-App-Version', version],
    ['X-App-Ad-Channel', ''],
    ['X-App-Locale', 'en-US'],
    ['X-App-Lang', 'en'],
    ['X-App-Ts', timestamp],
    ['X-App-Sg', codec.sign(appKey, deviceId, 'android', timestamp)],
    ['Authorization', `Bearer ${token}`],
  );
  const response = await fetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    redirect: 'manual',
  });
  const envelope = ApiEnvelope.parse(parseJson(await response.text()));
  if (!envelope.isSuccess) throw envelope.toFailure();
  return codec.decode(envelope.data);
}

onStart(times, async () => {
  times.listAsked = performance.now();
  const regions = (await data(`/api/region_list?groups=${encodeURIComponent(job.groups)}`)) as {
    lines: { line_id: number }[];
  }[];
  times.listBack = performance.now();
  const lines = regions.flatMap((region) => region.lines.map((line) => String(line.line_id)));
  times.roundsStart = performance.now();
  await inTurns(lines, job.concurrency, async (lineId) => {
    const nodes = (await data('/api/node_list', { line_id: lineId, type: 'free' })) as {
      host?: unknown;
      conn_port?: unknown;
    }[];
    const node = nodes.find(
      (n) => typeof n.host === 'string' && n.host.trim() !== '' && Number(n.conn_port) > 0,
    );
    const ms = node
      ? await call('tcp_probe', { host: String(node.host).trim(), port: Number(node.conn_port) })
      : null;
    if (typeof ms === 'number') times.readings++;
    else times.failures.push(lineId);
  });
  times.done = performance.now();
});
