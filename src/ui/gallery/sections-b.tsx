/*
 * Builds the gallery sections for messages, dialogs, page components, refresh, reader and banners.
 * Each demo is wrapped by hosted, which mounts it under its own MessageHost, while all hosts share
 * one back registrar for the window. Demos that show messages, open dialogs or translate text do
 * so through the screen context they read below that host. Timed sleeps stand in for requests, and
 * ApiFailure values stand in for their errors, so loading and failure states appear without a
 * server. Counters and answers are printed beside the controls to make the result of a callback
 * visible.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, Drawer, FormControlLabel, Stack, Switch, Typography } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { AppEnvironment } from '../../core/config/app-config';
import { ApiFailure } from '../../core/network/api-failure';
import { AsyncValue } from '../../core/util/async-value';
import { DevelopmentBanner } from '../banners/development-banner';
import { KestrinOfflineBanner } from '../banners/kestrin-offline-banner';
import { KestrinPanel } from '../brand/kestrin-panel';
import { browserBackRegistrar } from '../dialogs/back-registrar';
import { KestrinDialog } from '../dialogs/kestrin-dialog';
import { KestrinOverlayHeading } from '../dialogs/kestrin-overlay-heading';
import { confirmAction } from '../messages/confirm-action';
import { KestrinMessageTone } from '../messages/kestrin-message-tone';
import { MessageHost } from '../messages/message-host';
import { useScreenContext } from '../messages/screen-context';
import { showMessage } from '../messages/show-message';
import { AsyncPanel } from '../page/async-panel';
import { BambooProgressIndicator } from '../page/bamboo-progress-indicator';
import { BusyButton } from '../page/busy-button';
import { EmptyPanel } from '../page/empty-panel';
import { KestrinEntryBody } from '../page/kestrin-entry-body';
import { KestrinPageIntro } from '../page/kestrin-page-intro';
import { KestrinSectionTitle } from '../page/kestrin-section-title';
import { KestrinStatePanel } from '../page/kestrin-state-panel';
import { PageBody } from '../page/page-body';
import { KestrinHtmlReader } from '../reader/kestrin-html-reader';
import { KestrinReadingBody } from '../reader/kestrin-reading-body';
import { KestrinRefresh, type KestrinRefreshHandle } from '../refresh/kestrin-refresh';
import { yuanPrice } from '../util/yuan-price';
import type { GallerySection } from './gallery-section';

/**
 * Module-level, so it outlives the sections that use it: unmounting one and mounting another
 * reuses the same registrar.
 */
let sharedBack: ReturnType<typeof browserBackRegistrar> | null = null;
function galleryBack() {
  // Creates the registrar on the first call and returns the same one afterwards. Waiting until
  // then also means that importing this module does not touch window.
  sharedBack ??= browserBackRegistrar(window);
  return sharedBack;
}

/**
 * Gives one section its own message host. galleryBack runs on each render but returns the same
 * object, so the back prop keeps its identity between renders.
 */
function Hosted({ children }: { children: ReactNode }) {
  return <MessageHost back={galleryBack()}>{children}</MessageHost>;
}

/**
 * A bordered window of fixed height for components that expect to fill a page. It clips what
 * overflows and does not scroll, so the content must bring its own scrolling. The relative
 * position makes it the reference for absolutely positioned children.
 */
