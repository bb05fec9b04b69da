/*
 * Shows the number of unread notices above the list of notices and leads from each card to its
 * reader. The count and the list come from separate queries, so each panel has its own loading,
 * failure and retry, while a page refresh reloads both. Every list entry becomes a `BulletinCard`,
 * which cuts the content down to a short plain preview and hands the whole bulletin to the
 * navigator when tapped.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { Box, Typography } from '@mui/material';
import type { Bulletin } from '../../core/models/bulletin';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { AsyncPanel, KestrinPageIntro, KestrinPanel, plainDocumentText, useKestrinScheme } from '../../ui';
import { KestrinColors, withOpacity } from '../../ui/theme/kestrin-colors';
import { BusinessEmpty, Gap } from './business-cards';
import { bulletinsProvider, unreadProvider } from './business-entries';
import { BusinessScaffold } from './business-scaffold';
import { useQuery } from './use-query';

/** Where the reader of one notice is pushed; the notice travels as the extra object. */
export const bulletinDetailLocation = '/business/notices/detail';

/** The unread count and the service's notices. */
export function NoticesPage() {
  const tr = useTr();
  // Two independent queries: a failed count leaves the list readable, and a failed list leaves the
  // count in place.
  const unread = useQuery(unreadProvider);
  const bulletins = useQuery(bulletinsProvider);
  // The page refresh starts both reloads at once and ends when both are done; if either rejects,
  // the combined promise rejects at once. In the list, the key joins id and position, so two
  // notices with id 7 in the first two places get `7-0` and `7-1`. A notice that moves therefore
  // gets a new key and its card is mounted afresh, which would drop any local state kept inside
  // it.
  return (
    <BusinessScaffold
      titleKey="notices"
      testId="notices-page"
      intro={<KestrinPageIntro title="noticesHeroTitle" subtitle="noticesHeroHint" />}
      introGap={14}
      onRefresh={() => Promise.all([bulletins.reload(), unread.reload()])}
    >
      <AsyncPanel
        value={unread.value}
        retry={unread.retry}
        data={(count) => (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '4px' }}>
            <Box
              aria-hidden="true"
              sx={{
                p: '7px',
                borderRadius: '10px',
                display: 'flex',
                backgroundColor: withOpacity(KestrinColors.seedGreen, 0.18),
              }}
            >
              <NotificationsRounded sx={{ fontSize: 20 }} />
            </Box>
            <Typography variant="bodyLarge" component="span" sx={{ flex: 1, minWidth: 0 }}>
              {tr('unreadNotices')}
            </Typography>
            <Typography
              variant="titleLarge"
              component="span"
              data-testid="notices-unread"
              sx={{ fontWeight: 800, textAlign: 'right', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {String(count)}
            </Typography>
          </Box>
        )}
      />
      <Gap size={14} />
      <AsyncPanel
        value={bulletins.value}
        retry={bulletins.retry}
        data={(list) =>
          list.length === 0 ? (
            <BusinessEmpty messageKey="noNotices" />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              {list.map((bulletin, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat an id or send none
                <Box key={`${bulletin.id ?? 'none'}-${index}`} sx={{ mb: '8px' }}>
                  <BulletinCard bulletin={bulletin} />
                </Box>
              ))}
            </Box>
          )
        }
      />
    </BusinessScaffold>
  );
}

/** One notice; a tap opens its reader. */
export function BulletinCard({ bulletin }: { readonly bulletin: Bulletin }) {
  // Title and content both pass through `tr` before display, while the publish time is printed
  // exactly as the model holds it.
  const tr = useTr();
  const scheme = useKestrinScheme();
  const navigator = useNavigator();
  // The content is translated first and reduced to plain text second, so the preview is made from
  // the words in the reader's language. An empty result leaves the paragraph out altogether; a
  // longer one is cut after two lines by the style below, not by shortening the string.
  const preview = plainDocumentText(tr(bulletin.content));
  // An empty text and a lone dash both count as no time; either one hides the whole row, clock
  // icon included, instead of showing an icon beside nothing.
  const showTime = bulletin.publishTime !== '' && bulletin.publishTime !== '—';
  // The tap does not wait for the pushed page to close, hence the `void`. Bulletins without an id
  // share the test id `bulletin-none`, so a test cannot tell several of them apart by it.
  return (
    <KestrinPanel
      padding={14}
      radius={18}
      tone="paper"
      highlighted={false}
      bamboo={false}
      testId={`bulletin-${bulletin.id ?? 'none'}`}
      onTap={() => void navigator.push(bulletinDetailLocation, bulletin)}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
          <Box
            aria-hidden="true"
            sx={{
              width: 4,
              height: 22,
              borderRadius: '4px',
              backgroundColor: KestrinColors.seedGreen,
              flex: 'none',
            }}
          />
          <Box sx={{ width: 10, flex: 'none' }} />
          <Typography
            variant="titleMedium"
            component="h3"
            sx={{ flex: 1, minWidth: 0, m: 0, fontWeight: 800, lineHeight: 1.4 }}
          >
            {tr(bulletin.title)}
          </Typography>
          <Box sx={{ width: 8, flex: 'none' }} />
          <ChevronRightRounded sx={{ fontSize: 22 }} aria-hidden />
        </Box>
        {showTime && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '7px', mt: '6px' }}>
            <AccessTimeRounded sx={{ fontSize: 15 }} aria-hidden />
            <Typography variant="labelSmall" component="span">
              {bulletin.publishTime}
            </Typography>
          </Box>
        )}
        {preview !== '' && (
          <Typography
            variant="bodySmall"
            component="p"
            sx={{
              mt: '8px',
              mb: 0,
              lineHeight: 1.6,
              color: scheme.onSurfaceVariant,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {preview}
          </Typography>
        )}
      </Box>
    </KestrinPanel>
  );
}
