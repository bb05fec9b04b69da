import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { Button, Typography } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { type ReactNode, useState } from 'react';
import { TunnelPhase } from '../../core/models/tunnel-state';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { sessionProvider } from '../../state/root-entries';
import {
  BusyButton,
  KestrinEntryBody,
  KestrinMascot,
  KestrinMessageTone,
  KestrinPanel,
  KestrinWordmark,
  showMessage,
  useKestrinScheme,
  useScreenContext,
} from '../../ui';
import { staticStyles, useStaticStyles } from '../../ui/util/static-styles';
import { ConsentChoice } from './consent-choice';

// The first screen a new user meets, drawn with styles made once: the render only names them.
const sheet = staticStyles({
  page: { height: '100%' },
  brand: { display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12, padding: '0 4px' },
  mascot: { display: 'flex', justifyContent: 'center' },
  title: { margin: 0, textAlign: 'center', fontWeight: 900, lineHeight: 1.2 },
  body: { margin: 0, textAlign: 'center', lineHeight: 1.6 },
  gap14: { height: 14, flex: 'none' },
  gap12: { height: 12, flex: 'none' },
});

/**
 * The first screen without an account: accept the terms and start as a guest in one step, or
 * open the sign-in form. The box starts unticked every time, whatever was accepted before.
 */
export function WelcomePage() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const session = useAtomValue(sessionProvider);
  const [consentChecked, setConsentChecked] = useState(false);

  // Leaving "/welcome" is the router's business once the session holds the account.
  const getStarted = async () => {
    if (!consentChecked) {
      showMessage(context, 'consentRequired', { tone: KestrinMessageTone.error });
      return;
    }
    await session.acceptConsent();
    await session.authenticate('yk_login', {});
  };

  return (
    <WelcomeBody
      mascot={<KestrinMascot size={136} phase={TunnelPhase.disconnected} animated greeting />}
      consentChecked={consentChecked}
      onConsent={setConsentChecked}
      getStarted={getStarted}
      login={() => void navigator.push('/auth/login')}
      testIds
    />
  );
}

interface WelcomeBodyProps {
  readonly mascot: ReactNode;
  readonly consentChecked: boolean;
  readonly onConsent: (checked: boolean) => void;
  readonly getStarted: () => Promise<void>;
  readonly login: () => void;
  /** Gives the controls their component keys. */
  readonly testIds: boolean;
  /** How many of the body's blocks to draw, from the top; all by default. */
  readonly blocks?: number;
}

function WelcomeBody({
  mascot,
  consentChecked,
  onConsent,
  getStarted,
  login,
  testIds,
  blocks = Number.POSITIVE_INFINITY,
}: WelcomeBodyProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const classes = useStaticStyles(sheet);
  const body = [
    <div key="brand" className={classes.brand}>
      <KestrinWordmark />
      <div className={classes.mascot}>{mascot}</div>
      <Typography variant="headlineSmall" component="h1" className={classes.title}>
        {tr('welcome')}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="p"
        className={classes.body}
        style={{ color: scheme.onSurfaceVariant }}
      >
        {tr('welcomeBody')}
      </Typography>
    </div>,
    <div key="gap-consent" className={classes.gap14} />,
    <KestrinPanel key="consent" tone="paper" padding={10} radius={18} highlighted={false} bamboo={false}>
      <ConsentChoice
        checked={consentChecked}
        onChange={onConsent}
        labelTestId={testIds ? 'welcome-consent' : undefined}
      />
    </KestrinPanel>,
    <div key="gap-start" className={classes.gap14} />,
    <BusyButton
      key="start"
      label="getStarted"
      icon={<ArrowForwardRounded />}
      action={getStarted}
      testId={testIds ? 'welcome-start' : undefined}
    />,
    <div key="gap-login" className={classes.gap12} />,
    <Button key="login" variant="outlined" onClick={login}>
      {tr('login')}
    </Button>,
  ];
  return (
    <div
      data-testid={testIds ? 'welcome-page' : undefined}
      className={classes.page}
      style={{ backgroundColor: scheme.surface }}
    >
      <KestrinEntryBody>{body.slice(0, blocks)}</KestrinEntryBody>
    </div>
  );
}

/** The number of steps `WelcomeStylesAhead` draws the welcome in. */
export const welcomeStyleSteps = 7;

const nothing = async () => {};

/**
 * The welcome drawn where nobody sees it, its blocks up to `steps` (up to `welcomeStyleSteps`),
 * without its mascot: the styles its controls compile on their first use are then in the page
 * before the welcome itself comes, which then only names them.
 */
export function WelcomeStylesAhead({ steps }: { readonly steps: number }) {
  return (
    <div aria-hidden="true" inert style={{ display: 'none' }}>
      <WelcomeBody
        mascot={null}
        consentChecked={false}
        onConsent={() => {}}
        getStarted={nothing}
        login={() => {}}
        testIds={false}
        blocks={steps}
      />
    </div>
  );
}
