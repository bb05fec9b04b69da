import { Box, SwipeableDrawer } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { WatchedValue } from '../../platform/platform';
import { usePlatformServices, useWatchedValue } from '../../platform/platform-services-context';
import { useAnimationsEnabled, useKestrinScheme } from '../../ui';
import type { BackRegistrar } from '../../ui/dialogs/back-registrar';
import { SheetTitleScope, useModalSheet } from '../../ui/page/modal-sheet';

/** Where the lines screen opens its sheets. */
export interface LinePickerHost {
  /** Shows the sheet; settles with the value it closes with, or null when closed otherwise. */
  open<T>(sheet: ReactNode): Promise<T | null>;
}

const HostContext = createContext<LinePickerHost | null>(null);
const CloseContext = createContext<(value?: unknown) => void>(() => {});

export function useLinePickerHost(): LinePickerHost | null {
  return useContext(HostContext);
}

/** Closes the sheet this component is in, with a value or without one. */
export function useCloseSheet<T>(): (value?: T) => void {
  return useContext(CloseContext) as (value?: T) => void;
}

/** Opens a sheet on the host; null when there is no host or the sheet closes without a value. */
export function showLinePicker<T>(host: LinePickerHost | null, sheet: ReactNode): Promise<T | null> {
  return host ? host.open<T>(sheet) : Promise.resolve(null);
}

interface OpenSheet {
  readonly id: number;
  readonly node: ReactNode;
  readonly close: (value?: unknown) => void;
}

const noKeyboard: WatchedValue<number> = { current: () => 0, subscribe: () => () => {} };

/**
 * The on-screen keyboard's height over the bottom of the window, 0 when there is none. Read only
 * while a sheet is shown: the reading lays the page out, which the screen's first frame need not pay.
 */
function useKeyboardHeight(sheetShown: boolean): number {
  const keyboard = usePlatformServices().keyboardHeight;
  return useWatchedValue(sheetShown ? keyboard : noKeyboard);
}

export interface LinePickerScopeProps {
  readonly children?: ReactNode;
  /** The back action closes an open sheet without a value. */
  readonly back?: BackRegistrar | null;
}

/** Hosts one modal bottom sheet at a time for the screen below it. */
export function LinePickerScope({ children, back = null }: LinePickerScopeProps) {
  const scheme = useKestrinScheme();
  const animate = useAnimationsEnabled();
  const ids = useRef(0);
  const current = useRef<OpenSheet | null>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const keyboard = useKeyboardHeight(sheet !== null);
  const [open, setOpen] = useState(false);
  const dismiss = useCallback(() => current.current?.close(), []);
  const modal = useModalSheet({ open, dismiss, back });

  const host = useMemo<LinePickerHost>(
    () => ({
      open<T>(node: ReactNode) {
        current.current?.close();
        modal.rememberOpener();
        return new Promise<T | null>((resolve) => {
          const id = ++ids.current;
          let settled = false;
          const close = (value?: unknown) => {
            if (settled) return;
            settled = true;
            resolve(value === undefined ? null : (value as T));
            if (current.current?.id === id) {
              current.current = null;
              setOpen(false);
            }
          };
          const entry: OpenSheet = { id, node, close };
          current.current = entry;
          setSheet(entry);
          setOpen(true);
        });
      },
    }),
    [modal],
  );

  // A sheet still open when the screen leaves settles without a value.
  useEffect(() => () => current.current?.close(), []);

  return (
    <HostContext.Provider value={host}>
      {children}
      {sheet && (
        <SwipeableDrawer
          anchor="bottom"
          open={open}
          onClose={dismiss}
          onOpen={() => {}}
          disableSwipeToOpen
          disableDiscovery
          transitionDuration={animate ? undefined : 0}
          ModalProps={{ ...modal.modalProps, keepMounted: false }}
          slotProps={{
            transition: {
              onExited: () => {
                if (!current.current) setSheet(null);
              },
            },
            paper: {
              ...modal.paperProps,
              'data-testid': 'line-picker',
              sx: {
                backgroundColor: scheme.surface,
                backgroundImage: 'none',
                borderRadius: '24px 24px 0 0',
                overflow: 'hidden',
                maxHeight: `calc((100dvh - ${keyboard}px) * 0.82)`,
                mb: `${keyboard}px`,
                pb: 'env(safe-area-inset-bottom, 0px)',
                pl: 'env(safe-area-inset-left, 0px)',
                pr: 'env(safe-area-inset-right, 0px)',
                maxWidth: 640,
                mx: 'auto',
                display: 'flex',
                flexDirection: 'column',
                outline: 'none',
              },
            } as object,
          }}
        >
          <CloseContext.Provider value={sheet.close}>
            <SheetTitleScope id={modal.titleId}>
              <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}>
                {sheet.node}
              </Box>
            </SheetTitleScope>
          </CloseContext.Provider>
        </SwipeableDrawer>
      )}
    </HostContext.Provider>
  );
}
