import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NetworkCheckRounded from '@mui/icons-material/NetworkCheckRounded';
import { Button, CircularProgress, IconButton, Tooltip } from '@mui/material';
import { useEffect, useState } from 'react';
import { useTr } from '../../i18n';
import { useKestrinScheme, useReducedMotion, useTextScale } from '../../ui';
import { staticStyles, useStaticStyles } from '../../ui/util/static-styles';

export interface LineToolbarProps {
  /** The region in effect; null for all regions. */
  readonly region: string | null;
  /** Already looked up: "all" or the region's country name. */
  readonly regionLabel: string;
  readonly shownCount: number;
  readonly onRegion: () => void;
  readonly measuring: boolean;
  /** Some loaded line is not locked. */
  readonly canMeasure: boolean;
  readonly onMeasureAll: () => void;
}

const hintMs = 3000;

const stacked = {
  flexDirection: 'column',
  alignItems: 'stretch',
  '& > [data-measure-group]': { maxWidth: '100%', alignSelf: 'flex-end' },
} as const;

// Made once: the toolbar renders with every list and again as measuring starts and ends.
const sheet = staticStyles({
  frame: { containerType: 'inline-size' },
  bar: {
    // Above the list that follows, which would otherwise take the lower edge of the buttons' hit areas.
    position: 'relative',
    zIndex: 1,
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    gap: '4px',
    '@container (max-width: 279.98px)': stacked,
  },
  stacked,
  region: {
    flex: '1 1 auto',
    minWidth: 0,
    justifyContent: 'flex-start',
    textTransform: 'none',
    '& .MuiButton-endIcon': { flex: 'none' },
  },
  measureGroup: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flex: 'none',
    // Keeps the hint's hit area off the measure button's.
    gap: '6px',
    maxWidth: 'calc(100% - 52px)',
  },
  measure: { minWidth: 0, textTransform: 'none', whiteSpace: 'nowrap' },
  label: { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  measureLabel: { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' },
  hintIcon: { fontSize: 20 },
});

/** Large text stacks the region button above the measure group, as a narrow toolbar does. */
export function toolbarStacksForTextScale(textScale: number): boolean {
  return 14 * textScale > 19;
}

function LatencyHint() {
  const tr = useTr();
  const classes = useStaticStyles(sheet);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => setOpen(false), hintMs);
    return () => clearTimeout(timer);
  }, [open]);
  return (
    <Tooltip
      title={tr('latencyHint')}
      placement="top"
      open={open}
      onClose={() => setOpen(false)}
      disableHoverListener
      disableFocusListener
      disableTouchListener
      describeChild
      slotProps={{ tooltip: { sx: { maxWidth: 280 } } }}
    >
      <IconButton
        data-testid="line-latency-help"
        aria-label={tr('latencyHint')}
        onClick={() => setOpen(true)}
      >
        <InfoOutlined className={classes.hintIcon} />
      </IconButton>
    </Tooltip>
  );
}

/** Region filter with its count, the measure-all button and the latency hint. */
export function LineToolbar(props: LineToolbarProps) {
  const { region, regionLabel, shownCount, onRegion, measuring, canMeasure, onMeasureAll } = props;
  const tr = useTr();
  const scheme = useKestrinScheme();
  const reduced = useReducedMotion();
  const stackAlways = toolbarStacksForTextScale(useTextScale());
  const classes = useStaticStyles(sheet);
  return (
    <div className={classes.frame}>
      <div
        data-testid="line-toolbar"
        data-stacked={stackAlways ? 'true' : undefined}
        className={stackAlways ? `${classes.bar} ${classes.stacked}` : classes.bar}
      >
        <Button
          data-testid={`line-filter-summary-${region ?? 'all'}`}
          variant="text"
          onClick={onRegion}
          endIcon={<ExpandMoreRounded />}
          className={classes.region}
          style={{ color: region === null ? scheme.onSurface : scheme.primary }}
        >
          <span className={classes.label}>{`${regionLabel} · ${shownCount}`}</span>
        </Button>
        <div data-measure-group="" className={classes.measureGroup}>
          <Button
            data-testid="measure-all-lines"
            variant="text"
            disabled={measuring || !canMeasure}
            onClick={onMeasureAll}
            startIcon={
              measuring && !reduced ? (
                <CircularProgress size={16} thickness={5} style={{ color: scheme.primary }} />
              ) : (
                <NetworkCheckRounded />
              )
            }
            className={classes.measure}
            // While measuring the disabled label keeps the primary colour.
            style={measuring ? { color: scheme.primary } : undefined}
          >
            {/* The label clips itself: a clipping button would clip its own hit area too. */}
            <span className={classes.measureLabel}>{tr(measuring ? 'measuringLatency' : 'measureAll')}</span>
          </Button>
          <LatencyHint />
        </div>
      </div>
    </div>
  );
}
