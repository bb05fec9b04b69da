import { useTr } from '../../i18n';
import { KestrinHtmlReader } from '../../ui';
import { TitledPage } from '../../ui/page/titled-page';
import { homeNoticeExtraOf } from './home-notice';

/** The in-app page of a home notice that has no web page of its own. */
export function HomeNoticePage({ extra }: { extra: unknown }) {
  const tr = useTr();
  const { title, content } = homeNoticeExtraOf(extra);
  return (
    <TitledPage title={tr('noticeDetail')}>
      <KestrinHtmlReader content={content} title={tr(title)} category="noticeDetail" date="" />
    </TitledPage>
  );
}

/** Where the in-app notice page is routed. */
export const homeNoticeLocation = '/home-notice';
