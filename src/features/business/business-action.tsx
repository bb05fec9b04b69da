/*
 * Draws a button for one server action, and below it the outcome of that action. Neither component
 * keeps state of its own: both look up their key in the shared action map, so every view of a key
 * shows the same phase. A click hands the action to perform, and the phase that the action then
 * publishes under the key decides between label, spinner, done text and error. The caller must
 * therefore pass an action that runs under the same actionKey, or the button will not react to it.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { useTr } from '../../i18n';
import { stateOf } from '../../state/container';
import { perform, useAnimationsEnabled, useKestrinScheme, useScreenContext } from '../../ui';
import {
  BusinessActionPhase,
  type BusinessActionState,
  BusinessActionState as State,
} from './business-action-state';
import { businessActionsProvider } from './business-entries';

/**
 * Created once at module level, so all components subscribe to the same entry; building it during
 * render would give a new one each time.
 */
const actionStates = stateOf(businessActionsProvider);

/** The state of one action key (idle when it has none); rebuilds on every change of the map. */
export function useActionState(key: string): BusinessActionState {
  // A missing key means idle, since resetting a key deletes its entry instead of storing an idle
  // state.
  return useAtomValue(actionStates).get(key) ?? State.idle;
}

export interface BusinessActionProps {
  readonly actionKey: string;
  /**
   * A text key, looked up at render; doneText is shown without a lookup.
   */
  readonly labelKey: string;
  /** Shown as given, from the refreshing phase on. */
  readonly doneText?: string | null;
  /**
   * The resolved value is not used here: the outcome reaches the button through the state of
   * actionKey.
   */
  readonly action: () => Promise<unknown>;
  /**
   * Can only restrict: a busy phase disables the button even when this is true.
   */
  readonly enabled?: boolean;
  readonly destructive?: boolean;
  readonly testId?: string;
}

/** A button bound to a business action, with the line that shows the action's outcome. */
export function BusinessAction({
  actionKey,
  labelKey,
  doneText = null,
  action,
  enabled = true,
  destructive = false,
  testId,
}: BusinessActionProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const context = useScreenContext();
  const animate = useAnimationsEnabled();
  const state = useActionState(actionKey);
  const { phase } = state;
  const busy = state.busy;
  // The server has accepted the action in all three phases, even where the reload after it failed,
  // so the done text may already show.
  const done =
    phase === BusinessActionPhase.refreshing ||
    phase === BusinessActionPhase.confirmed ||
    phase === BusinessActionPhase.refreshFailed;
  // Refreshing is left out on purpose of the hidden phases: the button stays, disabled and with
  // its spinner, until the reload ends. After that it disappears, so an action that succeeded
  // cannot be sent again from here.
  const hidden = phase === BusinessActionPhase.confirmed || phase === BusinessActionPhase.refreshFailed;
  // Null, empty or blank text gives null. The confirmed phase then falls back to
  // "operationConfirmed", while refreshing and refreshFailed show no done line.
  const shownDone = done && doneText !== null && doneText.trim() !== '' ? doneText : null;
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      data-phase={BusinessActionPhase[phase]}
    >
      {!hidden && (
        <Button
          variant="contained"
          disabled={!enabled || busy}
          aria-busy={busy}
          data-testid={testId}
          onClick={() => void perform(context, action)}
          sx={
            destructive
              ? {
                  backgroundColor: scheme.errorContainer,
                  color: scheme.onErrorContainer,
                  '&:hover': { backgroundColor: scheme.errorContainer },
                }
              : undefined
          }
        >
          {busy ? (
            <CircularProgress
              size={20}
              // The indicator draws on a 44-unit box: a 2-pixel stroke at 20 pixels.
              thickness={(2 * 44) / 20}
              color="inherit"
              aria-label={tr('loading')}
              variant={animate ? 'indeterminate' : 'determinate'}
              value={100}
            />
          ) : (
            tr(labelKey)
          )}
        </Button>
      )}
      {shownDone !== null ? (
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ my: '8px', color: scheme.primary }}
          data-testid="action-done"
        >
          {shownDone}
        </Typography>
      ) : (
        phase === BusinessActionPhase.confirmed && (
          <Typography
            variant="bodyMedium"
            component="p"
            sx={{ my: '8px', color: scheme.primary }}
            data-testid="action-done"
          >
            {tr('operationConfirmed')}
          </Typography>
        )
      )}
      <ActionStatus actionKey={actionKey} />
    </Box>
  );
}

/** The message of an action key, with "retryRefresh" after a failed reload. */
export function ActionStatus({ actionKey }: { readonly actionKey: string }) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const actions = useAtomValue(businessActionsProvider);
  const state = useActionState(actionKey);
  // Phases without a message take no space, because the margin belongs to the box that is skipped
  // here. The hooks above must stay before this return, so that their order is the same in every
  // render.
  if (state.message === null) return null;
  return (
    <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography
        variant="bodyMedium"
        component="p"
        role="alert"
        sx={{ m: 0, color: scheme.error }}
        data-testid="action-message"
      >
        {tr(state.message)}
      </Typography>
      {state.phase === BusinessActionPhase.refreshFailed && (
        <Button
          variant="text"
          onClick={() => void actions.retryRefresh(actionKey)}
          data-testid="action-retry-refresh"
        >
          {tr('retryRefresh')}
        </Button>
      )}
    </Box>
  );
}
