/*
 * Runs the update check from request to dialog. checkVersion sends the app's version, has
 * updateOfferOf read the answer, and opens UpdateDialog through the screen's overlays; the close
 * callback given to the dialog is what lets the waiting check finish. Downloading does not close
 * the dialog, so the user can try again after a failure.
 */
import { Box, Button, Typography } from '@mui/material';
import { usePlatformServices } from '../../platform/platform-services-context';
import type { Container } from '../../state/container';
import { configProvider, repositoryProvider, sessionEpochProvider } from '../../state/root-entries';
import {
  KestrinDialog,
  KestrinHtmlReader,
  KestrinMessageTone,
  perform,
  type ScreenContext,
  showMessage,
  useScreenContext,
} from '../../ui';
import { downloadAddressOf, type UpdateOffer, updateOfferOf } from './update-offer';

function UpdateDialog({ offer, close }: { offer: UpdateOffer; close: () => void }) {
  const context = useScreenContext();
  const platform = usePlatformServices();
  const { tr } = context;

  const download = async () => {
    // Null means there is no address that may be opened, which covers a refused one such as plain
    // http as well as a missing one.
    const address = downloadAddressOf(offer.downloadUrl);
    if (address === null) {
      showMessage(context, 'linkNotConfigured', { tone: KestrinMessageTone.error });
      return;
    }
    const opened = await platform.openUrl(address);
    // Opening is asynchronous, so the screen may be gone by the time the answer is known.
    if (!opened && context.mounted)
      showMessage(context, 'cannotOpenLink', { tone: KestrinMessageTone.error });
  };

  // Version and notes are each optional: the gap under the version appears only when notes follow,
  // and with neither the dialog gets null content instead of an empty box.
  const hasNotes = offer.notes !== '';
  const content =
    offer.latestVersion === '' && !hasNotes ? null : (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {offer.latestVersion !== '' && (
          <Typography
            variant="labelLarge"
            component="p"
            data-testid="update-version"
            sx={{ m: 0, mb: hasNotes ? '12px' : 0 }}
          >
            {offer.latestVersion}
          </Typography>
        )}
        {hasNotes && (
          <Box sx={{ width: 480, maxWidth: '100%', height: '36vh' }}>
            <KestrinHtmlReader content={offer.notes} title="" category="" date="" bare />
          </Box>
        )}
      </Box>
    );

  return (
    <KestrinDialog
      title={offer.title === '' ? tr('updateAvailable') : offer.title}
      content={content}
      actions={[
        ...(offer.forced
          ? []
          : [
              <Button key="cancel" variant="text" onClick={close} data-testid="update-cancel">
                {tr('cancel')}
              </Button>,
            ]),
        <Button
          key="update"
          variant="text"
          onClick={() => void perform(context, download)}
          data-testid="update-download"
        >
          {tr('update')}
        </Button>,
      ]}
    />
  );
}

/**
 * Asks the service whether a newer version exists and offers it; a forced update cannot be
 * dismissed. Completes when no dialog is needed or when the dialog has closed; request failures
 * reach the caller. An answer that arrives after the screen is gone or the session changed shows
 * nothing.
 */
export async function checkVersion(
  context: ScreenContext,
  container: Container,
  { manual = false }: { manual?: boolean } = {},
): Promise<void> {
  // Noted before the request, so that the comparison after it can tell whether the session changed
  // in between.
  const epoch = container.read(sessionEpochProvider);
  const data = await container
    .read(repositoryProvider)
    .action('update_version', { data: { version: container.read(configProvider).version } });
  const offer = updateOfferOf(data);
  // Has to come after the request and before anything is shown, and it silences the "up to date"
  // message as well as the dialog.
  if (!context.mounted || container.read(sessionEpochProvider) !== epoch) return;
  if (offer.hasUpdate) {
    // A forced offer is closed off in two places: the overlay is not dismissible and the dialog
    // leaves out its cancel button. Without overlays nothing opens and the check simply completes.
    await context.overlays?.openDialog<void>(
      (close) => <UpdateDialog offer={offer} close={() => close()} />,
      {
        dismissible: !offer.forced,
      },
    );
    // Without this, a manual check would claim to be up to date right after the user closed an
    // offer.
    return;
  }
  // An automatic check that finds nothing stays silent.
  if (manual) showMessage(context, 'upToDate');
}
