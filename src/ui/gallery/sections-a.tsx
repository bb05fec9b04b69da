/*
 * Builds the gallery sections that show the theme, brand marks, panels, flags, user card, shimmer,
 * mascot, navigation and launch animation. Each demo is a component that lays out one piece of UI
 * in fixed variants, and gallerySectionsA pairs it with an id, a title and a render function.
 * State stays local to a demo: taps, a chosen phase, a selected index or a replay count, mostly
 * printed on screen so that the effect of a callback can be seen. The mark and mascot demos also
 * put components under a bundle whose loads fail, next to the same components with the surrounding
 * assets. Many test ids sit on wrappers, so tests can find a variant without relying on its inner
 * markup.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { TunnelPhase } from '../../core/models/tunnel-state';
import { useTr } from '../../i18n';
import { type AssetBundle, AssetBundleScope } from '../assets/asset-bundle';
import { BambooSprig } from '../brand/bamboo-sprig';
import { FeedbackKestrin } from '../brand/feedback-kestrin';
import { KestrinHeadBadge } from '../brand/kestrin-head-badge';
import { KestrinMark } from '../brand/kestrin-mark';
import { KestrinMembershipIcon } from '../brand/kestrin-membership-icon';
import { KestrinPanel, KestrinPanelTone } from '../brand/kestrin-panel';
import { KestrinPaw } from '../brand/kestrin-paw';
import { KestrinWordmark } from '../brand/kestrin-wordmark';
import { KestrinCountryFlag } from '../kestrin-country-flag';
import { KestrinLatencyShimmer } from '../kestrin-latency-shimmer';
import { KestrinUserCard } from '../kestrin-user-card';
import { KestrinLaunch } from '../launch/kestrin-launch';
import { KestrinLaunchWordmark } from '../launch/kestrin-launch-wordmark';
import { SafeCircle } from '../launch/safe-circle';
import { KestrinMascot } from '../mascot/kestrin-mascot';
import { KestrinNavigationBar } from '../navigation/kestrin-navigation-bar';
import { KestrinNavigationRail } from '../navigation/kestrin-navigation-rail';
import { KestrinColors, withOpacity } from '../theme/kestrin-colors';
import type { KestrinColorScheme } from '../theme/kestrin-theme';
import { useKestrinTheme } from '../theme/use-kestrin-scheme';
import type { GallerySection } from './gallery-section';

/** Assets that never load, without a network request: shows every component's fallback. */
const missingAssets: AssetBundle = {
  // A data URL with an empty body. An image element that uses it gets an error event, not a
  // picture.
  url: () => 'data:,',
  // Returns a rejected promise instead of throwing at once, so the failure arrives the way a
  // failed load would, through the caller's promise handling.
  loadText: (path) => Promise.reject(new Error(`${path} is missing`)),
  loadImage: (url) => Promise.reject(new Error(`${url} is missing`)),
};

/**
 * Lays out variants side by side and wraps them when the width runs out. With no label, or an
 * empty one, the heading is left out and only the children remain.
 */
function Row({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Stack spacing={0.5}>
      {label && (
        <Typography variant="labelMedium" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
      )}
      <Stack direction="row" sx={{ flexWrap: 'wrap', alignItems: 'center', gap: 2 }}>
        {children}
      </Stack>
    </Stack>
  );
}

/**
 * Roles shown as swatches, in display order. Each name is both the React key and the index into
 * the scheme, so an entry must not repeat. The type rejects misspelt roles but also admits
 * non-colour keys such as brightness, which would give a swatch no usable colour.
 */
const swatchRoles: (keyof KestrinColorScheme)[] = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'surface',
  'surfaceContainerLow',
  'surfaceContainerHighest',
  'onSurface',
  'onSurfaceVariant',
  'outlineVariant',
  'error',
  'errorContainer',
  'secondaryContainer',
  'tertiary',
];

/**
 * Shows the active scheme and text styles as they stand at render, so the printed colour values
 * follow a switch of theme. Swatches come from the fixed role list, while the type samples come
 * from the theme itself.
 */
function ThemeDemo() {
  const { scheme, text } = useKestrinTheme();
  // Object.keys is typed as plain strings, so the cast restores the style names that the variant
  // prop needs. A style added to the theme appears here without an edit, but its name must also be
  // a Typography variant.
  const styles = Object.keys(text) as (keyof typeof text)[];
  // The swatch border is an inset shadow, which takes no space: the box stays 32 high, and a
  // colour equal to the page background still shows its outline. The samples mix Latin and Chinese
  // text so that both scripts can be compared in each style.
  return (
    <Stack spacing={2}>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {swatchRoles.map((role) => (
          <Box key={role} sx={{ width: 120 }}>
            <Box
              sx={{
                height: 32,
                borderRadius: '8px',
                bgcolor: scheme[role],
                boxShadow: `inset 0 0 0 1px ${scheme.outlineVariant}`,
              }}
            />
            <Typography variant="labelSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {role} {scheme[role]}
            </Typography>
          </Box>
        ))}
      </Stack>
      <Stack spacing={0.5}>
        {styles.map((style) => (
          <Typography key={style} variant={style} component="p">
            {style} Corvel 柯斯林
          </Typography>
        ))}
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5 }}>
        <Button variant="contained">Corvel</Button>
        <Button variant="outlined">Corvel</Button>
        <Button>Corvel</Button>
      </Stack>
    </Stack>
  );
}

