/*
 * Renders the paw as a single SVG path in a square of the given size. The path is joined once when
 * the module loads; a render only sets size and fill, with the scheme's colour used when color is
 * null or undefined.
 */
import { useKestrinScheme } from '../theme/use-kestrin-scheme';
import { ovalPath, pawGrid, pawPad, pawToes } from './paths';

/**
 * Each piece opens with an absolute M and closes with Z, so they can be joined without a
 * separator.
 */
const pawPath = [...pawToes.map(ovalPath), pawPad].join('');

export interface KestrinPawProps {
  readonly size: number;
  /** Defaults to the theme's on-surface colour. */
  readonly color?: string | null;
}

/** The paw mark, stretched to its square; decorative. */
export function KestrinPaw({ size, color }: KestrinPawProps) {
  const scheme = useKestrinScheme();
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${pawGrid} ${pawGrid}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      <path d={pawPath} fill={color ?? scheme.onSurface} />
    </svg>
  );
}
