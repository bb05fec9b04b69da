/*
 * Lays a sheet out as a column: the title row and the search box keep their height, and the list
 * box takes what is left and scrolls. The caller supplies the search field and the rows as nodes
 * and keeps their state itself.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode, TouchEventHandler } from 'react';
import { type TextKey, useTr } from '../../i18n';
import { KestrinHeadBadge } from '../../ui';
import { useSheetTitleId } from '../../ui/page/modal-sheet';
import { SheetHandle } from '../../ui/page/sheet-handle';
import { useCloseSheet } from './line-picker';
import { useToolkitLabels } from './toolkit-labels';

export interface PickerFrameProps {
  readonly titleKey: TextKey;
  /**
   * When left out, its padded box is not rendered either, so the list moves up under the title.
   */
  readonly search?: ReactNode;
  /** The scrolling list. */
  readonly children?: ReactNode;
  /**
   * Sits on the scrolling box, so it runs repeatedly while a finger drags the list and has to be
   * cheap to repeat.
   */
  readonly onListTouchMove?: TouchEventHandler;
}

/** The frame of the line sheets: handle, title with close button, optional search, the list. */
export function PickerFrame({ titleKey, search, children, onListTouchMove }: PickerFrameProps) {
  const tr = useTr();
  const labels = useToolkitLabels();
  // The close button calls this without a value, wrapped in an arrow function so that the click
  // event is not passed on as the sheet's result.
  const close = useCloseSheet();
  const titleId = useSheetTitleId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '16px', pt: '8px', flex: 'none' }}>
        <KestrinHeadBadge size={26} />
        <Typography
          id={titleId}
          variant="titleMedium"
          role="heading"
          aria-level={2}
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, m: 0 }}
        >
          {tr(titleKey)}
        </Typography>
        <Tooltip title={labels.close}>
          <IconButton data-testid="line-picker-close" aria-label={labels.close} onClick={() => close()}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      {search && <Box sx={{ px: '16px', pt: '8px', flex: 'none' }}>{search}</Box>}
      <Box
        data-picker-list=""
        onTouchMove={onListTouchMove}
        sx={{ minHeight: 0, flex: '1 1 auto', overflowY: 'auto', px: '12px', pt: '8px', pb: '16px' }}
      >
        {children}
      </Box>
    </Box>
  );
}
