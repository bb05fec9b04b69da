/*
 * Renders the account forms as one page and carries their input to the service. The route's text
 * becomes a mode, and the mode with the chosen login method becomes a layout that decides which
 * fields show, how they are validated and what is sent. The page holds the form's state, and the
 * fields report changes back through its setters. Two async paths start here: asking for a code,
 * which begins a countdown once the request succeeds, and the submit, which validates, sends,
 * announces the result and navigates. Both may finish after the page has gone, so each allows for
 * that.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import { Box, Button, Chip, CircularProgress, Divider, Switch, Typography } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { type TextKey, useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { accountOf, repositoryProvider, sessionProvider } from '../../state/root-entries';
import {
  BusyButton,
  KestrinMessageTone,
  KestrinPageIntro,
  KestrinPanel,
  PageBody,
  perform,
  showMessage,
  useKestrinScheme,
  useScreenContext,
  useTextScale,
} from '../../ui';
import { TitledPage } from '../../ui/page/titled-page';
import { useElementSize } from '../../ui/page/use-element-size';
import { type AuthCollaborators, requestCode, submitAuth } from './auth-actions';
import { AuthField } from './auth-field';
import {
  type AuthFieldErrors,
  AuthFormLayout,
  type AuthFormValues,
  authModeOf,
  authRequestOf,
  emptyAuthValues,
  validateAuthForm,
} from './auth-form';
import { CodeCountdown } from './code-countdown';
import { ConsentChoice } from './consent-choice';

const brandGreenSelected = 'rgba(101, 219, 151, 0.24)';

function MethodChips({ useCode, choose }: { useCode: boolean; choose: (code: boolean) => void }) {
  const tr = useTr();
  const textScale = useTextScale();
  const frame = useRef<HTMLDivElement | null>(null);
  const width = useElementSize(frame).width;
  // At a width of 300 each chip takes (300 - 8) / 2 = 146, which with the gap of 8 fills the row
  // exactly. Below 280, or once 14 * textScale exceeds 20 (a scale above about 1.43), each chip
  // takes a full row. A width of 0 counts as narrow.
  const full = width < 280 || 14 * textScale > 20;
  const chipWidth = full ? '100%' : `${(width - 8) / 2}px`;
  const chip = (code: boolean, label: string) => (
    <Chip
      data-testid={`auth-method-${code}`}
      label={label}
      clickable
      aria-pressed={useCode === code}
      onClick={() => choose(code)}
      variant={useCode === code ? 'filled' : 'outlined'}
      sx={{
        width: chipWidth,
        justifyContent: 'center',
        // A label longer than half the form wraps onto a second line instead of being cut.
        height: 'auto',
        minHeight: 32,
        '& .MuiChip-label': { whiteSpace: 'normal', textAlign: 'center', py: '6px' },
        ...(useCode === code
          ? { bgcolor: brandGreenSelected, '&:hover': { bgcolor: brandGreenSelected } }
          : {}),
      }}
    />
  );
  return (
    <Box ref={frame} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {chip(false, tr('passwordLogin'))}
      {chip(true, tr('codeLogin'))}
    </Box>
  );
}

/**
 * The label element wraps the texts and the switch, so a click on either text toggles it. Because
 * that label holds both the title and the hint, aria-labelledby names the switch by the title
 * alone and leaves the hint as its description.
 */
function SignOutOthersSwitch({ checked, onChange }: { checked: boolean; onChange: (on: boolean) => void }) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const id = useId();
  return (
    <Box>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px', cursor: 'pointer' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={`${id}-title`} variant="bodyLarge" component="span" sx={{ display: 'block' }}>
            {tr('logoutOtherDevices')}
          </Typography>
          <Typography
            id={`${id}-hint`}
            variant="bodySmall"
            component="span"
            sx={{ display: 'block', color: scheme.onSurfaceVariant }}
          >
            {tr('logoutOtherDevicesHint')}
          </Typography>
        </Box>
        <Switch
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{
            input: {
              'data-testid': 'auth-logout-other-devices',
              'aria-labelledby': `${id}-title`,
              'aria-describedby': `${id}-hint`,
            } as Record<string, string>,
          }}
        />
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ m: 0, mt: '6px', mb: '16px' }}>
        {tr('passwordChangeSignInHint')}
      </Typography>
    </Box>
  );
}

