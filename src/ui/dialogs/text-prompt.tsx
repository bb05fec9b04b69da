/*
 * Asks for a name in a dialog and returns the answer as a promise. businessPrompt opens the dialog
 * through the screen's overlays; PromptDialog holds the text being typed and finishes by calling
 * close, with the trimmed name on confirm or with nothing on cancel. businessPrompt then turns a
 * result that is not a string into null.
 */
import { Button, TextField } from '@mui/material';
import { useState } from 'react';
import { useTr } from '../../i18n';
import type { ScreenContext } from '../messages/screen-context';
import { KestrinDialog } from './kestrin-dialog';

/**
 * Applies to the text before trimming, so surrounding spaces count. The change handler, the input
 * attribute and the counter share it and stay in step.
 */
const maxLength = 128;
const buttonSize = { minWidth: 88, minHeight: 48 } as const;

function PromptDialog({ close }: { close: (text?: string) => void }) {
  const tr = useTr();
  const [text, setText] = useState('');
  // A blank name is no answer: the dialog stays open.
  const confirm = () => {
    const name = text.trim();
    if (name !== '') close(name);
  };
  return (
    <KestrinDialog
      title={tr('autoConnectAddWifi')}
      content={
        <TextField
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, maxLength))}
          onKeyDown={(event) => {
            // While an input method is composing, Enter accepts the suggested characters; it must
            // not submit the half-entered name.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              confirm();
            }
          }}
          label={tr('autoConnectWifiName')}
          helperText={`${text.length}/${maxLength}`}
          slotProps={{
            htmlInput: { maxLength, autoComplete: 'off', 'data-testid': 'business-prompt-input' },
            formHelperText: { sx: { textAlign: 'end', mx: '4px' } },
          }}
          sx={{ mt: '4px' }}
        />
      }
      actions={[
        <Button
          key="cancel"
          variant="text"
          sx={buttonSize}
          onClick={() => close()}
          data-testid="business-prompt-cancel"
        >
          {tr('cancel')}
        </Button>,
        <Button
          key="confirm"
          variant="contained"
          sx={buttonSize}
          onClick={confirm}
          data-testid="business-prompt-confirm"
        >
          {tr('confirm')}
        </Button>,
      ]}
    />
  );
}

/**
 * Asks for one line of text in the app's dialog frame. Completes with the entered text, trimmed
 * and never empty, or with null when the dialog is cancelled or dismissed.
 */
export async function businessPrompt(context: ScreenContext): Promise<string | null> {
  const overlays = context.overlays;
  // With the screen gone or no overlays to open in, the caller gets the same null as for a
  // cancelled prompt.
  if (!context.mounted || !overlays) return null;
  const answer = await overlays.openDialog<string>((close) => <PromptDialog close={close} />);
  return typeof answer === 'string' ? answer : null;
}
