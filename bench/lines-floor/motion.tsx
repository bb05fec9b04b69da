// The bare page (bare.tsx) plus what the lines screen must do beyond it, done the cheap way a
// careful page would. Its motion: each reading change cross-fades the badge (140 ms, opacity
// alone, one still copy of the old content over the new one, dropped when its fade ends); a
// measuring badge is a placeholder whose band sweeps by transform, one CSS animation each; the
// measure-all button shows a spinner, its arc growing and shrinking as it turns, while any line is
// measuring; and a 40 × 40 tab avatar plays its vector loop through the app's own player at the
// animation's frame rate, after a scale pop on the tap. With reduced motion none of it moves: no
// fades, a still placeholder, the icon, the avatar's first frame. In both, every request first
// reads the session token from the browser's secure storage twice, as the app's requests must.
import NetworkCheckRounded from '@mui/icons-material/NetworkCheckRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { Component, memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { frameAt, type LottieComposition, parseComposition } from '../../src/ui/mascot/lottie-composition';
import { VectorPlayer } from '../../src/ui/mascot/vector-player';
import { type BareLine, beforeEachRequest, job, measureAfterFrame, regionLines, times } from './bare-lines';
import { floorScreen, lineButton, renderFloorPage } from './floor-page';

const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
const avatarPath = '/assets/animations/kestrin-nav-head.json';
// Loaded before the page takes the tap, as the app's shell has its avatar before the lines tab.
const avatar = await parseComposition(avatarPath, await (await fetch(avatarPath)).text());

/**
 * The session token as the app must keep it: in the browser's secure storage (IndexedDB, sealed
 * with AES-GCM under a key of its own), read from there at the start of each request and again
 * before its attempt, to see that the session has not changed.
 */
async function storedToken(token: string): Promise<() => Promise<string | null>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open('lines-floor-token', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('values');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const name = new TextEncoder().encode('token');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: name },
    key,
    new TextEncoder().encode(token),
  );
  await new Promise<void>((resolve, reject) => {
    const writing = db.transaction('values', 'readwrite');
    writing.objectStore('values').put({ iv, data }, 'token');
    writing.oncomplete = () => resolve();
    writing.onerror = () => reject(writing.error);
  });
  return async () => {
    const stored = await new Promise<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>(
      (resolve, reject) => {
        const reading = db.transaction('values', 'readonly').objectStore('values').get('token');
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error);
      },
    );
    if (!stored) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv, additionalData: name },
      key,
      stored.data,
    );
    return new TextDecoder().decode(plain);
  };
}

const readToken = await storedToken(job.signing.token);
beforeEachRequest(async () => {
  await readToken();
  await readToken();
});

const measuring = 'measuring';
/** Nothing yet (the initial reading), measuring, or the probe's answer. */
type Reading = undefined | typeof measuring | number | null;

const fadeMs = 140;
const fadeInTiming: KeyframeAnimationOptions = { duration: fadeMs, easing: 'ease-out' };
const fadeOutTiming: KeyframeAnimationOptions = { duration: fadeMs, easing: 'ease-in', fill: 'forwards' };

/** How opaque the face is drawn now: part way while its fade-in still runs. */
function shownOpacity(fadeIn: Animation | null): number {
  if (fadeIn?.playState !== 'running') return 1;
  const progress = fadeIn.effect?.getComputedTiming().progress;
  return typeof progress === 'number' ? progress : 1;
}

/**
 * The page keeps every row, where a windowed list, as the app's, keeps only those in sight and
 * eight more below them (about 63 px each): those move as the screen must. One observer marks the
 * reading cells further down; their bands stand still (by a class, no render) and their readings
 * change without a fade, as rows a windowed list does not hold would. A cell not reported yet
 * counts as held.
 */
const outOfSight = new IntersectionObserver(
  (entries) => {
    for (const entry of entries) entry.target.classList.toggle('out-of-sight', !entry.isIntersecting);
  },
  { rootMargin: '0px 0px 504px 0px' },
);

interface Leaving {
  readonly copy: HTMLElement;
  readonly from: number;
}

/** A new key fades the old content out over the new one fading in; nothing renders again for it. */
class CrossFade extends Component<{ id: string; children: ReactNode }> {
  private face: HTMLSpanElement | null = null;
  private fadeIn: Animation | null = null;
  private readonly setFace = (element: HTMLSpanElement | null) => {
    const cell = element?.parentElement ?? this.face?.parentElement;
    if (cell && !reduced) {
      if (element) outOfSight.observe(cell);
      else outOfSight.unobserve(cell);
    }
    this.face = element;
  };

