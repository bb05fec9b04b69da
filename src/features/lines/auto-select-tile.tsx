/*
 * Draws the button that hands the choice of line back to automatic selection. It holds no state:
 * `automatic` comes from the caller and picks the colours, the closing icon and the ARIA state
 * together, while a tap only calls `onTap`. Layout lives in a static sheet, and whatever depends
 * on the theme or on `automatic` is set inline.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useTr } from '../../i18n';
import { KestrinHeadBadge, useKestrinTheme } from '../../ui';
import { staticStyles, useStaticStyles } from '../../ui/util/static-styles';
import { plainButton } from './line-button';

/**
 * The border keeps its width in both states and only its colour changes, so the tile does not
 * shift when it is filled. `minWidth: 0` lets a long label shrink instead of pushing the icon out.
 */
const sheet = staticStyles({
  tile: {
    ...plainButton,
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 12,
    padding: '10px 14px',
    borderRadius: 16,
    boxSizing: 'border-box',
    borderWidth: 1,
    borderStyle: 'solid',
  },
  label: { flex: 1, minWidth: 0, fontWeight: 700 },
  icon: { display: 'inline-flex', fontSize: 24 },
});

/** Automatic selection: filled while it is in force, outlined while a line is chosen. */
export function AutoSelectTile({ automatic, onTap }: { automatic: boolean; onTap: () => void }) {
  const tr = useTr();
  const { scheme, text } = useKestrinTheme();
  const classes = useStaticStyles(sheet);
  // Shared by the tile and its label; the icon takes it only when filled, and is drawn in the
  // quieter variant colour otherwise.
  const ink = automatic ? scheme.onPrimary : scheme.onSurface;
  return (
    <button
      type="button"
      data-testid="line-auto-select"
      data-automatic={automatic ? 'true' : 'false'}
      aria-current={automatic ? 'true' : undefined}
      onClick={onTap}
      className={classes.tile}
      style={{
        backgroundColor: automatic ? scheme.primary : 'transparent',
        borderColor: automatic ? scheme.primary : scheme.outlineVariant,
        color: ink,
      }}
    >
      <KestrinHeadBadge size={32} />
      <span className={classes.label} style={{ ...text.titleSmall, fontWeight: 700, color: ink }}>
        {tr('autoSelect')}
      </span>
      <span
        aria-hidden="true"
        className={classes.icon}
        style={{ color: automatic ? ink : scheme.onSurfaceVariant }}
      >
        {automatic ? <CheckCircleRounded fontSize="inherit" /> : <ChevronRightRounded fontSize="inherit" />}
      </span>
    </button>
  );
}
