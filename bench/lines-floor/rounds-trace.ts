// Reads the traces kept by a profiled lines bench (BENCH_PROFILE=1 BENCH_PROFILE_DIR=dir) and shows
// where the rounds lose time: each round's length (one node list request to the request three
// after it), when the first round's answers reached the main thread against when the network had
// them, and the main-thread tasks that held them up.
//   npx tsx bench/lines-floor/rounds-trace.ts dir [longest task ms, 2 by default]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TraceEvent } from '../profile';

/** A trace event with what this reader needs of its data. */
type Event = TraceEvent<{
  readonly data?: {
    readonly url?: string;
    readonly requestId?: string;
    readonly functionName?: string;
    readonly timing?: { readonly requestTime: number; readonly receiveHeadersEnd: number };
  };
}>;

const network = new Set([
  'ResourceSendRequest',
  'ResourceReceiveResponse',
  'ResourceFinish',
  'WebSocketSend',
  'WebSocketReceive',
]);

/** What a task mostly did, by the events inside it. */
const kinds: readonly [string, RegExp][] = [
  ['frame', /^(ProxyMain::BeginMainFrame|AnimationFrame::Render)$/],
  ['gc', /^MinorGC|^MajorGC$/],
  ['script', /^FunctionCall$/],
  ['microtasks', /^RunMicrotasks$/],
];

const ms = (us: number) => (us / 1000).toFixed(1);

function report(file: string, longest: number): string[] {
  const all = (JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: Event[] }).traceEvents
    .filter((e) => e.ts > 0)
    .sort((a, b) => a.ts - b.ts);
  const socket = all.find((e) => e.name === 'WebSocketSend');
  const sends = all.filter(
    (e) => e.name === 'ResourceSendRequest' && (e.args?.data?.url ?? '').includes('/api/node_list'),
  );
  if (!socket || sends.length < 4) return [`${file}: no rounds in this trace`];
  const start = sends[0]!.ts;
  const rounds: string[] = [];
  for (let i = 3; i < sends.length; i += 3) rounds.push(ms(sends[i]!.ts - sends[i - 3]!.ts));
  const lines = [file.split('/').pop() ?? file, `  rounds, ms: ${rounds.join(' ')}`];

  // The first round: from its first request to the request that starts the second.
  const end = sends[3]!.ts;
  const first = new Set(sends.slice(0, 3).map((e) => e.args?.data?.requestId));
  lines.push('  first round, ms after its first request (network time of an answer in brackets):');
  for (const e of all) {
    if (e.ts < start || e.ts > end || !network.has(e.name)) continue;
    const data = e.args?.data;
    if (e.name.startsWith('Resource') && !first.has(data?.requestId)) continue;
    const arrived =
      e.name === 'ResourceReceiveResponse' && data?.timing
        ? ` (${ms(data.timing.requestTime * 1e6 + data.timing.receiveHeadersEnd * 1000 - start)})`
        : '';
    lines.push(`    ${ms(e.ts - start).padStart(6)} ${e.name} ${data?.requestId ?? ''}${arrived}`);
  }
  const main = all.filter((e) => e.pid === socket.pid && e.tid === socket.tid && e.ph === 'X');
  lines.push(`  main-thread tasks over ${longest} ms in it:`);
  for (const task of main) {
    if (task.name !== 'RunTask' || task.ts < start || task.ts > end || (task.dur ?? 0) < longest * 1000)
      continue;
    const inside = main.filter((e) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && e !== task);
    const kind = kinds.find(([, pattern]) => inside.some((e) => pattern.test(e.name)))?.[0] ?? 'other';
    const callee = inside.find((e) => e.name === 'FunctionCall')?.args?.data;
    const named =
      kind === 'script' && callee
        ? ` ${callee.functionName || '(anonymous)'} in ${callee.url?.split('/').pop()}`
        : '';
    lines.push(`    ${ms(task.ts - start).padStart(6)} ${ms(task.dur ?? 0).padStart(5)} ms ${kind}${named}`);
  }
  return lines;
}

const [dir, longest] = process.argv.slice(2);
if (!dir) throw new Error('usage: rounds-trace.ts dir [longest task ms]');
for (const name of readdirSync(dir)
  .filter((n) => n.endsWith('.trace.json'))
  .sort())
  console.log(report(join(dir, name), Number(longest ?? 2)).join('\n'));