/**
 * Places each mark at several sizes or colours in one row, which makes scaling and tinting easy to
 * compare. Variants differ only in the props passed here.
 */
function MarksDemo() {
  const { scheme } = useKestrinTheme();
  // Used only by the second sprig. In the dark scheme it gets the seed green at 0.3, the same as
  // the first sprig; otherwise it gets its own green at 0.35, so the two differ only outside dark
  // mode.
  const dark = scheme.brightness === 'dark';
  // The second wordmark sits in a box 60 wide to show it in less room. The failing bundle wraps a
  // single FeedbackKestrin, so the other marks in that row keep the surrounding bundle. The last
  // mark has half the height of its neighbour at the same size.
  return (
    <Stack spacing={2}>
      <Row label="KestrinPaw">
        <KestrinPaw size={18} />
        <KestrinPaw size={30} />
        <KestrinPaw size={48} color={KestrinColors.seedGreen} />
      </Row>
      <Row label="KestrinMembershipIcon">
        <KestrinMembershipIcon size={22} />
        <KestrinMembershipIcon size={40} color={KestrinColors.seedGreen} />
      </Row>
      <Row label="BambooSprig">
        <BambooSprig color={withOpacity(KestrinColors.seedGreen, 0.3)} />
        <BambooSprig
          color={dark ? withOpacity(KestrinColors.seedGreen, 0.3) : withOpacity('#41986A', 0.35)}
        />
        <BambooSprig color={KestrinColors.seedGreen} />
      </Row>
      <Row label="KestrinWordmark">
        <KestrinWordmark />
        <Box sx={{ width: 60 }} data-testid="gallery-wordmark-narrow">
          <KestrinWordmark />
        </Box>
      </Row>
      <Row label="KestrinHeadBadge · FeedbackKestrin · KestrinMark">
        <KestrinHeadBadge size={24} />
        <KestrinHeadBadge size={42} />
        <KestrinHeadBadge size={100} />
        <FeedbackKestrin size={38} />
        <FeedbackKestrin size={48} />
        <AssetBundleScope bundle={missingAssets}>
          <span data-testid="gallery-feedback-missing">
            <FeedbackKestrin size={48} />
          </span>
        </AssetBundleScope>
        <KestrinMark size={72} />
        <KestrinMark size={72} height={36} />
      </Row>
    </Stack>
  );
}

/**
 * Crosses each panel tone with three flag pairs: plain, highlighted and bamboo. The two flags are
 * never on together, so the caption can test them one after the other. The flag pair also forms
 * the key, for example "falsetrue" for bamboo, and must stay unique within a tone.
 */
function PanelsDemo() {
  const tr = useTr();
  // Counts calls of the last panel's onTap and is printed inside that panel. The grid panels get
  // no handler, so they show the look without a tap action.
  const [taps, setTaps] = useState(0);
  return (
    <Stack spacing={1.5}>
      {KestrinPanelTone.values.map((tone) => (
        <Stack key={tone} direction="row" sx={{ gap: 1.5, flexWrap: 'wrap' }}>
          {[
            { highlighted: false, bamboo: false },
            { highlighted: true, bamboo: false },
            { highlighted: false, bamboo: true },
          ].map(({ highlighted, bamboo }) => (
            <Box key={`${highlighted}${bamboo}`} sx={{ width: 220 }}>
              <KestrinPanel padding={14} radius={18} tone={tone} highlighted={highlighted} bamboo={bamboo}>
                <Typography variant="titleSmall" component="p">
                  {KestrinPanelTone.label(tone)}
                </Typography>
                <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
                  {highlighted ? 'highlighted' : bamboo ? 'bamboo' : tr('loadingHint')}
                </Typography>
                <Stack direction="row" sx={{ mt: 1, gap: 1, alignItems: 'center' }}>
                  <KestrinMembershipIcon size={20} />
                  <KestrinPaw size={20} />
                </Stack>
              </KestrinPanel>
            </Box>
          ))}
        </Stack>
      ))}
      <Box sx={{ maxWidth: 320 }}>
        <KestrinPanel
          padding={16}
          radius={26}
          tone="paper"
          highlighted={false}
          bamboo
          onTap={() => setTaps((n) => n + 1)}
          testId="gallery-panel-tappable"
        >
          <Typography variant="bodyMedium" component="p">
            {tr('retry')} · {taps}
          </Typography>
        </KestrinPanel>
      </Box>
    </Stack>
  );
}

