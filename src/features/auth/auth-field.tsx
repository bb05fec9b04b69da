import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { Box, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react';
import { type TextKey, useTr } from '../../i18n';
import { useTextScale } from '../../ui';
import { useElementSize } from '../../ui/page/use-element-size';

/**
 * Whether a field's label must stand above it: when it would not fit beside the leading icon
 * and the toggle, or when large text is asked for. The label's width is measured as drawn, so
 * at the text scale already.
 */
export function labelStandsAbove(options: {
  readonly labelWidth: number;
  readonly availableWidth: number;
  readonly hasToggle: boolean;
  readonly textScale: number;
}): boolean {
  const { labelWidth, availableWidth, hasToggle, textScale } = options;
  if (16 * textScale > 20) return true;
  // Not laid out yet: the label stays inline until the width is known.
  if (availableWidth <= 0) return false;
  const room = availableWidth - 36 - 48 - (hasToggle ? 48 : 0);
  return labelWidth > room;
}

/**
 * The width of a field's label set as the inline label would be; measured again when the text or
 * the given width changes. The probe must be rendered inside a positioned box.
 */
function useLabelWidth(text: string, availableWidth: number): { probe: ReactNode; width: number } {
  const probe = useRef<HTMLSpanElement | null>(null);
  const [width, setWidth] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the probe's size follows its text and the frame's width
  useLayoutEffect(() => {
    setWidth(probe.current?.getBoundingClientRect().width ?? 0);
  }, [text, availableWidth]);
  return {
    width,
    probe: (
      <Typography
        ref={probe}
        variant="titleMedium"
        aria-hidden="true"
        sx={{ position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap', pointerEvents: 'none' }}
      >
        {text}
      </Typography>
    ),
  };
}

export interface AuthFieldProps {
  readonly label: TextKey;
  readonly icon: ReactNode;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** A message key under the field, or none. */
  readonly error?: TextKey;
  readonly testId: string;
  readonly type?: 'email' | 'text';
  readonly inputMode?: 'email' | 'numeric' | 'text';
  readonly autoComplete: string;
  readonly enterKeyHint?: 'next' | 'done';
  /** For password fields: whether the text shows, and its toggle. */
  readonly secret?: { readonly shown: boolean; readonly toggle: () => void };
}

/** One text field of the account forms, its label inline or above it as the room allows. */
export function AuthField({
  label,
  icon,
  value,
  onChange,
  error,
  testId,
  type = 'text',
  inputMode,
  autoComplete,
  enterKeyHint,
  secret,
}: AuthFieldProps) {
  const tr = useTr();
  const textScale = useTextScale();
  const id = useId();
  const frame = useRef<HTMLDivElement | null>(null);
  const availableWidth = useElementSize(frame).width;
  const labelText = tr(label);
  const { probe, width: labelWidth } = useLabelWidth(labelText, availableWidth);
  const above = labelStandsAbove({ labelWidth, availableWidth, hasToggle: secret !== undefined, textScale });
  const toggleLabel = secret?.shown ? tr('hidePassword') : tr('showPassword');

  const toggle = secret && (
    <InputAdornment position="end">
      <Tooltip title={toggleLabel}>
        <IconButton aria-label={toggleLabel} onClick={secret.toggle} edge="end">
          {secret.shown ? <VisibilityOffRounded /> : <VisibilityRounded />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );

  return (
    <Box ref={frame} sx={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
      {probe}
      {above && (
        <Typography variant="titleMedium" component="div" aria-hidden="true" sx={{ mb: '8px' }}>
          {labelText}
        </Typography>
      )}
      <TextField
        id={id}
        fullWidth
        label={above ? undefined : labelText}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        type={secret ? (secret.shown ? 'text' : 'password') : type}
        autoComplete={autoComplete}
        error={error !== undefined}
        helperText={error ? tr(error) : undefined}
        sx={{
          '& .MuiInputBase-inputAdornedStart': { pl: '4px' },
          '& .MuiInputBase-inputAdornedEnd': { pr: '4px' },
        }}
        slotProps={{
          input: {
            startAdornment: above ? undefined : <InputAdornment position="start">{icon}</InputAdornment>,
            endAdornment: toggle || undefined,
          },
          htmlInput: {
            'data-testid': testId,
            'aria-label': above ? labelText : undefined,
            inputMode,
            enterKeyHint,
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          },
          formHelperText: {
            sx: {
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            },
          },
        }}
      />
    </Box>
  );
}
