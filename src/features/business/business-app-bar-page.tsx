import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppLocale } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';

// The toolkit's own label of its back button, as the platform names it in each language.
const backLabels: Readonly<Record<string, string>> = { en: 'Back', 'zh-CN': '返回', 'zh-TW': '返回' };

export interface BusinessAppBarPageProps {
  /** Already looked up. */
  readonly title: string;
  /** Buttons at the end of the app bar. */
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
  readonly testId?: string;
}

/** A page under an app bar with a back button, its title and its actions. */
export function BusinessAppBarPage({ title, actions, children, testId }: BusinessAppBarPageProps) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top, 0px)' }}>
          {navigator.canPop && (
            <IconButton
              edge="start"
              aria-label={backLabels[locale.languageTag] ?? 'Back'}
              data-testid="page-back"
              onClick={() => navigator.pop()}
            >
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="titleLarge" component="h1" noWrap sx={{ m: 0, flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {/* The app bar keeps the top edge; the body keeps clear of the other three. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          pb: 'env(safe-area-inset-bottom, 0px)',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
