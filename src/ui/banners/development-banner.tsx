/*
 * Renders a full-width strip in development builds and nothing in others. A press hands a dialog
 * builder to the overlay host taken from the screen context, and the host supplies the close
 * callback that the dialog's button calls. Labels and notes are lists of text keys, translated
 * only when drawn.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type AppConfig, AppEnvironment } from '../../core/config/app-config';
import { KestrinDialog } from '../dialogs/kestrin-dialog';
import { useScreenContext } from '../messages/screen-context';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';

/** The short environment labels and the notes of the environment dialog, as text keys. */
const environmentLabels = ['devEnvironmentShort'] as const;
/**
 * The literal types from "as const" let tr check each key; every entry becomes its own paragraph
 * in the dialog and serves as its React key.
 */
const environmentNotes = ['corvelProductionBackendTest'] as const;

/**
 * Asks for the environment alone, so a caller can pass a plain object instead of a full AppConfig.
 */
export interface DevelopmentBannerProps {
  readonly config: Pick<AppConfig, 'environment'>;
}

/** Marks a development build; a tap explains its backend. Takes no space in any other build. */
export function DevelopmentBanner({ config }: DevelopmentBannerProps) {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render.
  const context = useScreenContext();
  const scheme = useKestrinScheme();
  if (config.environment !== AppEnvironment.dev) return null;
  const { tr } = context;

  // Without an overlay host the optional call does nothing, so a press is then ignored. The
  // dialog's result is not needed, hence the void.
  const openDetails = () => {
    void context.overlays?.openDialog<void>((close) => (
      <KestrinDialog
        title={tr('environmentDetails')}
        content={
          <Box sx={{ display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
            {environmentNotes.map((note) => (
              <Typography key={note} variant="bodyMedium" component="p" sx={{ mt: 0, mb: '12px' }}>
                {tr(note)}
              </Typography>
            ))}
          </Box>
        }
        actions={[
          <Button key="close" variant="text" onClick={() => close()}>
            {tr('close')}
          </Button>,
        ]}
      />
    ));
  };

  return (
    <ButtonBase
      data-testid="development-banner"
      onClick={openDetails}
      sx={{
        // Above the page that follows, which would otherwise cover the lower part of its hit area.
        zIndex: 1,
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        gap: '8px',
        px: '16px',
        py: '7px',
        textAlign: 'start',
        backgroundColor: alpha(scheme.secondaryContainer, 0.65),
        color: scheme.onSecondaryContainer,
      }}
    >
      <InfoOutlineRounded aria-hidden="true" sx={{ fontSize: 15 }} />
      <Typography variant="labelSmall" sx={{ flex: 1 }}>
        {environmentLabels.map((label) => tr(label)).join(' · ')}
      </Typography>
      <ExpandMoreRounded aria-hidden="true" sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}
