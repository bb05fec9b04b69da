/*
 * A controlled field: the caller owns the text, and both typing and the clear button go through
 * the same change callback. Enter is reported separately and leaves the text as it is.
 */
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import type { Ref } from 'react';
import { useToolkitLabels } from './toolkit-labels';

export interface SearchFieldProps {
  readonly value: string;
  /**
   * Used as the placeholder and as the accessible name, so the field stays named once typed text
   * hides the placeholder.
   */
  readonly hint: string;
  /**
   * Receives the complete new text, or '' from the clear button. The caller must pass it back as
   * the value, or the field keeps showing the old text.
   */
  readonly onChange: (text: string) => void;
  /** The keyboard's search key. */
  readonly onSubmit: () => void;
  readonly testId?: string;
  /**
   * Reaches the inner input element, not the surrounding text field, so a caller can focus it.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** A one-line search field with a search icon and, while it holds text, a clear button. */
export function SearchField({ value, hint, onChange, onSubmit, testId, inputRef }: SearchFieldProps) {
  const labels = useToolkitLabels();
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hint}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          // Stops the key's default action, which inside a form could submit it.
          event.preventDefault();
          onSubmit();
        }
      }}
      slotProps={{
        htmlInput: {
          'aria-label': hint,
          enterKeyHint: 'search',
          autoComplete: 'off',
          spellCheck: false,
          'data-testid': testId,
        },
        input: {
          inputRef,
          sx: { borderRadius: '14px' },
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded aria-hidden="true" />
            </InputAdornment>
          ),
          endAdornment:
            value === '' ? null : (
              <InputAdornment position="end">
                <Tooltip title={labels.delete}>
                  <IconButton aria-label={labels.delete} edge="end" onClick={() => onChange('')}>
                    <ClearRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
