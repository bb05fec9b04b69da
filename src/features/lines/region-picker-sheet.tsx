/*
 * Shows the region choices inside the shared picker frame and hands the tapped one to the sheet's
 * closer. The query is the only state: the visible rows and the no-match text are worked out from
 * it on each render, so they cannot drift apart. Submitting the search and dragging the list both
 * take focus away from the field.
 */
import PublicRounded from '@mui/icons-material/PublicRounded';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { useTr } from '../../i18n';
import { KestrinCountryFlag, useKestrinScheme } from '../../ui';
import { ChoiceRow } from './choice-row';
import { useCloseSheet } from './line-picker';
import { PickerFrame } from './picker-frame';
import { type RegionChoice, regionChoicePasses } from './region-choice';
import { SearchField } from './search-field';

/**
 * Rows are keyed by ISO code, so no two choices may share one. An empty code is a region of its
 * own and differs from null, both in the key and in the check for the selected row.
 */
export interface RegionPickerSheetProps {
  /** The all-regions choice first. */
  readonly choices: readonly RegionChoice[];
  /** Null: all regions. */
  readonly selected: string | null;
}

function closeKeyboard(): void {
  // May be null or an element that is not an HTMLElement, hence the check before the blur.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The regions of the loaded lines with their counts, searchable; a tap closes the sheet with one. */
export function RegionPickerSheet({ choices, selected }: RegionPickerSheetProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  // A tap passes the whole choice, so picking all regions (a choice whose code is null) stays
  // distinct from the frame's close button, which passes nothing.
  const close = useCloseSheet<RegionChoice>();
  const [query, setQuery] = useState('');
  // Keeps the given order. Typing " de " is trimmed to "de" and finds a choice labelled "Germany"
  // with code "DE"; an empty query lets each choice through.
  const shown = choices.filter((choice) => regionChoicePasses(choice, query));
  // The all-regions row survives any query, so an empty result cannot be told by length: "xyz" may
  // leave just that row, and this is then true. A query of spaces counts as no search.
  const noMatch = query.trim() !== '' && shown.every((choice) => choice.iso === null);
  return (
    <PickerFrame
      titleKey="lineRegionPicker"
      onListTouchMove={closeKeyboard}
      search={
        <SearchField
          testId="region-picker-search"
          value={query}
          hint={tr('searchRegions')}
          onChange={setQuery}
          onSubmit={closeKeyboard}
        />
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
        {shown.map((choice) => (
          <ChoiceRow
            key={choice.iso ?? '\u0000all'}
            testId={`region-option-${choice.iso ?? 'all'}`}
            selected={choice.iso === selected}
            leading={
              choice.iso === null ? (
                <PublicRounded sx={{ fontSize: 22, color: scheme.onSurfaceVariant }} />
              ) : (
                <Box
                  sx={{
                    width: 40,
                    height: 32,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <KestrinCountryFlag iso={choice.iso} bare />
                </Box>
              )
            }
            title={choice.label}
            trailing={
              <Typography
                component="span"
                variant="labelMedium"
                sx={{
                  minWidth: 24,
                  textAlign: 'end',
                  color: scheme.onSurfaceVariant,
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {choice.count}
              </Typography>
            }
            onTap={() => close(choice)}
          />
        ))}
        {noMatch && (
          <Typography
            data-testid="region-picker-no-match"
            variant="bodyMedium"
            sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, py: '14px' }}
          >
            {tr('noMatchingRegions')}
          </Typography>
        )}
      </Box>
    </PickerFrame>
  );
}