  override getSnapshotBeforeUpdate(previous: { id: string }): Leaving | null {
    const cell = this.face?.parentElement;
    if (reduced || previous.id === this.props.id || !this.face || cell?.classList.contains('out-of-sight'))
      return null;
    return { copy: this.face.cloneNode(true) as HTMLElement, from: shownOpacity(this.fadeIn) };
  }

  override componentDidUpdate(_props: unknown, _state: unknown, leaving: Leaving | null): void {
    const face = this.face;
    if (!leaving || !face?.parentElement) return;
    const { copy, from } = leaving;
    copy.className = 'face leaving';
    face.parentElement.appendChild(copy);
    // One fade-in per face, started again: cheaper than a new animation for every reading.
    if (this.fadeIn) {
      this.fadeIn.currentTime = 0;
      this.fadeIn.play();
    } else this.fadeIn = face.animate([{ opacity: 0 }, { opacity: 1 }], fadeInTiming);
    const out = copy.animate([{ opacity: from }, { opacity: 0 }], fadeOutTiming);
    const drop = () => copy.remove();
    out.onfinish = drop;
    out.oncancel = drop;
  }

  override render() {
    return (
      <span ref={this.setFace} className="face">
        {this.props.children}
      </span>
    );
  }
}

function Placeholder() {
  return reduced ? (
    <span className="placeholder still" />
  ) : (
    <span className="placeholder">
      <span className="band" />
    </span>
  );
}

const Row = memo(function Row({ line, reading }: { line: BareLine; reading: Reading }) {
  const text =
    reading === undefined
      ? '…'
      : reading === measuring
        ? measuring
        : reading === null
          ? '—'
          : `${reading} ms`;
  return (
    <Box data-row="" sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1, gap: 1.5 }}>
      {lineButton(line)}
      <Typography
        component="div"
        sx={{ position: 'relative', width: 70, textAlign: 'end', fontSize: 13 }}
        data-ms={typeof reading === 'number' ? '' : undefined}
      >
        <CrossFade id={text}>{reading === measuring ? <Placeholder /> : text}</CrossFade>
      </Typography>
    </Box>
  );
});

const MeasureAll = memo(function MeasureAll({ busy }: { busy: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2 }}>
      <Button
        size="small"
        disabled={busy}
        startIcon={busy && !reduced ? <CircularProgress size={16} thickness={5} /> : <NetworkCheckRounded />}
      >
        {busy ? 'Testing latency' : 'Test all'}
      </Button>
    </Box>
  );
});

/** The selected tab's mascot head: the vector loop at its own frame rate, or its first frame held. */
function TabAvatar({ composition, popped }: { composition: LottieComposition; popped: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (!host) return;
    const player = new VectorPlayer(host, composition.scene);
    player.goTo(0);
    if (reduced) return () => player.destroy();
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      // The player writes only when the frame number changes.
      player.goTo(frameAt(composition, ((now - start) % composition.durationMs) / composition.durationMs));
      frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      player.destroy();
    };
  }, [composition]);
  // The tap selects the tab: its avatar pops in, 0.9 → 1.07 → 1.0 in 280 ms.
  useLayoutEffect(() => {
    if (!popped || reduced) return;
    box.current?.animate(
      [
        { transform: 'scale(0.9)', easing: 'cubic-bezier(0.33, 1, 0.68, 1)' },
        { transform: 'scale(1.07)', offset: 0.6, easing: 'ease-in-out' },
        { transform: 'scale(1)' },
      ],
      280,
    );
  }, [popped]);
  return <div ref={box} aria-hidden="true" className="avatar" />;
}

function Screen() {
  const [lines, setLines] = useState<BareLine[] | null>(null);
  const [readings, setReadings] = useState<ReadonlyMap<string, Reading>>(new Map());
  useEffect(() => {
    void regionLines(job).then(setLines);
  }, []);
  // As the app must: probing starts once the frame that shows the list has been drawn, and every
  // line goes to measuring at once.
  useEffect(() => {
    if (!lines) return;
    return measureAfterFrame(
      lines,
      (id, ms) => setReadings((current) => new Map(current).set(id, ms)),
      () => setReadings(new Map(lines.map((line) => [line.id, measuring]))),
    );
  }, [lines]);
  let busy = false;
  for (const reading of readings.values()) if (reading === measuring) busy = true;
  useEffect(() => {
    if (lines && readings.size === lines.length && !busy)
      requestAnimationFrame(() => (times.done = performance.now()));
  }, [lines, readings, busy]);
  return floorScreen(lines, (shownLines) => (
    <>
      <MeasureAll busy={busy} />
      {shownLines.map((line) => (
        <Row key={line.id} line={line} reading={readings.get(line.id)} />
      ))}
    </>
  ));
}

renderFloorPage((shown) => (
  <>
    {shown ? <Screen /> : null}
    <TabAvatar composition={avatar} popped={shown} />
  </>
));