/** Tenths of the code row's width beside the gap of 10; the button's padding counts in its share. */
const parts = (tenths: number) => `calc((100% - 10px) * ${tenths / 10})`;

interface CodeRowProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error?: AuthFieldErrors['code'];
  readonly countdown: number;
  readonly sending: boolean;
  readonly send: () => void;
}

/**
 * Puts the code field and the send button in one row from a width of 300 on, as long as 14 *
 * textScale is at most 19 (a scale up to about 1.35); otherwise they stack at full width. At 300
 * the gap leaves 290, so the field gets 174 and the button 116. The button is disabled both while
 * a request is marked as sending and while the count is above 0.
 */
function CodeRow({ value, onChange, error, countdown, sending, send }: CodeRowProps) {
  const tr = useTr();
  const textScale = useTextScale();
  const frame = useRef<HTMLDivElement | null>(null);
  const width = useElementSize(frame).width;
  // Beside the button the field has 6 of 10 parts; its label then stands above it where it does
  // not fit there, as any field's label does.
  const inRow = width >= 300 && 14 * textScale <= 19;
  const label = countdown < 1 ? tr('sendCode') : `${countdown}s`;
  return (
    <Box
      ref={frame}
      sx={{
        display: 'flex',
        flexDirection: inRow ? 'row' : 'column',
        alignItems: inRow ? 'flex-start' : 'stretch',
        gap: '10px',
      }}
    >
      <Box sx={{ width: inRow ? parts(6) : undefined, flex: 'none', minWidth: 0 }}>
        <AuthField
          label="code"
          icon={<MarkEmailReadRounded />}
          value={value}
          onChange={onChange}
          error={error}
          testId="auth-code"
          inputMode="numeric"
          autoComplete="one-time-code"
        />
      </Box>
      <Button
        variant="outlined"
        data-testid="auth-send-code"
        disabled={countdown > 0 || sending}
        aria-busy={sending}
        onClick={send}
        sx={{ width: inRow ? parts(4) : undefined, flex: 'none', minWidth: 48, minHeight: 56 }}
      >
        {sending && (
          <CircularProgress size={20} thickness={4} color="inherit" aria-hidden="true" sx={{ mr: '8px' }} />
        )}
        {label}
      </Button>
    </Box>
  );
}

/**
 * Every account form: sign-in with a password or an e-mail code, registration, binding a guest
 * account, a forgotten password and a password change. The mode comes from the route.
 */
