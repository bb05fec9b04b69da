/*
 * Gives the business screens a common frame of title, app-bar actions and refreshable body. Both
 * ways to refresh meet in KestrinRefresh: a pull starts it directly, while the button calls show()
 * on its handle, so onRefresh is passed in one place only.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, IconButton, Tooltip } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { useTr } from '../../i18n';
import { KestrinRefresh, type KestrinRefreshHandle, PageBody } from '../../ui';
import { TitledPage } from '../../ui/page/titled-page';

export interface BusinessScaffoldProps {
  /**
   * A text key, translated here, not the title itself.
   */
  readonly titleKey: string;
  /** Run by pull-to-refresh and the app-bar button; a failure is reported by the refresh surface. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children?: ReactNode;
  /**
   * Placed in the app bar before the refresh button.
   */
  readonly actions?: ReactNode;
  readonly intro?: ReactNode;
  /**
   * Pixels between the intro and the children; it has no effect without an intro.
   */
  readonly introGap?: number;
  readonly testId?: string;
}

/** The frame of the business screens: an app bar with a refresh button over a pull-to-refresh body. */
export function BusinessScaffold({
  titleKey,
  onRefresh,
  children,
  actions,
  intro,
  introGap = 0,
  testId,
}: BusinessScaffoldProps) {
  const tr = useTr();
  // Null until the refresh surface is mounted, hence the optional call in the button's handler,
  // which then does nothing.
  const refreshKey = useRef<KestrinRefreshHandle>(null);
  return (
    <TitledPage
      title={tr(titleKey)}
      testId={testId}
      actions={
        <>
          {actions}
          <Tooltip title={tr('refresh')}>
            <IconButton
              aria-label={tr('refresh')}
              data-testid="business-refresh"
              onClick={() => void refreshKey.current?.show()}
            >
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <KestrinRefresh ref={refreshKey} onRefresh={onRefresh}>
        <PageBody padding={24}>
          {intro != null && (
            <>
              {intro}
              <Box sx={{ height: introGap, flex: 'none' }} />
            </>
          )}
          {children}
        </PageBody>
      </KestrinRefresh>
    </TitledPage>
  );
}
