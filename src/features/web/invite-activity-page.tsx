import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { ApiFailure } from '../../core/network/api-failure';
import { AsyncValue } from '../../core/util/async-value';
import { inviteActivityUrl } from '../../core/webview/invite-activity-url';
import { useAppLocale, useTr } from '../../i18n';
import { containerRefProvider } from '../../state/container';
import { configProvider, sessionEpochProvider } from '../../state/root-entries';
import { AsyncPanel } from '../../ui/page/async-panel';
import { PageBody } from '../../ui/page/page-body';
import { TitledPage } from '../../ui/page/titled-page';
import { inviteOriginProvider } from './activity-entries';
import { ActivityPage } from './activity-page';

type InviteLink = { readonly url: URL } | { readonly failure: ApiFailure };

function inviteLink(build: () => URL): InviteLink {
  try {
    return { url: build() };
  } catch (error) {
    if (error instanceof ApiFailure) return { failure: error };
    throw error;
  }
}

/** The invitation activity: the backend's invitation redirect, shown in the bridged web page. */
export function InviteActivityPage() {
  const container = useAtomValue(containerRefProvider);
  const config = useAtomValue(configProvider);
  const origin = useAtomValue(inviteOriginProvider);
  const epoch = useAtomValue(sessionEpochProvider);
  const tag = useAppLocale().languageTag;
  const tr = useTr();
  // Counted into the web page's key: a retry always builds a new page, even for the same link.
  const [attempt, setAttempt] = useState(0);
  const again = () => {
    setAttempt((n) => n + 1);
    container.refresh(inviteOriginProvider);
  };

  // A reload keeps the page shown; a new session or a retry builds a new one (its key).
  const shownOrigin =
    origin.state === 'data'
      ? origin
      : origin.state === 'loading' && origin.previous?.state === 'data'
        ? origin.previous
        : null;
  if (shownOrigin) {
    const link = inviteLink(() => inviteActivityUrl(config, shownOrigin.value, tag));
    if ('url' in link) {
      return (
        <ActivityPage
          key={`${link.url.href}#${epoch}#${attempt}`}
          url={link.url.href}
          title="invite"
          bridge
          invite
          customerService={false}
          onRetry={again}
        />
      );
    }
    return (
      <TitledPage title={tr('invite')}>
        <PageBody padding={24}>
          <AsyncPanel value={AsyncValue.error(link.failure)} data={() => null} retry={again} />
        </PageBody>
      </TitledPage>
    );
  }
  // A reload after a failure shows plain loading, not the old failure.
  const shown = origin.state === 'loading' ? AsyncValue.loading<URL | null>(null, false) : origin;
  return (
    <TitledPage title={tr('invite')}>
      <PageBody padding={24}>
        <AsyncPanel value={shown} data={() => null} retry={again} />
      </PageBody>
    </TitledPage>
  );
}
