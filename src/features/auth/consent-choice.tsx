import { Box, Button, Checkbox, FormControlLabel, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';

export interface ConsentChoiceProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** Drawn above the choice (a divider, say). */
  readonly before?: ReactNode;
  readonly labelTestId?: string;
  readonly inputTestId?: string;
}

/** The consent check box with the two agreements it names, each opened as a legal page. */
export function ConsentChoice({ checked, onChange, before, labelTestId, inputTestId }: ConsentChoiceProps) {
  const tr = useTr();
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {before}
      <FormControlLabel
        data-testid={labelTestId}
        sx={{ m: 0, alignItems: 'center' }}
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
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '4px' }}>
        <Button variant="text" onClick={() => void navigator.push('/legal/terms')}>
          {tr('terms')}
        </Button>
        <Button variant="text" onClick={() => void navigator.push('/legal/privacy')}>
          {tr('privacy')}
        </Button>
      </Box>
    </Box>
  );
}
