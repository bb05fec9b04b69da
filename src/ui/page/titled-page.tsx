import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppLocale } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';

// The toolkit's own label of its back button, as the platform names it in each language.
const backLabels: Readonly<Record<string, string>> = { en: 'Back', 'zh-CN': '返回', 'zh-TW': '返回' };

export interface TitledPageProps {
  /** Already looked up. */
  readonly title: string;
  readonly children?: ReactNode;
}

/** A page under an app bar with its title, and a back button while there is a page to go back to. */
export function TitledPage({ title, children }: TitledPageProps) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top, 0px)' }}>
          {navigator.canPop && (
            <IconButton
              edge="start"
              aria-label={backLabels[locale.languageTag] ?? 'Back'}
              onClick={() => navigator.pop()}
            >
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="titleLarge" component="h1" noWrap sx={{ m: 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {/* The app bar keeps the top edge; the body keeps clear of the other three. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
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
