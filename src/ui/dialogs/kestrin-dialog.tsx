import { Box, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { Fragment, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { KestrinOverlayHeading } from './kestrin-overlay-heading';

export interface KestrinDialogProps {
  /** Already looked up; also the dialog's accessible name. */
  readonly title: string;
  readonly content: ReactNode;
  /** The buttons, in display order. */
  readonly actions: readonly ReactNode[];
}

/**
 * The frame of every dialog: the overlay heading, the content, the actions in a wrapping row.
 * It is shown inside a dialog opened through the overlay host, which labels the dialog by its title.
 */
export function KestrinDialog({ title, content, actions }: KestrinDialogProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const scrolls = useScrolls(scroller);
  return (
    <>
      <Box
        ref={scroller}
        // Keyboard users reach a scrolling body to scroll it, as touch users do.
        tabIndex={scrolls ? 0 : undefined}
        data-scrolls={scrolls || undefined}
        sx={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto' }}
      >
        <DialogTitle component="div" sx={{ p: '24px 24px 0' }}>
          <KestrinOverlayHeading title={title} />
        </DialogTitle>
        <DialogContent
          sx={{
            p: '14px 24px 12px',
            overflow: 'visible',
            // The toolkit takes the top inset away from content that follows a title.
            '.MuiDialogTitle-root + &': { pt: '14px' },
          }}
        >
          {content}
        </DialogContent>
      </Box>
      {actions.length > 0 && (
        <DialogActions
          disableSpacing
          sx={{ p: '8px 24px 24px', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '8px' }}
        >
          {actions.map((action, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: actions are positional
            <Fragment key={index}>{action}</Fragment>
          ))}
        </DialogActions>
      )}
    </>
  );
}

/** Whether the element's content is taller than the element; follows both sizes. */
function useScrolls(ref: RefObject<HTMLElement | null>): boolean {
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setScrolls(element.scrollHeight > element.clientHeight + 1);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  }, [ref]);
  return scrolls;
}
