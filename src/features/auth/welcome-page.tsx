import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { Button, Typography } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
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
  const tr = useTr();
  const scheme = useKestrinScheme();
  const navigator = useNavigator();
  const context = useScreenContext();
  const session = useAtomValue(sessionProvider);
  const [consentChecked, setConsentChecked] = useState(false);
  const classes = useStaticStyles(sheet);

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
    <div data-testid="welcome-page" className={classes.page} style={{ backgroundColor: scheme.surface }}>
      <KestrinEntryBody>
        <div className={classes.brand}>
          <KestrinWordmark />
          <div className={classes.mascot}>
            <KestrinMascot size={136} phase={TunnelPhase.disconnected} animated greeting />
          </div>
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
        </div>
        <div className={classes.gap14} />
        <KestrinPanel tone="paper" padding={10} radius={18} highlighted={false} bamboo={false}>
          <ConsentChoice
            checked={consentChecked}
            onChange={setConsentChecked}
            labelTestId="welcome-consent"
          />
        </KestrinPanel>
        <div className={classes.gap14} />
        <BusyButton
          label="getStarted"
          icon={<ArrowForwardRounded />}
          action={getStarted}
          testId="welcome-start"
        />
        <div className={classes.gap12} />
        <Button variant="outlined" onClick={() => void navigator.push('/auth/login')}>
          {tr('login')}
        </Button>
      </KestrinEntryBody>
    </div>
  );
}
