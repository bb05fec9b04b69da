import { CssBaseline, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Provider, useAtomValue } from 'jotai/react';
import { atom, createStore } from 'jotai/vanilla';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The plainest page on the app's stack: React, MUI and Jotai rendering one line of text.
const greeting = atom('Hello');
const store = createStore();
const theme = createTheme();

function Page() {
  const text = useAtomValue(greeting);
  return (
    <Typography variant="h5" data-testid="baseline-text">
      {text}
    </Typography>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Page />
      </ThemeProvider>
    </Provider>
  </StrictMode>,
);
