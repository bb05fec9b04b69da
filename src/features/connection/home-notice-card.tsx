/*
 * Shows a notice's title as a tappable panel and decides on the tap where it leads. A notice with
 * a link goes to the activity route with its address, and one without goes to the in-app notice
 * page with its HTML. Both routes receive their data as the extra object of the push.
 */
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, Typography } from '@mui/material';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { KestrinPanel, useKestrinScheme } from '../../ui';
import { typeSize } from '../../ui/theme/type-size';
import type { HomeNotice } from './home-notice';
import { homeNoticeLocation } from './home-notice-page';

/** The current notice as a tile: its web page opens with the bridge, any other notice in the app. */
export function HomeNoticeCard({ notice }: { notice: HomeNotice }) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const navigator = useNavigator();
  const open = () => {
    // A blank link has already become null in homeNoticeOf, so a non-null one has text in it.
    if (notice.link !== null) {
      void navigator.push('/activity', { url: notice.link, title: notice.title, bridge: true });
    } else {
      // The keys must stay title and content, since homeNoticeExtraOf reads these names on the
      // other side. The title travels untranslated and the page translates it itself.
      void navigator.push(homeNoticeLocation, { title: notice.title, content: notice.contentHtml });
    }
  };
  return (
    <KestrinPanel
      tone="bamboo"
      padding={14}
      radius={20}
      highlighted={false}
      bamboo={false}
      onTap={open}
      testId="connection-home-notice"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <CampaignRounded aria-hidden sx={{ color: scheme.primary }} />
        <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: typeSize(15), fontWeight: 700 }}>
          {tr(notice.title)}
        </Typography>
        <ChevronRightRounded aria-hidden sx={{ color: scheme.onSurfaceVariant }} />
      </Box>
    </KestrinPanel>
  );
}