export function AuthPage({ mode: modeText }: { mode: string }) {
  const tr = useTr();
  const navigator = useNavigator();
  const context = useScreenContext();
  const session = useAtomValue(sessionProvider);
  const repository = useAtomValue(repositoryProvider);
  const mode = authModeOf(modeText);

  // One object holds the texts of every form. A field that the current layout hides keeps its
  // text, and the layout keeps that text out of validation and the request.
  const [values, setValues] = useState<AuthFormValues>(emptyAuthValues);
  // Replaced as a whole on each submit, so a message stays under its field while the user types
  // and goes at the next submit that finds the field right.
  const [errors, setErrors] = useState<AuthFieldErrors>({});
  const [useCode, setUseCode] = useState(mode === 'code');
  const [consentChecked, setConsentChecked] = useState(false);
  const [sending, setSending] = useState(false);
  const [shown, setShown] = useState({ password: false, oldPassword: false, confirm: false });
  const [logoutOtherDevices, setLogoutOtherDevices] = useState(true);
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<CodeCountdown | null>(null);
  // Creates the countdown on mount, hands it the state setter as its way to report the seconds,
  // and disposes of it on unmount, which ends the count with the form. The empty dependency list
  // keeps the same countdown across renders.
  useEffect(() => {
    const countdown = new CodeCountdown(setCountdown);
    timer.current = countdown;
    return () => countdown.dispose();
  }, []);

  // Another mode on the same screen starts from its own method, with every text hidden again.
  const lastMode = useRef(mode);
  // Setting state here, during render, makes React render again before it shows the form, so the
  // old method or an uncovered password never appears under the new mode. The ref is updated
  // first; otherwise the condition would hold again and the renders would not end. The typed
  // texts, the consent tick and the countdown are not reset.
  if (lastMode.current !== mode) {
    lastMode.current = mode;
    setUseCode(mode === 'code');
    setShown({ password: false, oldPassword: false, confirm: false });
  }

  // Read at the moment of use: the form's async steps outlive renders.
  const latest = useRef({ session, repository });
  latest.current = { session, repository };
  // The object is made once, and its functions read the ref when called. A step that runs after an
  // await therefore gets the session and repository of the latest render, not those of the render
  // that began the request.
  const collaborators = useMemo<AuthCollaborators>(
    () => ({ session: () => latest.current.session, repository: () => latest.current.repository }),
    [],
  );

  const layout = new AuthFormLayout(mode, useCode);
  // A stored consent hides the choice. consentChecked is passed to both actions either way, so it
  // stays false for a user who never saw the choice.
  const consentStored = session.consented;
  // Stops a second press while the first still runs. The sending state cannot do this alone: it is
  // set only after the checks in requestCode have passed, and shows only with the next render,
  // while the ref changes at once.
  const sendingNow = useRef(false);
  // Returns the change handler for one field. The update builds on the previous values, so changes
  // to two fields in one batch do not overwrite each other.
  const set = (field: keyof AuthFormValues) => (value: string) =>
    setValues((previous) => ({ ...previous, [field]: value }));

  // Asks for a code and starts the countdown only if that succeeds. An error from requestCode
  // passes through the finally block to the caller, so neither the count nor the success message
  // follows. The finally block must clear the ref on failure too, or every later press would be
  // ignored.
  const sendCode = async () => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    try {
      // The spinner shows only once the address and the consent have passed.
      await requestCode(collaborators, values.email, consentChecked, () => setSending(true));
    } finally {
      sendingNow.current = false;
      if (context.mounted) setSending(false);
    }
    if (!context.mounted) return;
    timer.current?.start();
    showMessage(context, 'codeSent', { tone: KestrinMessageTone.success });
  };

  const submit = async () => {
    // Even an empty result is stored, which clears the messages of an earlier attempt. A single
    // entry is enough to stop the submit before anything is sent.
    const found = validateAuthForm(layout, values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The change ends this session, and the router may take the form away before the answer
    // is handled: the landing on the sign-in form must not depend on the form still being there.
    const overlays = context.overlays;
    // The form leaves at once: its news must outlive it, so it is shown as the app's own.
    const announce = (key: TextKey) => overlays?.showBar(context.tr(key), KestrinMessageTone.success);
    // Validation and request use the values of the same render, so typing while the request runs
    // cannot change what is sent. If submitAuth throws, nothing below runs: no success message and
    // no navigation.
    const outcome = await submitAuth(
      collaborators,
      authRequestOf(layout, values, logoutOtherDevices),
      consentChecked,
    );
    if (outcome === 'passwordChanged') {
      announce('passwordChangedSignIn');
      navigator.go('/auth/login');
      return;
    }
    // This check comes after the password change branch, which has to work without the form. For
    // other outcomes, a session that moved or a form that has left ends the submit silently,
    // without a message or a navigation away from where the user is now.
    if (outcome === 'sessionMoved' || !context.mounted) return;
    announce('success');
    // The session is read after the await, so an account gained by this submit counts. With an
    // account the user goes home; without one, as may follow a forgotten-password reset, to the
    // sign-in form.
    navigator.go(accountOf(latest.current.session.state) ? '/' : '/auth/login');
  };

  const toggle = (field: keyof typeof shown) => () =>
    setShown((previous) => ({ ...previous, [field]: !previous[field] }));

  // Decides the password field's key hint. In a password login no field follows, so the hint is
  // done; in a registration the code still follows, and in a password change the confirmation
  // does, so it is next.
  const passwordFollowedByMore = layout.hasCode || mode === 'change';

  return (
    <TitledPage title={tr(layout.texts.title)}>
      <PageBody>
        <Box data-testid="auth-page" data-mode={mode} sx={{ display: 'contents' }}>
          <KestrinPageIntro title={layout.texts.heroTitle} subtitle={layout.texts.heroHint} />
          <Box sx={{ height: 14 }} />
          <form noValidate autoComplete="on" onSubmit={(event) => event.preventDefault()}>
            <KestrinPanel tone="paper" padding={14} radius={18} highlighted={false} bamboo={false}>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '14px' }}>
                {layout.showsMethodChips && (
                  <MethodChips
                    useCode={useCode}
                    choose={(code) => {
                      setUseCode(code);
                      // Switching the method takes the password field away or brings it back. It
                      // returns hidden even if its text was showing before, while the text itself
                      // stays.
                      setShown((previous) => ({ ...previous, password: false }));
                    }}
                  />
                )}
                {layout.showsEmail && (
                  <AuthField
                    label="email"
                    icon={<AlternateEmailRounded />}
                    value={values.email}
                    onChange={set('email')}
                    error={errors.email}
                    testId="auth-email"
                    type="email"
                    inputMode="email"
                    autoComplete="email"
                    enterKeyHint="next"
                  />
                )}
                {layout.showsChangeFields && (
                  <AuthField
                    label="oldPassword"
                    icon={<LockRounded />}
                    value={values.oldPassword}
                    onChange={set('oldPassword')}
                    error={errors.oldPassword}
                    testId="auth-old-password"
                    autoComplete="current-password"
                    enterKeyHint="next"
                    secret={{ shown: shown.oldPassword, toggle: toggle('oldPassword') }}
                  />
                )}
                {layout.showsPassword && (
                  <AuthField
                    label={layout.passwordLabel}
                    icon={<LockRounded />}
                    value={values.password}
                    onChange={set('password')}
                    error={errors.password}
                    testId="auth-password"
                    autoComplete={layout.isLogin ? 'current-password' : 'new-password'}
                    enterKeyHint={passwordFollowedByMore ? 'next' : 'done'}
                    secret={{ shown: shown.password, toggle: toggle('password') }}
                  />
                )}
                {layout.showsChangeFields && (
                  <AuthField
                    label="confirmPassword"
                    icon={<LockRounded />}
                    value={values.confirm}
                    onChange={set('confirm')}
                    error={errors.confirm}
                    testId="auth-confirm"
                    autoComplete="new-password"
                    secret={{ shown: shown.confirm, toggle: toggle('confirm') }}
                  />
                )}
                {layout.showsChangeFields && (
                  <SignOutOthersSwitch checked={logoutOtherDevices} onChange={setLogoutOtherDevices} />
                )}
                {layout.hasCode && (
                  <CodeRow
                    value={values.code}
                    onChange={set('code')}
                    error={errors.code}
                    countdown={countdown}
                    sending={sending}
                    send={() => void perform(context, sendCode)}
                  />
                )}
                {!consentStored && (
                  <ConsentChoice
                    checked={consentChecked}
                    onChange={setConsentChecked}
                    before={<Divider />}
                    inputTestId="auth-consent"
                  />
                )}
                <BusyButton
                  label={layout.submitLabel}
                  icon={<ArrowForwardRounded />}
                  action={submit}
                  testId="auth-submit"
                />
              </Box>
            </KestrinPanel>
          </form>
          {layout.isLogin && (
            <Box
              sx={{
                mt: '12px',
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'center',
                columnGap: '12px',
                rowGap: '4px',
              }}
            >
              <Button variant="text" onClick={() => void navigator.push('/auth/register')}>
                {tr('register')}
              </Button>
              <Button variant="text" onClick={() => void navigator.push('/auth/forgot')}>
                {tr('forgotPassword')}
              </Button>
            </Box>
          )}
        </Box>
      </PageBody>
    </TitledPage>
  );
}
