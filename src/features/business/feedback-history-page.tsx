/*
 * Lists the feedback sent from the account, each record as a card with its reply once there is
 * one. A single query feeds the page: its value fills the panel, its retry serves a failed load
 * and its reload serves the refresh. Above the list stands the status kept under the feedback
 * action's key, outside the panel, so it does not depend on the list having loaded.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import { Box, Divider, Typography } from '@mui/material';
import type { FeedbackRecord } from '../../core/models/feedback-record';
import { useTr } from '../../i18n';
import { AsyncPanel, KestrinPanel } from '../../ui';
import { ActionStatus } from './business-action';
import { BusinessActionKey } from './business-action-state';
import { BusinessEmpty, BusinessHero, BusinessStatus, Gap } from './business-cards';
import { feedbackHistoryProvider } from './business-entries';
import { BusinessScaffold } from './business-scaffold';
import { feedbackTypeKey } from './feedback-types';
import { useQuery } from './use-query';

/** The feedback sent from the account, with the support team's replies. */
export function FeedbackHistoryPage() {
  // The records are shown in the order the query returns them; nothing is sorted here. An empty
  // list gets a message in place of the cards.
  const history = useQuery(feedbackHistoryProvider);
  return (
    <BusinessScaffold
      titleKey="feedbackHistory"
      testId="feedback-history-page"
      intro={<BusinessHero titleKey="feedbackHistory" hintKey="feedbackHistoryHint" />}
      introGap={24}
      onRefresh={() => history.reload()}
    >
      <ActionStatus actionKey={BusinessActionKey.feedback} />
      <AsyncPanel
        value={history.value}
        retry={history.retry}
        data={(records) =>
          records.length === 0 ? (
            <BusinessEmpty messageKey="noFeedback" />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              {records.map((record, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: records have no id of their own
                <Box key={index} sx={{ mb: '16px' }}>
                  <FeedbackCard record={record} />
                </Box>
              ))}
            </Box>
          )
        }
      />
    </BusinessScaffold>
  );
}

function FeedbackCard({ record }: { record: FeedbackRecord }) {
  const tr = useTr();
  // An empty reply means that none has come yet. This one flag picks the label, its positive look
  // and the whole reply section, so a reply date is not shown for a record still waiting.
  const replied = record.reply !== '';
  return (
    <KestrinPanel
      padding={20}
      radius={26}
      tone="paper"
      highlighted={false}
      bamboo={false}
      testId="feedback-record"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '8px' }}>
          <BusinessStatus labelKey={feedbackTypeKey(record.type)} icon={<ChatBubbleOutlineRounded />} />
          <BusinessStatus labelKey={replied ? 'replied' : 'awaitingReply'} positive={replied} />
        </Box>
        <Gap size={8} />
        <SelectableText text={record.content} />
        <Gap size={8} />
        <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
          {`${tr('createdAt')}: ${record.createdAt}`}
        </Typography>
        {replied && (
          <>
            <Divider sx={{ my: '16px' }} />
            <Typography variant="titleMedium" component="h3" sx={{ m: 0 }}>
              {tr('reply')}
            </Typography>
            <Gap size={8} />
            <SelectableText text={record.reply} />
            <Gap size={8} />
            <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
              {`${tr('repliedAt')}: ${record.repliedAt}`}
            </Typography>
          </>
        )}
      </Box>
    </KestrinPanel>
  );
}

/** Text as the user or the support team wrote it, markup-like characters included. */
function SelectableText({ text }: { text: string }) {
  // React inserts the string as text, so "<b>" appears as typed and is not read as markup. With
  // pre-wrap, line breaks and repeated spaces are kept while long lines still wrap, and userSelect
  // lets the text be selected for copying.
  return (
    <Typography variant="bodyMedium" component="p" sx={{ m: 0, userSelect: 'text', whiteSpace: 'pre-wrap' }}>
      {text}
    </Typography>
  );
}
