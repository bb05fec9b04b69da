import { type Atom, atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { Line } from '../../../core/models/line';
import { type Container, StateHolder } from '../../../state/container';
import { LatencyReading } from './latency-reading';
import { LatencyStatus } from './latency-status';

/** Measures one line; never asked to fail: every outcome is a reading. */
export type LatencyProbe = (line: Line) => Promise<LatencyReading>;

export type LatencyReadings = ReadonlyMap<string, LatencyReading>;

const maxActiveProbes = 3;

/**
 * One reading per line id. Lines queue for probing and at most three probes run at once; a result
 * is kept only when the list it was measured for is still the one shown, and is published as it
 * comes, as a new map.
 */
export class LatencyController extends StateHolder<LatencyReadings> {
  private readonly queue: Line[] = [];
  private active = 0;
  private generation = 0;
  private lastLines: readonly Line[] | null = null;
  private disposed = false;
  /**
   * One watched reading per line asked for, with the value it holds: a publish sets only the lines
   * it changes, so the rows of the others are not looked at again.
   */
  private readonly lineReadings = new Map<
    string,
    { readonly atom: PrimitiveAtom<LatencyReading | null>; value: LatencyReading | null }
  >();

  constructor(
    container: Container,
    private readonly probe: LatencyProbe,
  ) {
    super(container, new Map());
  }

  /** One line's reading (null when it has none), changing only when that reading changes. */
  readingOf(lineId: string): Atom<LatencyReading | null> {
    let line = this.lineReadings.get(lineId);
    if (!line) {
      const value = this.state.get(lineId) ?? null;
      line = { atom: atom(value), value };
      this.lineReadings.set(lineId, line);
    }
    return line.atom;
  }

  private publish(next: LatencyReadings): void {
    this.state = next;
    for (const [id, line] of this.lineReadings) {
      const value = next.get(id) ?? null;
      if (value === line.value) continue;
      line.value = value;
      this.container.set(line.atom, value);
    }
  }

  /** Queues the lines that are neither measuring nor locked. */
  measure(lines: readonly Line[]): void {
    if (this.disposed) return;
    const next = new Map(this.state);
    for (const line of lines) {
      const status = next.get(line.id)?.status;
      if (status === LatencyStatus.measuring || status === LatencyStatus.locked) continue;
      next.set(line.id, LatencyReading.measuring);
      this.queue.push(line);
    }
    this.publish(next);
    this.drain();
  }

  /** Starts over for a new list object: clears every reading and the queue. */
  replace(lines: readonly Line[], measure: boolean): void {
    if (this.disposed || lines === this.lastLines) return;
    this.lastLines = lines;
    this.generation += 1;
    this.queue.length = 0;
    this.publish(new Map());
    if (measure) this.measure(lines);
  }

  override dispose(): void {
    this.generation += 1;
    this.queue.length = 0;
    this.disposed = true;
    super.dispose();
  }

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
    if (!this.disposed && generation === this.generation)
      this.publish(new Map(this.state).set(line.id, reading));
    this.active -= 1;
    this.drain();
  }
}
