/*
 * Loads the native auto-connect rules, shows them as three switches and a list of trusted Wi-Fi
 * names, and sends each accepted change at once, without a separate save step. Switches and
 * removals go through `change`, a new name goes through the prompt in `addTrusted`, and both paths
 * end in `update`. `update` shows the new rules before the native side answers and restores the
 * old ones if the save rejects. The rules and the saving flag are held twice, as React state for
 * drawing and in a ref for the handlers, so both copies must be written together.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import {
  Box,
  CircularProgress,
  Divider,
  IconButton,
  ListItemButton,
  Switch,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { Fragment, useEffect, useId, useRef, useState } from 'react';
import { useTr } from '../../i18n';
import { KestrinPanel } from '../../ui/brand/kestrin-panel';
import { businessPrompt } from '../../ui/dialogs/text-prompt';
import { KestrinMessageTone } from '../../ui/messages/kestrin-message-tone';
import { useScreenContext } from '../../ui/messages/screen-context';
import { showMessage } from '../../ui/messages/show-message';
import { KestrinPageIntro } from '../../ui/page/kestrin-page-intro';
import { KestrinSectionTitle } from '../../ui/page/kestrin-section-title';
import { PageBody } from '../../ui/page/page-body';
import { TitledPage } from '../../ui/page/titled-page';
import { useKestrinScheme } from '../../ui/theme/use-kestrin-scheme';
import { autoConnectChannelProvider } from './auto-connect-entries';
import type { AutoConnectSettings } from './auto-connect-settings';

interface SwitchRowProps {
  readonly label: string;
  /**
   * Null, undefined or an empty string leaves out both the hint and the `aria-describedby` that
   * would point to it.
   */
  readonly subtitle?: string | null;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (value: boolean) => void;
  readonly testId: string;
}

