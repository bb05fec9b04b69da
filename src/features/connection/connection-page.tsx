/*
 * Draws the connection tab from shared atoms and turns taps into calls on the controllers behind
 * them. Data flows one way: a tap goes to a controller, the controller publishes a new state, and
 * the atoms redraw the page, so no handler here updates the display itself. Connecting,
 * disconnecting and routing changes pass through one shared action runner, which receives the
 * screen to work with. The page itself holds only what the display needs: a redraw tick for the
 * elapsed time, a scroll counter and the button reference, the last two shared with the campaign
 * cards.
 */
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { TunnelPhase } from '../../core/models/tunnel-state';
import { ApiFailure } from '../../core/network/api-failure';
import { AsyncValue } from '../../core/util/async-value';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { systemOnlineProvider } from '../../state/connectivity-entries';
import { stateOf } from '../../state/container';
import { resourceProvider } from '../../state/root-entries';
import { confirmAction, KestrinPanel, KestrinPaw, PageBody, perform, useKestrinScheme } from '../../ui';
import { useConnectionScreen } from '../../ui/messages/connection-screen';
import { typeSize } from '../../ui/theme/type-size';
import { connectionActionProvider } from '../membership/membership-entries';
import { CampaignCards } from './campaign-cards';
import {
  connectionLatencyBusyProvider,
  connectionProvider,
  globalModeProvider,
  lineProvider,
} from './connection-entries';
import { ConnectionHero, heroPaletteOf, statusKeyOf } from './connection-hero';
import { ConnectionMainButton, mainButtonStops } from './connection-main-button';
import { ConnectionOverview } from './connection-overview';
import { homeNoticeOf } from './home-notice';
import { HomeNoticeCard } from './home-notice-card';
import { LocationTile } from './location-tile';
import { RoutingModeSelector } from './routing-mode-selector';
import { ScaleDownText } from './scale-down-text';
import { ScrollCounter } from './scroll-counter';

/**
 * Resolved once at module load, so every render passes the same atoms to useAtomValue. Jotai
 * treats an atom made during render as a new one each time and can loop on it.
 */
const tunnelState = stateOf(connectionProvider);
const selectedLine = stateOf(lineProvider);
const routingMode = stateOf(globalModeProvider);
const homeNoticeResource = resourceProvider('home_notice');

/**
 * Matches the smallest step of the elapsed time; a longer period would make the figure skip
 * seconds.
 */
const redrawMs = 1000;

/**
 * The "/" tab: switches the tunnel on and off and shows how it is doing, where it exits and how
 * it routes. It keeps no tunnel state of its own; every request goes to the connection controller.
 */
