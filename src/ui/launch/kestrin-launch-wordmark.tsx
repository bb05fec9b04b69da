import { wordmarkBox, wordmarkLetterWidth, wordmarkStrokes, wordmarkUnderlineWidth } from '../brand/paths';
import { KestrinColors } from '../theme/kestrin-colors';
import { strokeProgress } from './launch-timeline';

const underlineColor = '#67A878';
const last = wordmarkStrokes.length - 1;

export interface KestrinLaunchWordmarkProps {
  /** Seconds on the launch timeline. */
  readonly time: number;
  readonly width?: number;
  readonly height?: number;
}

/**
 * The hand-drawn product name, written stroke by stroke: each stroke starts 0.34 s after the one
 * before and takes 0.52 s. Scaled to the width and centred vertically; the same colours in dark.
 */
export function KestrinLaunchWordmark({ time, width = 240, height = 70 }: KestrinLaunchWordmarkProps) {
  const scale = width / wordmarkBox.width;
  const dy = (height - wordmarkBox.height * scale) / 2;
  return (
    <svg
      width={width}
      height={height}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', overflow: 'visible' }}
    >
      <g
        transform={`translate(0 ${dy}) scale(${scale})`}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {wordmarkStrokes.map((d, i) => {
          const progress = strokeProgress(i, time);
          // A dash of length zero would still draw its round cap as a dot.
          if (progress <= 0) return null;
          return (
            <path
              key={d}
              d={d}
              pathLength={1000}
              strokeDasharray={progress >= 1 ? undefined : `${progress * 1000} 1000`}
              stroke={i === last ? underlineColor : KestrinColors.ink}
              strokeWidth={i === last ? wordmarkUnderlineWidth : wordmarkLetterWidth}
            />
          );
        })}
      </g>
    </svg>
  );
}
