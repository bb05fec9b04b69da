import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode, Ref } from 'react';
import { useAppLocale } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';

// The toolkit's own label of its back button, as the platform names it in each language.
const backLabels: Readonly<Record<string, string>> = { en: 'Back', 'zh-CN': '返回', 'zh-TW': '返回' };

export interface TitledPageProps {
  /** Already looked up. */
  readonly title: string;
  /** Keeps the title on one line, cut with an ellipsis; otherwise a long title wraps. */
  readonly oneLineTitle?: boolean;
  /** Drawn before the title, inside the heading row (an icon, say). */
  readonly leading?: ReactNode;
  /** Buttons at the end of the app bar. */
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
  readonly testId?: string;
  readonly titleTestId?: string;
  readonly ref?: Ref<HTMLDivElement>;
}

/** A page under an app bar with its title, and a back button while there is a page to go back to. */
export function TitledPage({
  title,
  oneLineTitle = false,
  leading,
  actions,
  children,
  testId,
  titleTestId,
  ref,
}: TitledPageProps) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  return (
    <Box
      ref={ref}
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
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flex: 1, minWidth: 0 }}>
            {leading}
            <Typography
              variant="titleLarge"
              component="h1"
              noWrap={oneLineTitle}
              data-testid={titleTestId}
              sx={{ m: 0, minWidth: 0 }}
            >
              {title}
            </Typography>
          </Box>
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
