import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { Button, CircularProgress } from '@mui/material';
import type { ReactNode, Ref } from 'react';
import { TunnelPhase } from '../../core/models/tunnel-state';
import { type TextKey, useTr } from '../../i18n';
import { typeSize } from '../../ui/theme/type-size';

interface MainButtonLook {
  readonly label: TextKey;
  readonly icon: 'power' | 'progress' | 'stop';
  readonly enabled: boolean;
}

/** What the main button shows and allows in each phase. */
export function mainButtonLookOf(phase: TunnelPhase): MainButtonLook {
  switch (phase) {
    case TunnelPhase.connecting:
      return { label: 'cancel', icon: 'progress', enabled: true };
    case TunnelPhase.connected:
      return { label: 'disconnect', icon: 'stop', enabled: true };
    case TunnelPhase.disconnecting:
      return { label: 'disconnecting', icon: 'progress', enabled: false };
    default:
      return { label: 'connectNow', icon: 'power', enabled: true };
  }
}

/** A tap while the tunnel is up or coming up stops it; in any other phase it connects. */
export function mainButtonStops(phase: TunnelPhase): boolean {
  return phase === TunnelPhase.connected || phase === TunnelPhase.connecting;
}

export interface ConnectionMainButtonProps {
  readonly phase: TunnelPhase;
  readonly onPress: () => void;
  /** The campaign layer keeps clear of this element. */
  readonly buttonRef: Ref<HTMLButtonElement>;
}

const icons: Record<MainButtonLook['icon'], ReactNode> = {
  power: <PowerSettingsNewRounded />,
  stop: <StopRounded />,
  progress: <CircularProgress size={18} thickness={5} color="inherit" aria-hidden />,
};

/** Connects, cancels or disconnects, following the phase. */
export function ConnectionMainButton({ phase, onPress, buttonRef }: ConnectionMainButtonProps) {
  const tr = useTr();
  const look = mainButtonLookOf(phase);
  return (
    <Button
      ref={buttonRef}
      variant="contained"
      data-testid="connection-main-button"
      data-phase={TunnelPhase[phase]}
      disabled={!look.enabled}
      startIcon={icons[look.icon]}
      onClick={onPress}
      sx={{ width: '100%', minHeight: 52, borderRadius: '18px', fontSize: typeSize(16), fontWeight: 800 }}
    >
      {tr(look.label)}
    </Button>
  );
}
