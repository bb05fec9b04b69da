/*
 * Lets the user pick a feedback type, write a message and send it. The session's draft entry holds
 * type and text, while a local copy of the text feeds the input; an edit writes both, and a draft
 * changed elsewhere is copied back into the field. Sending goes through the shared action state,
 * whose busy flag locks the form. A successful send empties the draft, which clears the field
 * through the effect, and opens the history page if this page is still the active one.
 */
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { Box, Chip, IconButton, TextField, Tooltip } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../i18n';
import { useNavigator, usePageStatus } from '../../platform/navigation/navigator-view';
import { sessionEpochProvider } from '../../state/root-entries';
import { KestrinSectionTitle, PageBody, useScreenContext } from '../../ui';
import { TitledPage } from '../../ui/page/titled-page';
import { BusinessAction, useActionState } from './business-action';
import { BusinessActionKey } from './business-action-state';
import { BusinessHero, Gap } from './business-cards';
import { businessActionsProvider, feedbackDraftProvider } from './business-entries';
import { FeedbackDraft } from './feedback-draft';
import { feedbackMaxLength, feedbackTypes } from './feedback-types';
import { useContainerValue } from './use-container-value';

export const feedbackHistoryLocation = '/business/feedbackHistory';

/** Sends a feedback message of one of four types; the draft lives for the session. */
export function FeedbackPage() {
  const tr = useTr();
  const navigator = useNavigator();
  const context = useScreenContext();
  const status = usePageStatus();
  const actions = useAtomValue(businessActionsProvider);
  const draft = useAtomValue(feedbackDraftProvider);
  const setDraft = useSetAtom(feedbackDraftProvider);
  // A function rather than a value: submit calls it before and after the request, so the second
  // call sees an epoch that changed in between.
  const readEpoch = useContainerValue(sessionEpochProvider);
  const state = useActionState(BusinessActionKey.feedback);
  const [text, setText] = useState(draft.text);
  const [invalid, setInvalid] = useState(false);
  // Refreshed on every render, so code that resumes after an await, or runs from the effect, reads
  // the current draft, text and page status instead of those captured when its closure was made.
  const latest = useRef({ draft, text, active: status.active });
  latest.current = { draft, text, active: status.active };
  // While a send is running, neither type nor text can be edited here, so emptying the draft
  // afterwards does not discard newer typing.
  const locked = state.busy;

  // The draft wins: an emptied draft empties the field.
  useEffect(() => {
    // An edit made in this form sets text and draft to the same string, so the comparison skips
    // it; only a draft changed from elsewhere is copied.
    if (draft.text !== latest.current.text) setText(draft.text);
  }, [draft]);

  // Type and text are replaced together, so each caller passes the half it does not change from
  // the latest ref.
  const update = (type: number, value: string) => {
    setDraft(new FeedbackDraft(type, value));
    actions.reset(BusinessActionKey.feedback);
  };

  const submit = async () => {
    const typed = latest.current.text;
    // Blank text only marks the field and sends nothing. The trim is for this test alone; the
    // message goes out as typed.
    if (typed.trim() === '') {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    const epoch = readEpoch();
    const done = await actions.sendFeedback(latest.current.draft.type, typed);
    // The draft stays as it is when the send did not succeed, the page is gone, or another session
    // has begun, whose draft must not be emptied by an old request.
    if (!context.mounted || readEpoch() !== epoch || !done) return;
    setDraft(FeedbackDraft.empty);
    // The user may have opened another page during the send; the history is then not pushed on top
    // of it.
    if (latest.current.active) void navigator.push(feedbackHistoryLocation);
  };

  return (
    <TitledPage
      title={tr('feedback')}
      testId="feedback-page"
      actions={
        <Tooltip title={tr('feedbackHistory')}>
          <IconButton
            aria-label={tr('feedbackHistory')}
            data-testid="feedback-history"
            onClick={() => void navigator.push(feedbackHistoryLocation)}
          >
            <HistoryRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <PageBody padding={24}>
        <BusinessHero titleKey="feedbackHeroTitle" hintKey="feedbackHeroHint" />
        <Gap size={24} />
        <KestrinSectionTitle title="feedbackType" />
        <Box
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
          role="radiogroup"
          aria-label={tr('feedbackType')}
        >
          {feedbackTypes.map(([type, key]) => {
            const selected = draft.type === type;
            return (
              <Chip
                key={type}
                role="radio"
                aria-checked={selected}
                data-testid={`feedback-type-${type}`}
                label={tr(key)}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                disabled={locked}
                onClick={() => update(type, latest.current.text)}
              />
            );
          })}
        </Box>
        <Gap size={24} />
        <TextField
          multiline
          minRows={6}
          maxRows={12}
          label={tr('feedbackContent')}
          value={text}
          disabled={locked}
          error={invalid}
          helperText={invalid ? tr('required') : `${text.length}/${feedbackMaxLength}`}
          slotProps={{
            htmlInput: { maxLength: feedbackMaxLength, 'data-testid': 'feedback-content' },
            inputLabel: { shrink: true },
          }}
          onChange={(event) => {
            // The slice enforces the limit whatever the input delivers: of 2100 characters, the
            // first 2000 are kept in both field and draft.
            const value = event.target.value.slice(0, feedbackMaxLength);
            setText(value);
            if (invalid && value.trim() !== '') setInvalid(false);
            update(latest.current.draft.type, value);
          }}
        />
        <Gap size={20} />
        <BusinessAction
          actionKey={BusinessActionKey.feedback}
          labelKey="submit"
          action={submit}
          testId="feedback-submit"
        />
      </PageBody>
    </TitledPage>
  );
}
