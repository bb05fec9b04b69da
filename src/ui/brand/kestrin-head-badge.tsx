/*
 * Frames the mascot picture from the asset bundle in a tinted square with a thin inner ring, all
 * scaled from one size. The outline around the picture follows the theme's brightness.
 */
import { useState } from 'react';
import { KestrinAssets, useAssetBundle } from '../assets/asset-bundle';
import { KestrinColors, withOpacity } from '../theme/kestrin-colors';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';
import { mascotOutline } from './mascot-outline';

/** The mascot head on a tinted rounded square; decorative. */
export function KestrinHeadBadge({ size }: { size: number }) {
  const bundle = useAssetBundle();
  // After a load error the image is dropped and the empty tinted square remains, so the layout
  // around it doesn't shift.
  const [failed, setFailed] = useState(false);
  const outline = mascotOutline(size, useKestrinScheme().brightness === 'dark');
  // Counted inside the size because of border-box: 42 gives 4.2 a side and a picture of 33.6.
  const inset = size * 0.1;
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: size * 0.36,
        backgroundColor: withOpacity(KestrinColors.seedGreen, 0.17),
        boxShadow: `inset 0 0 0 1px ${withOpacity(KestrinColors.seedGreen, 0.3)}`,
        padding: inset,
      }}
    >
      {!failed && (
        <img
          src={bundle.url(KestrinAssets.navHead)}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain', filter: outline }}
        />
      )}
    </div>
  );
}