export function ConnectionPage() {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const connection = useAtomValue(connectionProvider);
  const routing = useAtomValue(globalModeProvider);
  const runConnectionAction = useAtomValue(connectionActionProvider);
  const navigator = useNavigator();
  const screen = useConnectionScreen();
  const state = useAtomValue(tunnelState);
  const line = useAtomValue(selectedLine);
  const global = useAtomValue(routingMode);
  const measuring = useAtomValue(connectionLatencyBusyProvider);
  const systemOnline = useAtomValue(systemOnlineProvider);
  const notice = homeNoticeOf(useAtomValue(homeNoticeResource));
  // Goes to both the main button and the campaign cards, which need the button's element to keep
  // clear of it.
  const mainButton = useRef<HTMLButtonElement>(null);
  const root = useRef<HTMLDivElement>(null);
  // The initialiser function runs once per mount, so the listener and the campaign cards share one
  // counter for the life of the page.
  const [scrollTicks] = useState(() => new ScrollCounter());
  // The number is never read; changing it is just the way to force a render.
  const [, redraw] = useState(0);

  // The elapsed time is computed from the clock on each build; only a connected tunnel redraws.
  useEffect(() => {
    // The phase is read from the controller at each tick, not from the rendered state. The timer
    // can therefore run on through phase changes and restarts only when the controller is
    // replaced.
    const timer = setInterval(() => {
      if (connection.state.phase === TunnelPhase.connected) redraw((n) => n + 1);
    }, redrawMs);
    return () => clearInterval(timer);
  }, [connection]);

  useEffect(() => () => scrollTicks.dispose(), [scrollTicks]);

  // Scroll events do not bubble; the capture phase sees those of the page body.
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const onScroll = () => scrollTicks.increment();
    // The handler never cancels the event, so it is passive and the browser need not wait for it
    // before scrolling.
    element.addEventListener('scroll', onScroll, { capture: true, passive: true });
    // Removal must name the same function and the same capture flag, or the listener stays
    // attached.
    return () => element.removeEventListener('scroll', onScroll, { capture: true });
  }, [scrollTicks]);

  const phase = state.phase;
  const connected = phase === TunnelPhase.connected;
  // Locks the routing choice while the tunnel is changing. The main button is not locked, because
  // it has to stay available for cancelling.
  const busyPhase = phase === TunnelPhase.connecting || phase === TunnelPhase.disconnecting;
  const palette = heroPaletteOf(scheme.brightness);

  // What the tap means is settled here, before the asynchronous action starts. If the phase moves
  // on in the meantime, the action still does what the button said when it was pressed.
  const pressMain = () => {
    const stop = mainButtonStops(phase);
    // Without any network the node list cannot come: say so at once rather than try and fall back.
    const offline = AsyncValue.valueOf(systemOnline) === false;
    void runConnectionAction(screen, async () => {
      // Checked before the network, so that a running tunnel can be switched off while offline.
      if (stop) return connection.disconnect({ report: true });
      // Thrown inside the action, so it is reported the way a failed connect is, as a message.
      // Only a known false counts as offline; while the network state is still unknown, connecting
      // is tried.
      if (offline) throw ApiFailure.networkUnavailable;
      return connection.connect();
    });
  };

  // Down, the new mode is stored straight away; up, it is stored only after the user agrees to a
  // reconnect.
  const changeRouting = (nextGlobal: boolean) => {
    const wasConnected = connected;
    // The line shown at the moment of the tap, so the reconnect keeps it even if the selection
    // changes while the dialog is open.
    const lineOfBuild = line;
    void runConnectionAction(screen, async () => {
      if (wasConnected && !(await confirmAction(screen, 'routingMode', 'modeHint'))) return;
      // The dialog may stay open for long, and the page can be gone by the time it is answered; in
      // that case nothing is changed.
      if (!screen.mounted) return;
      // Set before the line is selected again, so that the reconnect already runs with the new
      // mode.
      routing.set(nextGlobal);
      // Selecting the same line again is what makes a running tunnel reconnect. Without it the new
      // mode would be stored but the tunnel would go on with the old one.
      if (wasConnected) await connection.selectLine(lineOfBuild);
    });
  };

  const refreshLatency = () => {
    void perform(screen, () => connection.refreshLatency());
  };

  // The outer box is both the scroll listener's root and, being positioned, the reference frame
  // for absolutely placed children. The campaign cards are siblings of the page body, so they do
  // not scroll away with it.
  return (
    <Box
      ref={root}
      data-testid="connection-page"
      data-phase={TunnelPhase[phase]}
      sx={{ position: 'relative', height: '100%', bgcolor: 'background.default' }}
    >
      <PageBody padding={24}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 48 }}>
          <KestrinPaw size={26} />
          <ScaleDownText
            sx={{
              fontSize: typeSize(29),
              fontWeight: 900,
              letterSpacing: '-1.2px',
              lineHeight: 1.1,
              color: scheme.onSurface,
            }}
          >
            <Typography component="h1" sx={{ m: 0, font: 'inherit', letterSpacing: 'inherit' }}>
              Corvel
            </Typography>
          </ScaleDownText>
          <Tooltip title={tr('notices')}>
            <IconButton
              aria-label={tr('notices')}
              data-testid="connection-notices"
              onClick={() => void navigator.push('/business/notices')}
            >
              <NotificationsRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ height: 12 }} />
        <ConnectionHero
          connected={connected}
          statusKey={statusKeyOf(phase)}
          phase={phase}
          mainButton={<ConnectionMainButton phase={phase} onPress={pressMain} buttonRef={mainButton} />}
          overview={
            connected ? (
              <ConnectionOverview
                state={state}
                measuring={measuring}
                nowMs={Date.now()}
                ink={palette.ink}
                onRefreshLatency={refreshLatency}
              />
            ) : null
          }
        />
        {state.error !== null && (
          <>
            <Box sx={{ height: 12 }} />
            <Typography
              component="p"
              role="alert"
              data-testid="connection-error"
              sx={{ m: 0, fontSize: typeSize(14), fontWeight: 600, color: scheme.error }}
            >
              {tr(state.error)}
            </Typography>
          </>
        )}
        <Box sx={{ height: 12 }} />
        <KestrinPanel tone="paper" padding={14} radius={24} highlighted={false} bamboo={false}>
          <LocationTile line={line} onTap={() => navigator.go('/lines')} />
          <Box sx={{ height: 10 }} />
          <RoutingModeSelector global={global} enabled={!busyPhase} onChange={changeRouting} />
        </KestrinPanel>
        {notice !== null && (
          <>
            <Box sx={{ height: 16 }} />
            <HomeNoticeCard notice={notice} />
          </>
        )}
      </PageBody>
      <CampaignCards obstacleKey={mainButton} scrollTicks={scrollTicks} />
    </Box>
  );
}
