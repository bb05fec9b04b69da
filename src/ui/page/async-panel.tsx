import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { failureMessage } from '../../core/network/api-failure';
import type { AsyncData, AsyncError, AsyncValue } from '../../core/util/async-value';
import { useTr } from '../../i18n';
import { KestrinStatePanel } from './kestrin-state-panel';

export interface AsyncPanelProps<T> {
  readonly value: AsyncValue<T>;
  readonly data: (value: T) => ReactNode;
  readonly retry: () => void;
}

/**
 * What to show for a value: its outcome, or null for the loading panel. A reload keeps the previous
 * outcome only when it is an explicit refresh; a rebuild for a changed dependency shows loading.
 */
export function shownOutcome<T>(value: AsyncValue<T>): AsyncData<T> | AsyncError | null {
  if (value.state !== 'loading') return value;
  const refreshing = 'refreshing' in value && value.refreshing === true;
  return refreshing ? value.previous : null;
}

/** Shows an asynchronous value: its data, a failure with a retry, or the loading panel. */
export function AsyncPanel<T>({ value, data, retry }: AsyncPanelProps<T>) {
  const tr = useTr();
  const outcome = shownOutcome(value);
  if (outcome === null) {
    return (
      <KestrinStatePanel title={tr('loading')} message={tr('loadingHint')} busy icon={<CloudOffRounded />} />
    );
  }
  if (outcome.state === 'data') return <>{data(outcome.value)}</>;
  return (
    <KestrinStatePanel
      title={tr('loadFailedTitle')}
      message={tr(failureMessage(outcome.error))}
      icon={<CloudOffRounded />}
      action={
        <Button variant="outlined" startIcon={<RefreshRounded sx={{ fontSize: 20 }} />} onClick={retry}>
          {tr('retry')}
        </Button>
      }
    />
  );
}
