/*
 * Draws one finding of the safety check as a panel: an icon for its rating, then the title, the
 * message, and where present a detail and advice with a fix button. The component keeps no state
 * of its own: the caller says whether the address is shown and hears of taps through toggle. The
 * level picks icon, colour and label through lookOf, and the item's text keys go through tr, while
 * the detail is printed untranslated.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useTr } from '../../i18n';
import { KestrinPanel } from '../../ui/brand/kestrin-panel';
import { KestrinColors } from '../../ui/theme/kestrin-colors';
import type { KestrinColorScheme } from '../../ui/theme/kestrin-theme';
import { touchTarget } from '../../ui/theme/touch-target';
import { useKestrinScheme } from '../../ui/theme/use-kestrin-scheme';
import type { CheckItem } from './check-item';
import { CheckLevel } from './check-level';
import { maskIp } from './mask-ip';

export interface CheckCardProps {
  readonly item: CheckItem;
  /** The address is shown in full. */
  readonly revealed: boolean;
  /**
   * Called on a tap of an address; the card changes nothing itself, so the owner must flip
   * revealed and render again.
   */
  readonly toggle: () => void;
  /**
   * Runs the fix; null leaves the button out. The button sits inside the advice block, so an
   * action passed for an item without advice shows nothing.
   */
  readonly action: (() => void) | null;
}

interface LevelLook {
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly label: string;
}

// The Material palette's orange: the scheme has no warning role.
const warningOrange = '#FF9800';

/**
 * Has no default branch: under strict null checks, a level added to CheckLevel without a look here
 * fails to compile.
 */
function lookOf(level: CheckLevel, scheme: KestrinColorScheme): LevelLook {
  switch (level) {
    case CheckLevel.pass:
      return { icon: CheckCircleRounded, color: KestrinColors.seedGreen, label: 'checkPass' };
    case CheckLevel.warn:
      return { icon: ErrorOutlineRounded, color: warningOrange, label: 'checkWarn' };
    case CheckLevel.risk:
      return { icon: CancelRounded, color: scheme.error, label: 'checkRisk' };
    case CheckLevel.info:
      return { icon: InfoOutlined, color: scheme.onSurfaceVariant, label: 'checkInfo' };
  }
}

/**
 * Ids whose detail is an address and so gets masked; a latency such as "420 ms" stays plain text.
 */
const addressRows: ReadonlySet<string> = new Set(['ip', 'ipv6']);

/** One finding: its rating, the text, what was seen (addresses masked until tapped) and the advice. */
export function CheckCard({ item, revealed, toggle, action }: CheckCardProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const look = lookOf(item.level, scheme);
  const Icon = look.icon;
  // Shared by the tappable and the plain detail. An IPv6 address has no spaces to break at, so
  // overflowWrap lets it wrap inside a narrow card; as const keeps the literal types that sx
  // expects.
  const detailStyle = {
    m: 0,
    mt: '6px',
    fontVariantNumeric: 'tabular-nums',
    overflowWrap: 'anywhere',
  } as const;
  let detail = null;
  if (item.detail !== null) {
    detail = addressRows.has(item.id) ? (
      <ButtonBase
        onClick={toggle}
        data-testid={`security-check-${item.id}-detail`}
        sx={{
          ...detailStyle,
          ...touchTarget,
          alignSelf: 'flex-start',
          borderRadius: '6px',
          textAlign: 'start',
        }}
      >
        <Typography variant="labelLarge">{revealed ? item.detail : maskIp(item.detail)}</Typography>
      </ButtonBase>
    ) : (
      <Typography
        variant="labelLarge"
        component="p"
        sx={detailStyle}
        data-testid={`security-check-${item.id}-detail`}
      >
        {item.detail}
      </Typography>
    );
  }
  // data-level holds the level's name, since a numeric enum also maps values back to names: 2
  // gives "risk". The tests read it; titleAccess names the icon, so the rating does not hang on
  // colour alone.
  return (
    <KestrinPanel
      tone="paper"
      padding={14}
      radius={18}
      highlighted={false}
      bamboo={false}
      testId={`security-check-${item.id}`}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Icon
          titleAccess={tr(look.label)}
          data-level={CheckLevel[item.level]}
          sx={{ color: look.color, flex: 'none' }}
        />
        <Box sx={{ flex: 1, minWidth: 0, ml: '12px', display: 'flex', flexDirection: 'column' }}>
          <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 800, m: 0 }}>
            {tr(item.title)}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0, mt: '4px' }}>
            {tr(item.message)}
          </Typography>
          {detail}
          {item.advice !== null && (
            <>
              <Typography
                variant="bodySmall"
                component="p"
                sx={{ m: 0, mt: '8px', color: scheme.onSurfaceVariant }}
              >
                {tr(item.advice)}
              </Typography>
              {action && (
                <Button
                  variant="text"
                  onClick={action}
                  data-testid={`security-check-${item.id}-fix`}
                  sx={{ alignSelf: 'flex-start', minWidth: 48, minHeight: 40 }}
                >
                  {tr('checkFix')}
                </Button>
              )}
            </>
          )}
        </Box>
      </Box>
    </KestrinPanel>
  );
}
