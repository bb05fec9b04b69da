import { browserFrameScheduler } from '../motion/animation-controller';

/** Runs `task` once the frame being prepared has been drawn; the returned function cancels it. */
export function afterFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback runs before the frame is painted; the next turn after it.
  const frame = browserFrameScheduler.request(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    browserFrameScheduler.cancel(frame);
    clearTimeout(timer);
  };
}
