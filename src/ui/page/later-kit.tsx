import { Box, CircularProgress } from '@mui/material';
import type { AsyncValue } from '../../core/util/async-value';
import { type TextOrKey, useTr } from '../../i18n';
import { AsyncPanel } from './async-panel';
import { PageBody } from './page-body';
import { TitledPage } from './titled-page';

export { AsyncPanel };

/** The page's frame while its code is missing: its title bar with back, and the busy or failed state. */
export function CodeFrame({
  title,
  value,
  retry,
}: {
  readonly title: TextOrKey | null;
  readonly value: AsyncValue<never>;
  readonly retry: () => void;
}) {
  const tr = useTr();
  const body = (
    <PageBody padding={24}>
      <AsyncPanel value={value} data={() => null} retry={retry} />
    </PageBody>
  );
  return (
    <Box data-testid="page-code" data-state={value.state} sx={{ height: '100%' }}>
      {title === null ? body : <TitledPage title={tr(title)}>{body}</TitledPage>}
    </Box>
  );
}

/** A busy button's spinner; without animations it stands still as a full ring. */
export function BusySpinner({ animate }: { readonly animate: boolean }) {
  return (
    <CircularProgress
      size={18}
      thickness={4.9}
      color="inherit"
      aria-hidden="true"
      variant={animate ? 'indeterminate' : 'determinate'}
      value={100}
    />
  );
}
