import type { Line } from '../../../core/models/line';
import { type Container, StateHolder } from '../../../state/container';
import { browserFrameScheduler, type FrameScheduler } from '../../../ui/motion/animation-controller';
import { LatencyReading } from './latency-reading';
import { LatencyStatus } from './latency-status';

/** Measures one line; never asked to fail: every outcome is a reading. */
export type LatencyProbe = (line: Line) => Promise<LatencyReading>;

export type LatencyReadings = ReadonlyMap<string, LatencyReading>;

const maxActiveProbes = 3;

/**
 * One reading per line id. Lines queue for probing and at most three probes run at once; a result
 * is kept only when the list it was measured for is still the one shown.
 *
 * Results that finish within one frame are published together, as one new map: a copy of the map
 * and a round of watchers per result would keep the page busy while a long list is measured.
 */
export class LatencyController extends StateHolder<LatencyReadings> {
  private readonly queue: Line[] = [];
  private active = 0;
  private generation = 0;
  private lastLines: readonly Line[] | null = null;
  private disposed = false;
  /** Results of the current generation not yet published, by line id. */
  private readonly finished = new Map<string, LatencyReading>();
  /** The frame that publishes them, once asked for. */
  private frame: number | null = null;

  constructor(
    container: Container,
    private readonly probe: LatencyProbe,
    private readonly frames: FrameScheduler = browserFrameScheduler,
  ) {
    super(container, new Map());
  }

  /** Queues the lines that are neither measuring nor locked. */
  measure(lines: readonly Line[]): void {
    if (this.disposed) return;
    // Results still waiting for their frame count: the copy starts from them.
    const next = this.withFinished();
    for (const line of lines) {
      const status = next.get(line.id)?.status;
      if (status === LatencyStatus.measuring || status === LatencyStatus.locked) continue;
      next.set(line.id, LatencyReading.measuring);
      this.queue.push(line);
    }
    this.state = next;
    this.drain();
  }

  /** Starts over for a new list object: clears every reading and the queue. */
  replace(lines: readonly Line[], measure: boolean): void {
    if (this.disposed || lines === this.lastLines) return;
    this.lastLines = lines;
    this.generation += 1;
    this.queue.length = 0;
    this.dropFinished();
    this.state = new Map();
    if (measure) this.measure(lines);
  }

  override dispose(): void {
    this.generation += 1;
    this.queue.length = 0;
    this.dropFinished();
    this.disposed = true;
    super.dispose();
  }

  /** A copy of the published map with the waiting results in it; the waiting list is emptied. */
  private withFinished(): Map<string, LatencyReading> {
    const next = new Map(this.state);
    for (const [id, reading] of this.finished) next.set(id, reading);
    this.dropFinished();
    return next;
  }

  private dropFinished(): void {
    this.finished.clear();
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  private publishFinished = (): void => {
    this.frame = null;
    if (this.disposed || this.finished.size === 0) return;
    this.state = this.withFinished();
  };

  private drain(): void {
    while (!this.disposed && this.active < maxActiveProbes && this.queue.length > 0) {
      const line = this.queue.shift() as Line;
      this.active += 1;
      void this.run(line, this.generation);
    }
  }

  private async run(line: Line, generation: number): Promise<void> {
    let reading: LatencyReading;
    try {
      reading = await this.probe(line);
    } catch {
      reading = LatencyReading.pending;
    }
    if (!this.disposed && generation === this.generation) {
      this.finished.set(line.id, reading);
      this.frame ??= this.frames.request(this.publishFinished);
    }
    this.active -= 1;
    this.drain();
  }
}
