/*
 * Shows one notice in the HTML reader and reports it as read when the reader says the document is
 * displayed. The route component checks the navigation payload first; the page then sends the
 * request through the shared business actions and follows its state under a key built from the
 * notice id. Refs guard against repeated, late or foreign-session reports, and a failed request
 * leaves a message with a retry button under the reader.
 */
import { Box, Button } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { Bulletin } from '../../core/models/bulletin';
import { useTr } from '../../i18n';
import { sessionEpochProvider } from '../../state/root-entries';
import { KestrinHtmlReader, KestrinPanel } from '../../ui';
import { TitledPage } from '../../ui/page/titled-page';
import { ActionStatus, useActionState } from './business-action';
import { BusinessActionKey, BusinessActionPhase } from './business-action-state';
import { businessActionsProvider } from './business-entries';
import { UnsupportedBusinessPage } from './unsupported-business-page';
import { useContainerValue } from './use-container-value';

/** The reader of the notice that came as the extra object. */
export function BulletinDetailRoute({ extra }: { readonly extra: unknown }) {
  // The payload is untyped, so a plain object with the same fields is turned away as well.
  if (!(extra instanceof Bulletin)) return <UnsupportedBusinessPage />;
  return <BulletinDetailPage bulletin={extra} />;
}

/**
 * One notice in the HTML reader. Once the document is on screen the notice is marked read, at
 * most once per page and session (a confirmed key does not run again).
 */
export function BulletinDetailPage({ bulletin }: { readonly bulletin: Bulletin }) {
  const tr = useTr();
  const actions = useAtomValue(businessActionsProvider);
  const readEpoch = useContainerValue(sessionEpochProvider);
  // React calls `readEpoch` once as the initialiser, which fixes the epoch of the first render for
  // later comparison.
  const [epoch] = useState(readEpoch);
  const marked = useRef(false);
  const mounted = useRef(true);
  // A null id gives the key `notice:0`; `hasId` keeps that key's state off the screen.
  const key = BusinessActionKey.notice(bulletin.id ?? 0);
  const state = useActionState(key);

  const markDisplayed = () => {
    if (!mounted.current || marked.current) return;
    // After a session change the notice must not be marked read on behalf of the new session.
    if (readEpoch() !== epoch) return;
    // Set before the request starts, so a second report during the run is dropped too.
    marked.current = true;
    const id = bulletin.id;
    if (id === null || id < 1) return;
    void actions.readBulletin(id);
  };

  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup once and
    // remounts, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const hasId = bulletin.id !== null && bulletin.id >= 1;
  return (
    <TitledPage title={tr('noticeDetail')} testId="bulletin-detail">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <KestrinHtmlReader
            content={tr(bulletin.content)}
            title={tr(bulletin.title)}
            category="noticeDetail"
            date={bulletin.publishTime}
            onDisplayed={markDisplayed}
          />
        </Box>
        {hasId && state.message !== null && (
          <Box sx={{ maxHeight: '30vh', overflowY: 'auto', px: '24px', pb: '12px', flex: 'none' }}>
            <KestrinPanel padding={12} radius={26} tone="paper" highlighted={false} bamboo={false}>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
                <ActionStatus actionKey={key} />
                {state.phase === BusinessActionPhase.failed && (
                  <Button
                    variant="text"
                    data-testid="notice-retry-mark-read"
                    onClick={() => {
                      // Without this reset `markDisplayed` would return early, as the failed
                      // attempt left the flag set. The mounted and epoch checks still apply.
                      marked.current = false;
                      markDisplayed();
                    }}
                  >
                    {tr('retryMarkRead')}
                  </Button>
                )}
              </Box>
            </KestrinPanel>
          </Box>
        )}
      </Box>
    </TitledPage>
  );
}
