import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { Box, Button, Typography } from '@mui/material';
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
import { ConsentChoice } from './consent-choice';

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
    <Box data-testid="welcome-page" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <KestrinEntryBody>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '12px', px: '4px' }}>
          <KestrinWordmark />
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <KestrinMascot size={136} phase={TunnelPhase.disconnected} animated greeting />
          </Box>
          <Typography
            variant="headlineSmall"
            component="h1"
            sx={{ m: 0, textAlign: 'center', fontWeight: 900, lineHeight: 1.2 }}
          >
            {tr('welcome')}
          </Typography>
          <Typography
            variant="bodyMedium"
            component="p"
            sx={{ m: 0, textAlign: 'center', lineHeight: 1.6, color: scheme.onSurfaceVariant }}
          >
            {tr('welcomeBody')}
          </Typography>
        </Box>
        <Box sx={{ height: 14 }} />
        <KestrinPanel tone="paper" padding={10} radius={18} highlighted={false} bamboo={false}>
          <ConsentChoice
            checked={consentChecked}
            onChange={setConsentChecked}
            labelTestId="welcome-consent"
          />
        </KestrinPanel>
        <Box sx={{ height: 14 }} />
        <BusyButton
          label="getStarted"
          icon={<ArrowForwardRounded />}
          action={getStarted}
          testId="welcome-start"
        />
        <Box sx={{ height: 12 }} />
        <Button variant="outlined" onClick={() => void navigator.push('/auth/login')}>
          {tr('login')}
        </Button>
      </KestrinEntryBody>
    </Box>
  );
}
