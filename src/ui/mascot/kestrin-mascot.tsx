/*
 * Draws the mascot either through KestrinAnimation or as a still picture, and passes the still one
 * to the animation as its fallback, so both paths end in the same drawing. The still picture
 * expresses the phase by scale, tilt, opacity and a badge, and swaps to KestrinMark when the hero
 * image fails. Inside the animation it lies under an aria-hidden wrapper, so its own image role is
 * not announced twice.
 */
import BoltRounded from '@mui/icons-material/BoltRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { type ComponentType, useState } from 'react';
import { TunnelPhase } from '../../core/models/tunnel-state';
import { KestrinAssets, useAssetBundle } from '../assets/asset-bundle';
import { KestrinMark } from '../brand/kestrin-mark';
import { useReducedMotion } from '../motion/animations-enabled';
import { KestrinColors } from '../theme/kestrin-colors';
import { KestrinAnimation } from './kestrin-animation';

export interface KestrinMascotProps {
  readonly size: number;
  readonly phase: TunnelPhase;
  readonly animated?: boolean;
  /** When disconnected, wave instead of idling (animated only). */
  readonly greeting?: boolean;
}

type BadgeIcon = ComponentType<{ sx?: object }>;

/**
 * The Record type demands an entry for each phase, so a new phase does not compile until its badge
 * is decided; null means no badge.
 */
const badges: Record<TunnelPhase, BadgeIcon | null> = {
  [TunnelPhase.disconnected]: null,
  [TunnelPhase.connecting]: BoltRounded,
  [TunnelPhase.connected]: VerifiedUserRounded,
  [TunnelPhase.disconnecting]: PauseRounded,
  [TunnelPhase.failed]: RefreshRounded,
};

/** The mascot that follows the tunnel phase: animated, or the still picture with a phase badge. */
export function KestrinMascot({ size, phase, animated = false, greeting = false }: KestrinMascotProps) {
  if (animated) {
    // The fallback is only an element here. StillMascot mounts, and its state begins, when the
    // animation view renders it.
    return (
      <KestrinAnimation
        size={size}
        phase={phase}
        greeting={greeting}
        fallback={<StillMascot size={size} phase={phase} />}
      />
    );
  }
  return <StillMascot size={size} phase={phase} />;
}

function StillMascot({ size, phase }: { size: number; phase: TunnelPhase }) {
  const bundle = useAssetBundle();
  const reduceMotion = useReducedMotion();
  // Once set, this stays true until unmount: a later phase change keeps the mark and does not try
  // the picture again.
  const [failed, setFailed] = useState(false);
  const transition = reduceMotion ? 'none' : 'opacity 250ms ease, transform 250ms ease';
  const dimmed = phase === TunnelPhase.failed || phase === TunnelPhase.disconnecting;
  // Scale and turn are CSS transforms, so the space taken in the layout stays at size. At size 120
  // the connected picture is drawn 123 wide.
  const scale = phase === TunnelPhase.connected ? 1.025 : 1;
  // A turn of -0.025 is 9 degrees anticlockwise.
  const turn = phase === TunnelPhase.connecting ? -0.025 : 0;
  // Capitalised because JSX treats a lowercase name as an HTML tag. The badge is 44 wide including
  // 10 of padding on each side, which leaves exactly the 24 of the icon. It sits outside the
  // dimmed element and so keeps full opacity.
  const Badge = badges[phase];
  return (
    <div
      role="img"
      aria-label="Corvel"
      data-phase={TunnelPhase[phase]}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        transform: `scale(${scale}) rotate(${turn}turn)`,
        transition,
      }}
    >
      <div aria-hidden="true" style={{ width: size, height: size, opacity: dimmed ? 0.65 : 1, transition }}>
        {failed ? (
          <KestrinMark size={size} />
        ) : (
          <img
            src={bundle.url(KestrinAssets.hero)}
            alt=""
            draggable={false}
            onError={() => setFailed(true)}
            style={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
          />
        )}
      </div>
      {Badge && (
        <div
          aria-hidden="true"
          data-badge={TunnelPhase[phase]}
          style={{
            position: 'absolute',
            right: size * 0.1,
            bottom: size * 0.1,
            width: 44,
            height: 44,
            boxSizing: 'border-box',
            padding: 10,
            borderRadius: '50%',
            backgroundColor: KestrinColors.seedGreen,
            display: 'flex',
          }}
        >
          <Badge sx={{ fontSize: 24, color: KestrinColors.ink }} />
        </div>
      )}
    </div>
  );
}
