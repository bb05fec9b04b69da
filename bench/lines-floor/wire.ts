// What both floor pages share: the job handed over by the bench, the backend's signed requests,
// the native host's "tcp_probe" over its WebSocket, and the timings the bench reads back.

/** Handed over in the address's fragment, as JSON. */
export interface FloorJob {
  /** Signed headers (with the guest's bearer token) made by the bench; the backend accepts them again. */
  readonly headers: Record<string, string>;
  readonly apiSecret: string;
  readonly groups: string;
  /** Where the node of line i answers, for the raw page that reads no data part. */
  readonly probes: readonly { readonly lineId: number; readonly host: string; readonly port: number }[];
  readonly concurrency: number;
  /** What the protocol page signs with, as the app does: its own headers on every request. */
  readonly signing: {
    readonly appKey: string;
    readonly deviceId: string;
    readonly token: string;
    readonly version: string;
  };
}

export interface FloorTimes {
  /** The page can take the tap: its socket to the native host is open. */
  ready?: boolean;
  tap?: number;
  listAsked?: number;
  listBack?: number;
  firstRow?: number;
  roundsStart?: number;
  done?: number;
  frames: number[];
  readings: number;
  failures: string[];
}

declare global {
  interface Window {
    __floor: FloorTimes;
  }
}

export function readJob(): FloorJob {
  return JSON.parse(decodeURIComponent(location.hash.slice(1))) as FloorJob;
}

/** Notes every frame from the tap on, until the job is done. */
export function watchFrames(times: FloorTimes): void {
  const frame = (time: number) => {
    if (times.tap !== undefined && times.done === undefined) times.frames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export function request(job: FloorJob, path: string, body?: unknown): Promise<Response> {
  return fetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? job.headers : { ...job.headers, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The native host's control channel, one socket, calls matched to replies by id. */
export async function nativeChannel(): Promise<(method: string, args: unknown) => Promise<unknown>> {
  const socket = new WebSocket(`wss://${location.host}/native`);
  const waiting = new Map<number, (value: unknown) => void>();
  socket.onmessage = (event) => {
    const message = JSON.parse(String(event.data)) as {
      type: string;
      id: number;
      ok?: boolean;
      value?: unknown;
    };
    if (message.type !== 'reply') return;
    waiting.get(message.id)?.(message.ok ? message.value : null);
    waiting.delete(message.id);
  };
  await new Promise((opened, failed) => {
    socket.onopen = opened;
    socket.onerror = failed;
  });
  let ids = 0;
  return (method, args) =>
    new Promise((answered) => {
      const id = ++ids;
      waiting.set(id, answered);
      socket.send(JSON.stringify({ type: 'call', id, channel: 'com.corvel.vpn/control', method, args }));
    });
}

/** Runs the task for every item, `concurrency` at a time, in order. */
export async function inTurns<T>(items: readonly T[], concurrency: number, task: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++] as T);
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
}

/** Waits for the bench's tap on the start button. */
export function onStart(times: FloorTimes, start: () => void): void {
  const button = document.getElementById('start') as HTMLButtonElement;
  button.addEventListener('pointerdown', () => {
    times.tap ??= performance.now();
  });
  button.addEventListener('click', start, { once: true });
}
