/*
 * Turns the list of layouts into choice rows, each with a preview, a translated title and a hint.
 * The current layout is a prop used only to mark its row; nothing is stored or applied here. A tap
 * passes the layout to the sheet's close function, also when it is the one already in use.
 */
import { Box } from '@mui/material';
import { useTr } from '../../i18n';
import { ChoiceRow } from './choice-row';
import { LayoutPreview } from './layout-preview';
import {
  type LineLayout,
  lineLayoutHintKey,
  lineLayoutLabelKey,
  lineLayoutName,
  lineLayouts,
} from './line-layout';
import { useCloseSheet } from './line-picker';
import { PickerFrame } from './picker-frame';

/** The three layouts, the current one marked; a tap closes the sheet with it. */
export function LayoutPickerSheet({ current }: { current: LineLayout }) {
  const tr = useTr();
  const close = useCloseSheet<LineLayout>();
  return (
    <PickerFrame titleKey="lineLayout">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {lineLayouts.map((layout) => (
          <ChoiceRow
            key={layout}
            testId={`line-layout-${lineLayoutName(layout)}`}
            selected={layout === current}
            leading={<LayoutPreview layout={layout} selected={layout === current} />}
            title={tr(lineLayoutLabelKey(layout))}
            subtitle={tr(lineLayoutHintKey(layout))}
            onTap={() => close(layout)}
          />
        ))}
      </Box>
    </PickerFrame>
  );
}