/**
 * Codes go to the flag unchanged, including mixed case, surrounding spaces, an unassigned code and
 * an empty string. They also form the React keys, so each must differ; the empty one still gets
 * the key "tile" or "bare" from its prefix.
 */
const flagCodes = ['cn', ' us ', 'JP', 'gb', 'de', 'hk', 'sg', 'ZZ', ''];

/**
 * Draws the same codes twice, first in the default form and then with bare set, so the two rows
 * can be compared column by column.
 */
function FlagsDemo() {
  return (
    <Stack spacing={1.5}>
      <Row label="KestrinCountryFlag">
        {flagCodes.map((code) => (
          <KestrinCountryFlag key={`tile${code}`} iso={code} />
        ))}
      </Row>
      <Row label="bare">
        {flagCodes.map((code) => (
          <KestrinCountryFlag key={`bare${code}`} iso={code} bare />
        ))}
      </Row>
    </Stack>
  );
}

/**
 * Fills the card with fixed sample content, with no account or session read. The text box takes
 * the spare width through flex, which pushes the membership icon to the far edge; the outer box
 * stops the card growing past 420.
 */
function UserCardDemo() {
  const tr = useTr();
  return (
    <Box sx={{ maxWidth: 420 }}>
      <KestrinUserCard>
        <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
          <KestrinHeadBadge size={42} />
          <Box sx={{ flex: 1 }}>
            <Typography variant="titleMedium" component="p">
              guest@corvel.app
            </Typography>
            <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
              {tr('membership')}
            </Typography>
          </Box>
          <KestrinMembershipIcon size={24} />
        </Stack>
      </KestrinUserCard>
    </Box>
  );
}

/**
 * One list drives the still row, the animated row and the phase buttons, so a phase added here
 * appears in all three. Values serve as keys and must not repeat.
 */
const phases = [
  TunnelPhase.disconnected,
  TunnelPhase.connecting,
  TunnelPhase.connected,
  TunnelPhase.disconnecting,
  TunnelPhase.failed,
];

/**
 * The two rows have fixed phases, while the 210 mascot follows the buttons and so shows the change
 * from one phase to another in a single mounted instance.
 */