function Frame({ height, children, testId }: { height: number; children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        height,
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Resolves after at least the given milliseconds and never rejects. The timer cannot be cancelled,
 * so code after an await still runs if the demo has been unmounted meanwhile.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Triggers messages in each tone and both kinds of confirmation, and prints the last answer below
 * the buttons.
 */
function MessagesDemo() {
  const context = useScreenContext();
  // The dash stands until the first confirmation is answered; later answers replace it.
  const [answer, setAnswer] = useState('—');
  // One handler serves both confirm buttons. The flag picks the title key, "confirm" when
  // destructive and "switchLine" otherwise, and is passed on as an option too.
  const ask = async (destructive: boolean) => {
    const confirmed = await confirmAction(context, destructive ? 'confirm' : 'switchLine', 'loadingHint', {
      destructive,
    });
    // React renders nothing for a boolean, so the answer is turned into text; a refusal then shows
    // as "false" instead of an empty line.
    setAnswer(String(confirmed));
  };
  // Forty copies of a translated sentence make a message far longer than usual. It is the one
  // message here passed as finished text; the others are passed as keys.
  const long = Array.from({ length: 40 }, () => context.tr('offlineBanner')).join(' ');
  return (
    <Stack spacing={1.5}>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button
          data-testid="gallery-b-message-neutral"
          onClick={() => showMessage(context, 'refreshComplete')}
        >
          neutral
        </Button>
        <Button
          data-testid="gallery-b-message-success"
          onClick={() => showMessage(context, 'refreshComplete', { tone: KestrinMessageTone.success })}
        >
          success
        </Button>
        <Button
          data-testid="gallery-b-message-error"
          onClick={() => showMessage(context, 'requestFailed', { tone: KestrinMessageTone.error })}
        >
          error
        </Button>
        <Button data-testid="gallery-b-message-long" onClick={() => showMessage(context, long)}>
          long
        </Button>
        <Button data-testid="gallery-b-confirm" onClick={() => void ask(false)}>
          confirm
        </Button>
        <Button data-testid="gallery-b-confirm-destructive" color="error" onClick={() => void ask(true)}>
          destructive
        </Button>
      </Stack>
      <Typography data-testid="gallery-b-confirm-answer" variant="bodySmall">
        {answer}
      </Typography>
    </Stack>
  );
}

/**
 * Shows the dialog in two ways: drawn inline as a static sample, and opened through the screen's
 * overlays with enough text to exceed a normal height. A bottom sheet with its own state follows.
 */
function DialogDemo() {
  const context = useScreenContext();
  const { tr } = context;
  // The sheet is controlled by this flag alone. The drawer's onClose, which covers the backdrop
  // and the Escape key, and the button inside it both set it back to false.
  const [sheet, setSheet] = useState(false);
  // With no overlays in the context, the optional call does nothing and the click has no effect.
  // The builder receives close, and each of the three buttons calls it without a value, which
  // matches the void result type. The actions form an array, so each needs a key.
  const openWide = () =>
    void context.overlays?.openDialog<void>((close) => (
      <KestrinDialog
        title={tr('environmentDetails')}
        content={<Typography>{Array.from({ length: 30 }, () => tr('loadingHint')).join(' ')}</Typography>}
        actions={[
          <Button key="a" variant="outlined" onClick={() => close()}>
            {tr('documentPlainText')}
          </Button>,
          <Button key="b" variant="outlined" onClick={() => close()}>
            {tr('offlineBanner')}
          </Button>,
          <Button key="c" variant="contained" onClick={() => close()} data-testid="gallery-b-tall-close">
            {tr('close')}
          </Button>,
        ]}
      />
    ));
  // The inline dialog's buttons have no handlers, since there is nothing to close. The cast on the
  // paper props lets the data-testid attribute past the type check; the label and role set there
  // name the sheet for assistive technology.
  return (
    <Stack spacing={2}>
      <Box sx={{ maxWidth: 420, border: 1, borderColor: 'divider', borderRadius: '28px' }}>
        <KestrinDialog
          title={tr('environmentDetails')}
          content={<Typography>{tr('corvelProductionBackendTest')}</Typography>}
          actions={[
            <Button key="cancel" variant="outlined" sx={{ minWidth: 88, minHeight: 48 }}>
              {tr('cancel')}
            </Button>,
            <Button key="confirm" variant="contained" sx={{ minWidth: 88, minHeight: 48 }}>
              {tr('confirm')}
            </Button>,
          ]}
        />
      </Box>
      <Box sx={{ maxWidth: 420 }}>
        <KestrinOverlayHeading title={tr('documentLoading')} />
      </Box>
      <Button data-testid="gallery-b-tall-dialog" onClick={openWide}>
        tall dialog
      </Button>
      <Button data-testid="gallery-b-sheet" onClick={() => setSheet(true)}>
        sheet
      </Button>
      <Drawer
        anchor="bottom"
        open={sheet}
        onClose={() => setSheet(false)}
        slotProps={{
          paper: {
            'aria-label': tr('documentLoading'),
            role: 'dialog',
            'data-testid': 'gallery-b-sheet-paper',
          } as object,
        }}
      >
        <Box sx={{ p: '24px', maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
          <KestrinOverlayHeading title={tr('documentLoading')} />
          <Typography sx={{ mt: '14px' }}>{tr('loadingHint')}</Typography>
          <Button sx={{ mt: '12px' }} variant="contained" onClick={() => setSheet(false)}>
            {tr('close')}
          </Button>
        </Box>
      </Drawer>
    </Stack>
  );
}

/**
 * Puts the page building blocks in one scrolling body: buttons that wait, state panels in several
 * shapes, async panels and formatted prices.
 */
function PageDemo() {
  // The action of the second busy button. It waits 600 ms before failing, so the busy state can be
  // seen before the error.
  const failing = async () => {
    await sleep(600);
    throw new ApiFailure(3, 'sessionExpired');
  };
  // The loading and error panels hold no value to infer a type from, so string is stated by hand,
  // once on loading and once on the data callback. The prices cover a number, a string with a
  // currency sign, a thousands comma, a word and an empty string. They are joined by two spaces,
  // which the browser shows as one unless white space is preserved.
  return (
    <Frame height={560}>
      <PageBody padding={24}>
        <KestrinPageIntro title="environmentDetails" subtitle="corvelProductionBackendTest" />
        <Box sx={{ height: 16 }} />
        <KestrinSectionTitle title="loading" />
        <Stack spacing={1.5}>
          <BusyButton
            label="retry"
            action={() => sleep(1200)}
            icon={<RefreshRounded />}
            testId="gallery-b-busy"
          />
          <BusyButton
            label="retry"
            outlined
            action={failing}
            icon={<CheckRounded />}
            testId="gallery-b-busy-fail"
          />
          <KestrinStatePanel title="Title" message="Message" icon={<CloudOffRounded />} />
          <KestrinStatePanel title="Busy" message="Message" busy icon={<CloudOffRounded />} />
          <Box sx={{ width: 200 }} data-testid="gallery-b-narrow-panel">
            <KestrinStatePanel title="Narrow" message="A panel 200 wide" icon={<CloudOffRounded />} />
          </Box>
          <KestrinStatePanel
            title="Detail"
            message="With detail and action"
            icon={<CloudOffRounded />}
            detail={<Typography sx={{ userSelect: 'text' }}>code 500 · trace 1a2b</Typography>}
            action={<Button variant="outlined">Action</Button>}
          />
          <AsyncPanel value={AsyncValue.loading<string>()} data={(v) => v} retry={() => {}} />
          <AsyncPanel
            value={AsyncValue.error(new ApiFailure(-1, 'networkUnavailable'))}
            data={(v: string) => v}
            retry={() => {}}
          />
          <BambooProgressIndicator />
          <Typography data-testid="gallery-b-prices">
            {[12, '￥ 8.80', '1,299', 'free', ''].map((v) => yuanPrice(v)).join('  ')}
          </Typography>
          <EmptyPanel />
        </Stack>
      </PageBody>
    </Frame>
  );
}

/**
 * Exercises refresh from the component itself and from the show() button, which goes through the
 * ref handle. A switch chooses whether the reload succeeds.
 */
function RefreshDemo() {
  const [fail, setFail] = useState(false);
  const [count, setCount] = useState(0);
  // Null until KestrinRefresh is mounted, so the button uses an optional call.
  const handle = useRef<KestrinRefreshHandle>(null);
  // Waits 800 ms so that the progress display is visible, then either rejects or counts. The
  // returned promise is how KestrinRefresh learns the outcome.
  const reload = async () => {
    await sleep(800);
    // Reads the flag from the render that created this function. Flipping the switch during the
    // 800 ms does not change a reload already under way, only the next one.
    if (fail) throw new ApiFailure(-1, 'networkUnavailable');
    // Reached only on success, so the printed number counts successful reloads and stays put after
    // a failed one.
    setCount((n) => n + 1);
  };
  // Thirty rows are taller than the 360 frame, which gives the body something to scroll under the
  // refresh gesture.
  return (
    <Stack spacing={1}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <FormControlLabel
          control={
            <Switch
              checked={fail}
              onChange={(e) => setFail(e.target.checked)}
              data-testid="gallery-b-refresh-fail"
            />
          }
          label="fail"
        />
        <Button data-testid="gallery-b-refresh-show" onClick={() => void handle.current?.show()}>
          show()
        </Button>
        <Typography data-testid="gallery-b-refresh-count">{count}</Typography>
      </Stack>
      <Frame height={360} testId="gallery-b-refresh">
        <KestrinRefresh ref={handle} onRefresh={reload}>
          <PageBody padding={24}>
            {Array.from({ length: 30 }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed demo list
              <Typography key={i} sx={{ py: 1 }}>
                Row {i + 1}
              </Typography>
            ))}
          </PageBody>
        </KestrinRefresh>
      </Frame>
    </Stack>
  );
}

/**
 * A notice with the elements a reader has to style: heading, links, quote, list and table. The
 * pieces are joined with nothing between them, and the paragraph spans two entries, so those two
 * must stay next to each other and in order. One link uses https and one plain http, so the
 * treatment of both can be seen.
 */
const sampleNotice = [
  '<h2>Service notice</h2>',
  '<p>Corvel keeps your connection private. <a href="https://example.com/help">Help centre</a>, ',
  '<a href="http://example.com/plain">plain http link</a>.</p>',
  '<blockquote>Maintenance window: 02:00–03:00.</blockquote>',
  '<ul><li>Faster lines</li><li>Better check-in</li></ul>',
  '<table><tr><th>Plan</th><th>Price</th></tr><tr><td>Monthly</td><td>¥12</td></tr></table>',
].join('');

// Server HTML that tries to run, submit and navigate; the reader must do none of it.
const hostileProbe = [
  '<script>parent.document.body.dataset.readerProbe = "script";</script>',
  '<img alt="" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="parent.document.body.dataset.readerProbe = \'handler\'">',
  '<form action="https://example.com/submit"><button id="probe-submit" type="submit">submit</button></form>',
  '<p><a id="probe-anchor" href="#probe-end">to the end</a></p>',
  '<p id="probe-end">end</p>',
].join('');

// Read once at start: the gallery rewrites its address with its own options.
const readerProbeWanted =
  typeof location !== 'undefined' && new URLSearchParams(location.search).has('readerProbe');

/**
 * Shows the HTML reader in full and bare form, then the plain reading body with a panel as its
 * lead.
 */
function ReaderDemo() {
  const context = useScreenContext();
  // Counts onDisplayed calls, but the text only tests for more than zero: it goes from "pending"
  // to "displayed" once and stays there on repeated calls.
  const [displayed, setDisplayed] = useState(0);
  // The probe markup is added to the notice only when the address had readerProbe at start. The
  // bare reader gets plain text with line breaks and a lone "<" that opens no tag; it sits in its
  // own scrolling box because the frame only clips. The reading body's text mixes a single line
  // break with a run of three, to show how lines and paragraphs are separated.
  return (
    <Stack spacing={2}>
      <Typography data-testid="gallery-b-reader-displayed" variant="bodySmall">
        {displayed > 0 ? 'displayed' : 'pending'}
      </Typography>
      <Frame height={480} testId="gallery-b-reader">
        <KestrinHtmlReader
          content={readerProbeWanted ? sampleNotice + hostileProbe : sampleNotice}
          title="Corvel service notice"
          category="noticeDetail"
          date="2024-05-01 10:00"
          onDisplayed={() => setDisplayed((n) => n + 1)}
        />
      </Frame>
      <Frame height={200} testId="gallery-b-reader-bare">
        <Box sx={{ overflowY: 'auto', height: '100%' }}>
          <KestrinHtmlReader
            content={'1. Faster lines\n2. Fewer < steps to connect'}
            title="1.2.0"
            category=""
            date=""
            bare
          />
        </Box>
      </Frame>
      <Frame height={420}>
        <KestrinReadingBody
          title="Terms"
          category="legalReadingLabel"
          body={'First paragraph.\nSecond line.\n\n\nSecond paragraph.'}
          date="—"
          lead={
            <KestrinPanel tone="paper" padding={16} radius={26} highlighted={false} bamboo={false}>
              <Stack spacing={1.5} sx={{ alignItems: 'flex-start' }}>
                <Typography>{context.tr('documentPlainText')}</Typography>
                <Button variant="outlined">{context.tr('retry')}</Button>
              </Stack>
            </KestrinPanel>
          }
        />
      </Frame>
    </Stack>
  );
}

/**
 * Shows the development banner, the offline banner with its switch, and the centred entry body.
 */
function BannersDemo() {
  // Starts as true, so the offline banner gets its offline state at once. Only the switch changes
  // it.
  const [offline, setOffline] = useState(true);
  // Counts presses of the banner's retry. A retry does not touch the offline flag, so the banner
  // can be pressed again and the number keeps rising.
  const [retries, setRetries] = useState(0);
  return (
    <Stack spacing={1}>
      <DevelopmentBanner config={{ environment: AppEnvironment.dev }} />
      <FormControlLabel
        control={
          <Switch
            checked={offline}
            onChange={(e) => setOffline(e.target.checked)}
            data-testid="gallery-b-offline"
          />
        }
        label="offline"
      />
      <KestrinOfflineBanner offline={offline} retry={() => setRetries((n) => n + 1)} />
      <Typography data-testid="gallery-b-offline-retries" variant="bodySmall">
        {retries}
      </Typography>
      <Frame height={240}>
        <KestrinEntryBody>
          <KestrinStatePanel title="Entry body" message="Centred both ways" icon={<CloudOffRounded />} />
        </KestrinEntryBody>
      </Frame>
    </Stack>
  );
}

/**
 * Turns a section's render function into one that mounts the result under a host. The inner
 * render() runs in the caller, above the new host, so it must return an element and not call hooks
 * itself: the demo's useScreenContext then runs below the host when React renders that element.
 */
const hosted = (render: () => ReactNode) => () => <Hosted>{render()}</Hosted>;

/** The gallery's sections of messages, dialogs, page components, refresh, reader and banners. */
export const gallerySectionsB: GallerySection[] = [
  { id: 'messages', title: 'Messages and confirmation', render: hosted(() => <MessagesDemo />) },
  { id: 'dialogs', title: 'Dialogs and overlay heading', render: hosted(() => <DialogDemo />) },
  { id: 'page', title: 'Page components', render: hosted(() => <PageDemo />) },
  { id: 'refresh', title: 'Pull to refresh', render: hosted(() => <RefreshDemo />) },
  { id: 'reader', title: 'Reader', render: hosted(() => <ReaderDemo />) },
  { id: 'banners', title: 'Banners and entry body', render: hosted(() => <BannersDemo />) },
];
