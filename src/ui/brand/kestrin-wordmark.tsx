import { KestrinColors } from '../theme/kestrin-colors';
import { useKestrinTheme } from '../theme/use-kestrin-scheme';
import { KestrinPaw } from './kestrin-paw';

/** The paw beside the product name, centred. */
export function KestrinWordmark() {
  const { text, scheme } = useKestrinTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, minWidth: 0 }}>
      <KestrinPaw size={20} color={KestrinColors.seedGreen} />
      <span
        style={{
          ...text.titleLarge,
          fontWeight: 900,
          letterSpacing: -0.6,
          color: scheme.onSurface,
          minWidth: 0,
          // Lines break between words only: the name itself never splits.
          overflowWrap: 'normal',
          wordBreak: 'keep-all',
        }}
      >
        Corvel
      </span>
    </div>
  );
}
