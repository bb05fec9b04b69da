// The work both React floor pages do before they show anything: the record the bench reads, the
// job, the native channel and the data key; then the region list and each line's probe, and when
// the first row is drawn.
import {
  type FloorJob,
  type FloorTimes,
  inTurns,
  nativeChannel,
  readJob,
  request,
  watchFrames,
} from './wire';

export interface BareLine {
  readonly id: string;
  readonly name: string;
}

export const times: FloorTimes = { frames: [], readings: 0, failures: [] };
window.__floor = times;
export const job = readJob();
watchFrames(times);
const call = await nativeChannel();
const secret = new TextEncoder().encode(job.apiSecret);
const key = await crypto.subtle.importKey('raw', secret, 'AES-CBC', false, ['decrypt']);

/** The data part of an answer: Base64 of AES-CBC with the secret as key and IV, or plain JSON. */
async function data(response: Response): Promise<unknown> {
  const envelope = (await response.json()) as { data?: unknown };
  if (typeof envelope.data !== 'string') return envelope.data;
  const bytes = Uint8Array.from(atob(envelope.data), (c) => c.charCodeAt(0));
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: secret }, key, bytes);
  return JSON.parse(new TextDecoder().decode(plain));
}

/** What a page awaits before each request; nothing unless it says otherwise. */
let beforeRequest: () => Promise<unknown> = async () => {};

/** Has the page await `step` before every request it makes (the region list and each node list). */
export function beforeEachRequest(step: () => Promise<unknown>): void {
  beforeRequest = step;
}

export async function regionLines(floorJob: FloorJob): Promise<BareLine[]> {
  times.listAsked = performance.now();
  await beforeRequest();
  const response = await request(floorJob, `/api/region_list?groups=${encodeURIComponent(floorJob.groups)}`);
  const regions = (await data(response)) as { lines: { line_id: number; name: string }[] }[];
  times.listBack = performance.now();
  return regions.flatMap((region) =>
    region.lines.map((line) => ({ id: String(line.line_id), name: line.name })),
  );
}

export async function probe(line: BareLine): Promise<number | null> {
  await beforeRequest();
  const nodes = (await data(await request(job, '/api/node_list', { line_id: line.id, type: 'free' }))) as {
    host?: string;
    conn_port?: number;
  }[];
  const node = nodes.find(
    (n) => typeof n.host === 'string' && n.host.trim() !== '' && Number(n.conn_port) > 0,
  );
  if (!node) return null;
  const ms = await call('tcp_probe', { host: node.host?.trim(), port: Number(node.conn_port) });
  return typeof ms === 'number' ? ms : null;
}

/** Notes, frame by frame, when the first row is drawn, until the job is done. */
export function watchFirstRow(): void {
  const frame = () => {
    if (times.firstRow === undefined && document.querySelector('[data-row]'))
      times.firstRow = performance.now();
    if (times.done === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Once the frame that shows the list has been drawn (as the app must), `start`s and then probes
 * every line, three at a time, handing each answer to `show`. Returns the cancel.
 */
export function measureAfterFrame(
  lines: readonly BareLine[],
  show: (id: string, ms: number | null) => void,
  start: () => void = () => {},
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      times.roundsStart = performance.now();
      start();
      void inTurns(lines, job.concurrency, async (line) => {
        const ms = await probe(line);
        if (ms === null) times.failures.push(line.id);
        else times.readings++;
        show(line.id, ms);
      });
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
