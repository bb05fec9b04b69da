/*
 * Draws a labelled check box above two text buttons that push the legal pages. It holds no tick of
 * its own: the value comes in through `checked` and each change goes out through `onChange`, so
 * the caller decides what a tick means. Pressing a legal button only navigates and does not touch
 * the tick.
 */
import { Button, Checkbox, FormControlLabel, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { staticStyles, useStaticStyles } from '../../ui/util/static-styles';

const sheet = staticStyles({
  column: { display: 'flex', flexDirection: 'column' },
  label: { margin: 0, alignItems: 'center' },
  links: { display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 4 },
});

export interface ConsentChoiceProps {
  readonly checked: boolean;
  /**
   * Gets the new value, not the event; unless the caller feeds it back through `checked`, the box
   * keeps its old state.
   */
  readonly onChange: (checked: boolean) => void;
  /** Drawn above the choice (a divider, say). */
  readonly before?: ReactNode;
  /**
   * Goes on the whole label row, text included.
   */
  readonly labelTestId?: string;
  /**
   * Goes on the input element itself through `slotProps`; when left out or empty, no slot props
   * are passed.
   */
  readonly inputTestId?: string;
}

/** The consent check box with the two agreements it names, each opened as a legal page. */
export function ConsentChoice({ checked, onChange, before, labelTestId, inputTestId }: ConsentChoiceProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const classes = useStaticStyles(sheet);
  return (
    <div className={classes.column}>
      {before}
      <FormControlLabel
        data-testid={labelTestId}
        className={classes.label}
        control={
          <Checkbox
            checked={checked}
            onChange={(_, value) => onChange(value === true)}
            slotProps={
              inputTestId ? { input: { 'data-testid': inputTestId } as Record<string, string> } : undefined
            }
          />
        }
        label={
          <Typography variant="bodySmall" component="span">
            {tr('consent')}
          </Typography>
        }
      />
      <div className={classes.links}>
        <Button variant="text" onClick={() => void navigator.push('/legal/terms')}>
          {tr('terms')}
        </Button>
        <Button variant="text" onClick={() => void navigator.push('/legal/privacy')}>
          {tr('privacy')}
        </Button>
      </div>
    </div>
  );
}
