/*
 * Shows the mascot head on a tinted rounded square and swaps it for a leaf icon once the image
 * reports an error. Inset and corner radius are fractions of the size, so the badge keeps its
 * proportions at any size.
 */
import LeafRounded from '@mui/icons-material/EnergySavingsLeafRounded';
import { useState } from 'react';
import { KestrinAssets, useAssetBundle } from '../assets/asset-bundle';
import { KestrinColors, withOpacity } from '../theme/kestrin-colors';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';
import { mascotOutline } from './mascot-outline';

export interface FeedbackKestrinProps {
  readonly size: number;
  /** Sits on a dark surface whatever the theme (the message bar); else the theme decides. */
  readonly onDark?: boolean;
}

/** The small mascot head of message bars and dialog headings; a leaf when the picture is missing. */
export function FeedbackKestrin({ size, onDark }: FeedbackKestrinProps) {
  const bundle = useAssetBundle();
  // Never set back to false, so the leaf stays for as long as this instance is mounted.
  const [failed, setFailed] = useState(false);
  // Read on its own line so that the hook runs even when onDark already decides the outline.
  const dark = useKestrinScheme().brightness === 'dark';
  const outline = mascotOutline(size, (onDark ?? false) || dark);
  // With border-box sizing the inset is taken from inside: at size 48 it is 4.32 a side, leaving
  // 39.36 for picture or leaf.
  const inset = size * 0.09;
  return (
    <div
      aria-hidden="true"
      data-feedback-fallback={failed ? 'leaf' : undefined}
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: size * 0.38,
        backgroundColor: withOpacity(KestrinColors.seedGreen, 0.22),
        padding: inset,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <LeafRounded sx={{ color: KestrinColors.seedGreen, fontSize: size - 2 * inset }} />
      ) : (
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
