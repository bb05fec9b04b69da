import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { Box, Button, Checkbox, FormControlLabel, Typography } from '@mui/material';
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
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <FormControlLabel
              data-testid="welcome-consent"
              sx={{ m: 0, alignItems: 'center' }}
              control={
                <Checkbox
                  checked={consentChecked}
                  onChange={(_, checked) => setConsentChecked(checked === true)}
                />
              }
              label={
                <Typography variant="bodySmall" component="span">
                  {tr('consent')}
                </Typography>
              }
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '4px' }}>
              <Button variant="text" onClick={() => void navigator.push('/legal/terms')}>
                {tr('terms')}
              </Button>
              <Button variant="text" onClick={() => void navigator.push('/legal/privacy')}>
                {tr('privacy')}
              </Button>
            </Box>
          </Box>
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
