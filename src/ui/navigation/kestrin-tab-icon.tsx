/*
 * Draws a destination's icon in its two looks, between which the bar and the rail choose by
 * comparing indexes. Unselected, the index picks one of four icons; selected, every destination
 * shows the same tile and mascot head.
 */
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { KestrinMembershipIcon } from '../brand/kestrin-membership-icon';
import { KestrinColors, withOpacity } from '../theme/kestrin-colors';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';
import { KestrinTabAvatar } from './kestrin-tab-avatar';

/**
 * Shared by both looks, so that selecting a tab does not move the label below.
 */
const box = {
  width: 56,
  height: 40,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** A destination's icon when it is not selected; decorative (the label names the destination). */
export function KestrinTabIcon({ index }: { index: number }) {
  const scheme = useKestrinScheme();
  const color = scheme.onSurfaceVariant;
  const sx = { fontSize: 22, color, display: 'block' };
  // An index outside 0 to 3 matches no line and leaves an empty box of the same size.
  return (
    <div aria-hidden="true" data-tab-icon={index} style={{ ...box, opacity: 0.85 }}>
      {index === 0 && <PowerSettingsNewRounded sx={sx} />}
      {index === 1 && <PublicRounded sx={sx} />}
      {index === 2 && <KestrinMembershipIcon size={22} color={color} />}
      {index === 3 && <PersonOutlineRounded sx={sx} />}
    </div>
  );
}

/** The selected destination: a tinted tile with the mascot head over it. Decorative. */
export function KestrinSelectedTabIcon({ index }: { index: number }) {
  const scheme = useKestrinScheme();
  const dark = scheme.brightness === 'dark';
  const seed = KestrinColors.seedGreen;
  // The box is positioned so that the head's layer, with `inset: 0`, fills it. The tile has no
  // offsets and is centred by the flex box, with 3 pixels free at each side and 4 above and below.
  // The head comes later in the markup and so paints over the tile. Its key makes a new index
  // start a new avatar, with its own entry.
  return (
    <div aria-hidden="true" data-selected-tab-icon={index} style={{ ...box, position: 'relative' }}>
      <div
        style={{
          position: 'absolute',
          width: 50,
          height: 32,
          borderRadius: 14,
          backgroundColor: withOpacity(seed, dark ? 0.22 : 0.17),
          boxShadow: `inset 0 0 0 0.7px ${withOpacity(seed, dark ? 0.24 : 0.2)}`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KestrinTabAvatar key={index} size={40} testId={`kestrin-tab-avatar-${index}`} />
      </div>
    </div>
  );
}
