import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { ButtonBase, Typography } from '@mui/material';
import { useTr } from '../../i18n';
import { KestrinHeadBadge, useKestrinScheme } from '../../ui';

/** Automatic selection: filled while it is in force, outlined while a line is chosen. */
export function AutoSelectTile({ automatic, onTap }: { automatic: boolean; onTap: () => void }) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const ink = automatic ? scheme.onPrimary : scheme.onSurface;
  return (
    <ButtonBase
      data-testid="line-auto-select"
      data-automatic={automatic ? 'true' : 'false'}
      aria-current={automatic ? 'true' : undefined}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '10px 14px',
        borderRadius: '16px',
        boxSizing: 'border-box',
        textAlign: 'start',
        backgroundColor: automatic ? scheme.primary : 'transparent',
        border: `1px solid ${automatic ? scheme.primary : scheme.outlineVariant}`,
        color: ink,
      }}
    >
      <KestrinHeadBadge size={32} />
      <Typography
        component="span"
        variant="titleSmall"
        sx={{ flex: 1, minWidth: 0, color: ink, fontWeight: 700 }}
      >
        {tr('autoSelect')}
      </Typography>
      {automatic ? (
        <CheckCircleRounded aria-hidden="true" sx={{ color: ink }} />
      ) : (
        <ChevronRightRounded aria-hidden="true" sx={{ color: scheme.onSurfaceVariant }} />
      )}
    </ButtonBase>
  );
}
