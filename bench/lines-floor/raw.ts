// The floor of the lines screen's transport: the region list, then every line's node list and a
// "tcp_probe" to its node, three at a time, with nothing read, decoded or shown.
import { type FloorTimes, inTurns, nativeChannel, onStart, readJob, request, watchFrames } from './wire';

const times: FloorTimes = { frames: [], readings: 0, failures: [] };
window.__floor = times;
const job = readJob();
watchFrames(times);
const call = await nativeChannel();
times.ready = true;

onStart(times, async () => {
  times.listAsked = performance.now();
  await (await request(job, `/api/region_list?groups=${encodeURIComponent(job.groups)}`)).text();
  times.listBack = performance.now();
  times.roundsStart = performance.now();
  await inTurns(job.probes, job.concurrency, async (probe) => {
    const answer = await request(job, '/api/node_list', { line_id: String(probe.lineId), type: 'free' });
    await answer.text();
    const ms = await call('tcp_probe', { host: probe.host, port: probe.port });
    if (answer.ok && typeof ms === 'number') times.readings++;
    else times.failures.push(String(probe.lineId));
  });
  times.done = performance.now();
});
