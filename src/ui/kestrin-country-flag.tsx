import PublicRounded from '@mui/icons-material/PublicRounded';
import { KestrinColors, withOpacity } from './theme/kestrin-colors';
import { useKestrinScheme } from './theme/use-kestrin-scheme';

// Only the addresses of the flag pictures go into the bundle; each picture loads when shown.
const flagFiles = import.meta.glob<string>('/node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?url',
  import: 'default',
  eager: true,
});

const flagUrls = new Map<string, string>(
  Object.entries(flagFiles).map(([path, url]) => [
    path.slice(path.lastIndexOf('/') + 1, -4).toUpperCase(),
    url,
  ]),
);

/** The address of the flag of an ISO code (trimmed, any case), or null when the set has none. */
export function flagUrlOf(iso: string): string | null {
  const code = iso.trim().toUpperCase();
  return code ? (flagUrls.get(code) ?? null) : null;
}

export interface KestrinCountryFlagProps {
  readonly iso: string;
  /** Bare: the flag with a thin frame, without its tile. */
  readonly bare?: boolean;
}

/** A line's flag, or a globe when the code has no flag; decorative (the line's name is read). */
export function KestrinCountryFlag({ iso, bare = false }: KestrinCountryFlagProps) {
  const scheme = useKestrinScheme();
  const url = flagUrlOf(iso);
  const picture = (
    <div
      style={{
        position: 'relative',
        width: 30,
        height: 22,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          data-flag={iso.trim().toUpperCase()}
          style={{ display: 'block', width: 30, height: 22, objectFit: 'cover' }}
        />
      ) : (
        <PublicRounded data-flag="globe" sx={{ fontSize: 22, color: scheme.onSurfaceVariant }} />
      )}
      {bare && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 3,
            boxShadow: `inset 0 0 0 0.5px ${withOpacity(scheme.onSurface, 0.12)}`,
          }}
        />
      )}
    </div>
  );
  if (bare) return <div aria-hidden="true">{picture}</div>;
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'relative',
        width: 44,
        height: 46,
        flex: 'none',
        borderRadius: 14,
        overflow: 'hidden',
        backgroundColor: withOpacity(KestrinColors.seedGreen, 0.14),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 3,
          backgroundColor: KestrinColors.seedGreen,
        }}
      />
      {picture}
    </div>
  );
}
