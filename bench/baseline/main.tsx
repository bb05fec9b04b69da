import { Button, CssBaseline, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Provider, useAtom, useAtomValue } from 'jotai/react';
import { atom, createStore } from 'jotai/vanilla';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The plainest page on the app's stack: React, MUI and Jotai rendering a line of text and a button.
// With "?floor" it first waits as the app's launch must before its first screen (see `launchWaits`);
// with "?floor=loads" it also loads, before "prepare", what the launch must load first.
const floor = new URLSearchParams(location.search).get('floor');
const greeting = atom('Hello');
const pressed = atom(0);
const ready = atom(floor === null);
const store = createStore();
const theme = createTheme();

function Page() {
  const text = useAtomValue(greeting);
  const shown = useAtomValue(ready);
  const [count, setCount] = useAtom(pressed);
  return (
    <>
      <Typography variant="h5" data-testid="baseline-text">
        {text}
      </Typography>
      {shown && (
        <Button variant="contained" data-testid="baseline-button" onClick={() => setCount(count + 1)}>
          Pressed {count}
        </Button>
      )}
    </>
  );
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

declare global {
  interface Window {
    __floorSocket?: WebSocket;
  }
}

/** The launch's assets: the links the page's head preloads for the floor with loads. */
const launchLinks = (order: 'first' | 'last') => [
  ...document.querySelectorAll<HTMLLinkElement>(`link[data-launch="${order}"]`),
];

function picture(url: string): Promise<void> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => image.decode().then(resolve, () => resolve());
    image.onerror = () => resolve();
    image.src = url;
  });
}

const animation = (url: string) =>
  fetch(url)
    .then((response) => response.text())
    .then((text) => void JSON.parse(text));

/**
 * What the launch must have loaded before it asks for "prepare": its pictures decoded and the home
 * animations read, all at once, and then its own animation.
 */
async function launchLoads(): Promise<void> {
  performance.mark('floor loads start');
  const load = (link: HTMLLinkElement) => (link.as === 'image' ? picture(link.href) : animation(link.href));
  await Promise.all(launchLinks('first').map(load));
  await Promise.all(launchLinks('last').map(load));
  performance.mark('floor loads end');
}

/**
 * The waits the launch mandates, against the same development host as the app: the native side's
 * socket (opened by the page while this script came, as the app's page does) open, ask the splash
 * channel "prepare", wait until the frame with the copy of the splash is drawn (two frame
 * callbacks), "release", then one frame before completion is reported and one before the start-up
 * page departs.
 */
async function launchWaits(): Promise<void> {
  const loads = floor === 'loads' ? launchLoads() : Promise.resolve();
  const socket = window.__floorSocket ?? new WebSocket(`wss://${location.host}/native`);
  if (socket.readyState !== WebSocket.OPEN) {
    await new Promise((resolve, reject) => {
      socket.onopen = resolve;
      socket.onerror = reject;
    });
  }
  await loads;
  let id = 0;
  const call = (method: string) =>
    new Promise<void>((resolve) => {
      const callId = ++id;
      socket.addEventListener('message', function answer(event) {
        if ((JSON.parse(String(event.data)) as { id?: number }).id !== callId) return;
        socket.removeEventListener('message', answer);
        resolve();
      });
      socket.send(
        JSON.stringify({ type: 'call', id: callId, channel: 'com.corvel.vpn/splash', method, args: null }),
      );
    });
  await call('prepare');
  await frame();
  await frame();
  await call('release');
  await frame();
  await frame();
  store.set(ready, true);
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
if (!store.get(ready)) void launchWaits();