/** A labelled switch across the panel's width; the whole row toggles it. */
function SwitchRow({ label, subtitle, checked, disabled, onChange, testId }: SwitchRowProps) {
  const scheme = useKestrinScheme();
  // Several rows share the page, so each needs its own prefix to keep the label and hint ids from
  // colliding.
  const id = useId();
  // The wrapper is a `label` element, so the browser passes a click anywhere in the row to the
  // nested input. `aria-labelledby` names just the label text; without it the hint would become
  // part of the switch's name as well.
  return (
    <Box
      component="label"
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        minHeight: 56,
        px: '16px',
        py: '8px',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={`${id}-label`} variant="bodyLarge" component="span" sx={{ display: 'block' }}>
          {label}
        </Typography>
        {subtitle && (
          <Typography
            id={`${id}-hint`}
            variant="bodySmall"
            component="span"
            sx={{ display: 'block', mt: '2px', color: scheme.onSurfaceVariant }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{
          input: {
            'aria-labelledby': `${id}-label`,
            'aria-describedby': subtitle ? `${id}-hint` : undefined,
          } as Record<string, string | undefined>,
        }}
      />
    </Box>
  );
}

/** The native auto-connect rules: when the tunnel comes up by itself, and which Wi-Fi is trusted. */
export function AutoConnectPage() {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const context = useScreenContext();
  const channel = useAtomValue(autoConnectChannelProvider);
  // Null until a load succeeds, and it stays null after a failed one; `loadFailed` tells the two
  // cases apart.
  const [settings, setSettings] = useState<AutoConnectSettings | null>(null);
  const [saving, setSaving] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  // Read by actions between renders, so that a second change in the same moment is dropped.
  const latest = useRef({ settings, saving });

  // Runs again if the channel changes. The cleanup clears `shown`, so a late answer from an
  // earlier channel or an unmounted page is ignored.
  useEffect(() => {
    let shown = true;
    channel.load().then(
      (loaded) => {
        if (!shown) return;
        // The ref must receive the loaded rules too, because `update`, `change` and `addTrusted`
        // read from it and do nothing while it holds null.
        latest.current.settings = loaded;
        setSettings(loaded);
      },
      () => {
        if (shown) setLoadFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [channel]);

  // Saves are never queued: a call made before the rules are loaded or during another save is
  // dropped. A failed save is handled in here, so callers may ignore the promise.
  const update = async (next: AutoConnectSettings): Promise<void> => {
    const previous = latest.current.settings;
    if (!previous || latest.current.saving) return;
    // Set before the first await, so a second call sees `saving` even if React has not rendered
    // the disabled controls yet. Relying on the state alone would let two quick clicks both save,
    // each built from the same old rules.
    latest.current = { settings: next, saving: true };
    setSettings(next);
    setSaving(true);
    try {
      await channel.save(next);
    } catch {
      // Returning here still runs the `finally` block, which is why that block makes its own
      // mounted check.
      if (!context.mounted) return;
      // Rolls back the whole rule set, not one field. If cellular went from false to true and the
      // save rejects, the object from before the click returns, and no other change can be lost
      // because none is accepted meanwhile.
      latest.current.settings = previous;
      setSettings(previous);
      showMessage(context, 'autoConnectSaveFailed', { tone: KestrinMessageTone.error });
    } finally {
      // Runs after success and failure alike, otherwise the controls would stay disabled after the
      // first save.
      if (context.mounted) {
        latest.current.saving = false;
        setSaving(false);
      }
    }
  };

  const addTrusted = async (): Promise<void> => {
    if (!latest.current.settings) return;
    // A cancelled prompt yields null, which becomes an empty name and ends in the same early
    // return as a blank entry.
    const name = ((await businessPrompt(context)) ?? '').trim();
    // Read again after the wait, since the rules held when the prompt opened may have been
    // replaced by the time it closes.
    const current = latest.current.settings;
    // The comparison is exact after trimming: `  Cafe ` counts as a duplicate of `Cafe`, while
    // `cafe` would be added as a separate name.
    if (name === '' || !context.mounted || !current || current.trustedSsids.includes(name)) return;
    await update(current.copyWith({ trustedSsids: [...current.trustedSsids, name] }));
  };

  // Builds on the newest rules in the ref, not on those of the render that created the handler, so
  // an earlier change is not undone by a later one.
  const change = (fields: Parameters<AutoConnectSettings['copyWith']>[0]) => {
    const current = latest.current.settings;
    if (current) void update(current.copyWith(fields));
  };

  // Every copy of the name goes.
  const removeTrusted = (name: string) => {
    // Filtering by value turns `['Home', 'Cafe', 'Home']` into `['Cafe']` when `Home` is removed
    // from either row.
    const current = latest.current.settings;
    if (current) change({ trustedSsids: current.trustedSsids.filter((other) => other !== name) });
  };

  // Nothing can be edited before a load succeeds, so the defaults are never shown as if they were
  // the stored rules. Below this point `settings` is not null.
  if (!settings) {
    return (
      <TitledPage title={tr('autoConnect')}>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          {loadFailed ? (
            <Typography variant="bodyMedium" component="p" sx={{ m: 0, textAlign: 'center' }}>
              {tr('autoConnectLoadFailed')}
            </Typography>
          ) : (
            <CircularProgress aria-label={tr('loading')} />
          )}
        </Box>
      </TitledPage>
    );
  }

  // Shared by the three panels so that they look alike. `as const` keeps `tone` a literal type
  // instead of widening it to string.
  const panel = { tone: 'paper', padding: 4, radius: 22, highlighted: false, bamboo: false } as const;
  const gap = <Box sx={{ height: 14, flex: 'none' }} />;
  // `saving` disables every control below, while a missing `configured` locks just the main
  // switch. The conditions and trusted names can therefore be prepared before auto-connect itself
  // can be turned on.
  return (
    <TitledPage title={tr('autoConnect')}>
      <PageBody padding={24}>
        <KestrinPageIntro title="autoConnect" subtitle="autoConnectHint" />
        {gap}
        <KestrinPanel {...panel}>
          <SwitchRow
            label={tr('autoConnectEnabled')}
            subtitle={settings.configured ? null : tr('autoConnectNeedsConnect')}
            checked={settings.enabled}
            disabled={!settings.configured || saving}
            onChange={(enabled) => change({ enabled })}
            testId="auto-connect-enabled"
          />
        </KestrinPanel>
        {gap}
        <KestrinSectionTitle title="autoConnectWhen" />
        <KestrinPanel {...panel}>
          <SwitchRow
            label={tr('autoConnectWifi')}
            checked={settings.wifi}
            disabled={saving}
            onChange={(wifi) => change({ wifi })}
            testId="auto-connect-wifi"
          />
          <Divider />
          <SwitchRow
            label={tr('autoConnectCellular')}
            checked={settings.cellular}
            disabled={saving}
            onChange={(cellular) => change({ cellular })}
            testId="auto-connect-cellular"
          />
        </KestrinPanel>
        {gap}
        <KestrinSectionTitle title="autoConnectTrusted" />
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ m: 0, mb: '12px', color: scheme.onSurfaceVariant }}
        >
          {tr('autoConnectTrustedHint')}
        </Typography>
        <KestrinPanel {...panel}>
          {settings.trustedSsids.map((name, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: names are unique once saved, not as read
            <Fragment key={`${index}-${name}`}>
              <Box
                data-testid="auto-connect-trusted"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '16px',
                  minHeight: 56,
                  pl: '16px',
                  pr: '4px',
                }}
              >
                <WifiRounded aria-hidden sx={{ color: scheme.onSurfaceVariant }} />
                <Typography
                  variant="bodyLarge"
                  component="span"
                  sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
                >
                  {name}
                </Typography>
                {/* A disabled button gets no pointer events, so a tooltip on it could not close. */}
                <Tooltip title={saving ? '' : tr('autoConnectRemoveWifi')}>
                  <IconButton
                    aria-label={`${tr('autoConnectRemoveWifi')} ${name}`}
                    disabled={saving}
                    onClick={() => removeTrusted(name)}
                  >
                    <RemoveCircleOutlineRounded />
                  </IconButton>
                </Tooltip>
              </Box>
              <Divider />
            </Fragment>
          ))}
          <ListItemButton
            data-testid="auto-connect-add-wifi"
            disabled={saving}
            onClick={() => void addTrusted()}
            sx={{ minHeight: 56, gap: '16px', borderRadius: '18px' }}
          >
            <AddRounded aria-hidden />
            <Typography variant="bodyLarge" component="span">
              {tr('autoConnectAddWifi')}
            </Typography>
          </ListItemButton>
        </KestrinPanel>
      </PageBody>
    </TitledPage>
  );
}
