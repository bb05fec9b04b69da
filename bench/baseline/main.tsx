import { Button, CssBaseline, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Provider, useAtom, useAtomValue } from 'jotai/react';
import { atom, createStore } from 'jotai/vanilla';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The plainest page on the app's stack: React, MUI and Jotai rendering a line of text and a button.
const greeting = atom('Hello');
const pressed = atom(0);
const store = createStore();
const theme = createTheme();

function Page() {
  const text = useAtomValue(greeting);
  const [count, setCount] = useAtom(pressed);
  return (
    <>
      <Typography variant="h5" data-testid="baseline-text">
        {text}
      </Typography>
      <Button variant="contained" data-testid="baseline-button" onClick={() => setCount(count + 1)}>
        Pressed {count}
      </Button>
    </>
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