function MascotDemo() {
  // Starts at disconnected, so that button is the filled one at first. Choosing a phase moves the
  // filled style and the large mascot together, as both read this value.
  const [phase, setPhase] = useState(TunnelPhase.disconnected);
  // Test ids use TunnelPhase[p], the member's name rather than its value, so connected gives
  // "gallery-mascot-connected". Renaming a member therefore changes the ids of its mascot and its
  // button.
  return (
    <Stack spacing={2}>
      <Row label="still">
        {phases.map((p) => (
          <KestrinMascot key={p} size={112} phase={p} />
        ))}
      </Row>
      <Row label="animated">
        {phases.map((p) => (
          <span key={p} data-testid={`gallery-mascot-${TunnelPhase[p]}`}>
            <KestrinMascot size={120} phase={p} animated />
          </span>
        ))}
        <span data-testid="gallery-mascot-wave">
          <KestrinMascot size={120} phase={TunnelPhase.disconnected} animated greeting />
        </span>
        <AssetBundleScope bundle={missingAssets}>
          <span data-testid="gallery-mascot-missing">
            <KestrinMascot size={120} phase={TunnelPhase.connected} animated />
          </span>
        </AssetBundleScope>
      </Row>
      <Stack direction="row" sx={{ gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <span data-testid="gallery-mascot-live">
          <KestrinMascot size={210} phase={phase} animated />
        </span>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
          {phases.map((p) => (
            <Button
              key={p}
              variant={p === phase ? 'contained' : 'outlined'}
              onClick={() => setPhase(p)}
              data-testid={`gallery-phase-${TunnelPhase[p]}`}
            >
              {TunnelPhase[p]}
            </Button>
          ))}
        </Stack>
      </Stack>
    </Stack>
  );
}

/**
 * The bar and the tall rail share one index and one handler, so a pick in either moves both. The
 * short rail is display only.
 */
function NavigationDemo() {
  const [selected, setSelected] = useState(0);
  // Counts handler calls apart from the index, so a second pick of the same item still shows as a
  // change in the printed line.
  const [picks, setPicks] = useState(0);
  const select = (index: number) => {
    setSelected(index);
    setPicks((n) => n + 1);
  };
  // The short rail is 300 high against 480 and marks the item after the shared one, wrapping at 4:
  // index 3 gives (3 + 1) % 4 = 0. Its empty handler leaves the index and the count untouched.
  // Both boxes clip whatever does not fit.
  return (
    <Stack spacing={2}>
      <Typography variant="labelMedium" data-testid="gallery-nav-picks">
        {`selected ${selected} · picks ${picks}`}
      </Typography>
      <Box data-testid="gallery-nav-bar" sx={{ maxWidth: 420, borderRadius: '12px', overflow: 'hidden' }}>
        <KestrinNavigationBar selectedIndex={selected} onSelect={select} label="Sample bar" />
      </Box>
      <Stack direction="row" sx={{ gap: 2, alignItems: 'flex-start' }}>
        <Box data-testid="gallery-nav-rail" sx={{ height: 480, borderRadius: '12px', overflow: 'hidden' }}>
          <KestrinNavigationRail selectedIndex={selected} onSelect={select} label="Sample rail" />
        </Box>
        <Box
          data-testid="gallery-nav-rail-short"
          sx={{ height: 300, borderRadius: '12px', overflow: 'hidden' }}
        >
          <KestrinNavigationRail
            selectedIndex={(selected + 1) % 4}
            onSelect={() => {}}
            label="Short sample rail"
          />
        </Box>
      </Stack>
    </Stack>
  );
}

/**
 * Two instances side by side let their animation be compared.
 */
function ShimmerDemo() {
  return (
    <Row label="KestrinLatencyShimmer">
      <KestrinLatencyShimmer />
      <KestrinLatencyShimmer />
    </Row>
  );
}

/**
 * Shows stills of the launch wordmark at four times, the circle at two edges, and then the whole
 * launch animation with a replay button.
 */
function LaunchDemo() {
  // Used as the key of KestrinLaunch. Raising it makes React unmount the old instance and mount a
  // new one, which is what restarts the animation; without the key change a click would have no
  // effect.
  const [run, setRun] = useState(0);
  // Lives outside the keyed component, so it survives replays and adds up their completions: two
  // finished runs show "completed 2".
  const [completed, setCompleted] = useState(0);
  return (
    <Stack spacing={2}>
      <Row label="KestrinLaunchWordmark 0.6 · 1.12 · 2 · 4.2">
        {[0.6, 1.12, 2, 4.2].map((t) => (
          <Box key={t} sx={{ bgcolor: KestrinColors.paper, borderRadius: '8px' }}>
            <KestrinLaunchWordmark time={t} />
          </Box>
        ))}
      </Row>
      <Row label="SafeCircle 288 · 144">
        {[288, 144].map((edge) => {
          // The svg has no viewBox, so one unit is one pixel and the circle must be scaled to the
          // same edge as the svg. SVG takes a radius, hence the halved diameter.
          const circle = SafeCircle.scaledTo(edge);
          return (
            <svg
              key={edge}
              width={edge}
              height={edge}
              aria-hidden="true"
              style={{ background: KestrinColors.paper }}
            >
              <circle cx={circle.cx} cy={circle.cy} r={circle.diameter / 2} fill="#E4F0DE" />
            </svg>
          );
        })}
      </Row>
      <Stack direction="row" sx={{ gap: 2, alignItems: 'center' }}>
        <Button variant="outlined" onClick={() => setRun((n) => n + 1)} data-testid="gallery-launch-replay">
          replay
        </Button>
        <Typography variant="labelMedium" data-testid="gallery-launch-completed">
          {`completed ${completed}`}
        </Typography>
      </Stack>
      <Box
        data-testid="gallery-launch"
        sx={{
          position: 'relative',
          width: 360,
          height: 720,
          bgcolor: KestrinColors.paper,
          borderRadius: '16px',
        }}
      >
        <KestrinLaunch
          key={run}
          onComplete={() => setCompleted((n) => n + 1)}
          introAlreadyComplete={false}
          splashChannel={null}
        />
      </Box>
    </Stack>
  );
}

/**
 * Each render is a function, so a demo is created only when it is called, and its state begins
 * when it mounts. These demos need no message host, so they are returned unwrapped.
 */
export const gallerySectionsA: GallerySection[] = [
  { id: 'theme', title: 'Theme', render: () => <ThemeDemo /> },
  { id: 'marks', title: 'Brand marks', render: () => <MarksDemo /> },
  { id: 'panels', title: 'KestrinPanel', render: () => <PanelsDemo /> },
  { id: 'flags', title: 'KestrinCountryFlag', render: () => <FlagsDemo /> },
  { id: 'user-card', title: 'KestrinUserCard', render: () => <UserCardDemo /> },
  { id: 'shimmer', title: 'KestrinLatencyShimmer', render: () => <ShimmerDemo /> },
  { id: 'mascot', title: 'KestrinMascot', render: () => <MascotDemo /> },
  { id: 'navigation', title: 'Navigation bar and rail', render: () => <NavigationDemo /> },
  { id: 'launch', title: 'KestrinLaunch', render: () => <LaunchDemo /> },
];
