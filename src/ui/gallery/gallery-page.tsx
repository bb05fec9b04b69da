/*
 * Shows the gallery sections in a frame of a chosen size, with controls for theme, window,
 * language, animations and lifecycle. All settings live in one state object: the initial options
 * seed it, the controls replace it as a whole, and an effect passes each change on to the locale,
 * the document language, the lifecycle and the address. Reader and writer of the address use the
 * same query keys, so reloading restores the view. Theme, window size and the animation switch
 * reach the sections through the providers around them.
 */
import {
  Box,
  CssBaseline,
  FormControlLabel,
  Stack,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { AppLocale, LocaleSettings, TranslationProvider } from '../../i18n';
import type { AppLifecycle, LifecycleState } from '../../platform/platform';
import { AnimationsEnabledScope } from '../motion/animations-enabled';
import { AppLifecycleScope } from '../motion/app-foreground';
import { buildKestrinTheme, type KestrinBrightness } from '../theme/kestrin-theme';
import { type WindowSize, WindowSizeScope } from '../theme/window-class';
import type { GallerySection } from './gallery-section';
import { gallerySectionsA } from './sections-a';
import { gallerySectionsB } from './sections-b';

export type GalleryWidth = 'compact' | 'expanded';

export interface GalleryOptions {
  readonly theme: KestrinBrightness;
  readonly width: GalleryWidth;
  readonly locale: AppLocale;
  /** Animations switched on in the shown part of the screen (off stands for a hidden tab). */
  readonly ticker: boolean;
  /** The app stands in the background. */
  readonly background: boolean;
}

/**
 * The width serves twice, as the CSS width of the page and in WindowSizeScope, so sections are
 * told the size of the frame and not of the browser window. The height goes to the scope only.
 */
const frames: Record<GalleryWidth, WindowSize> = {
  compact: { width: 390, height: 844 },
  expanded: { width: 1280, height: 800 },
};

/** Reads "?theme=dark&lang=en&width=compact&ticker=off&background=on"; anything else keeps the default. */
export function readGalleryOptions(search: string): GalleryOptions {
  const query = new URLSearchParams(search);
  // The tag must match exactly, including case; a missing or unknown one falls back to
  // AppLocale.en.
  const locale = AppLocale.values.find((value) => value.languageTag === query.get('lang')) ?? AppLocale.en;
  return {
    theme: query.get('theme') === 'dark' ? 'dark' : 'light',
    width: query.get('width') === 'expanded' ? 'expanded' : 'compact',
    locale,
    ticker: query.get('ticker') !== 'off',
    background: query.get('background') === 'on',
  };
}

/**
 * Counterpart of readGalleryOptions, and the two must change together. Theme, language and width
 * are written in each case, the switches only when they differ from their defaults: dark, "en",
 * compact with animations off gives "?theme=dark&lang=en&width=compact&ticker=off".
 */
function writeGalleryOptions(options: GalleryOptions): string {
  const query = new URLSearchParams({
    theme: options.theme,
    lang: options.locale.languageTag,
    width: options.width,
  });
  if (!options.ticker) query.set('ticker', 'off');
  if (options.background) query.set('background', 'on');
  return `?${query.toString()}`;
}

/** A lifecycle the gallery switches by hand. */
class GalleryLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  constructor(public state: LifecycleState) {}
  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Setting the current state again notifies nobody, so the page's effect can call this after a
   * change to some other option. The state is stored before the listeners run, so one that reads
   * it sees the new value. The loop walks a copy because a listener may subscribe or unsubscribe
   * while being called.
   */
  set(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

function Section({ section }: { section: GallerySection }) {
  // Links the section to its heading, which becomes its accessible name. The id has to be unique
  // across both section lists, as it is also the React key.
  const titleId = `gallery-title-${section.id}`;
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      data-testid={`gallery-section-${section.id}`}
      sx={{ py: 2, borderTop: 1, borderColor: 'divider' }}
    >
      <Typography id={titleId} variant="titleLarge" component="h2" sx={{ mb: 1.5 }}>
        {section.title}
      </Typography>
      {section.render()}
    </Box>
  );
}

/**
 * Keeps no state of its own: each control hands back a full copy of the options with one field
 * changed. An exclusive toggle group reports null when its selected button is pressed again; the
 * guards drop that, so the current choice stays selected.
 */
function Controls({
  options,
  onChange,
}: {
  options: GalleryOptions;
  onChange: (next: GalleryOptions) => void;
}) {
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 2, alignItems: 'center', py: 1.5 }}>
      <ToggleButtonGroup
        size="small"
        exclusive
        aria-label="Theme"
        value={options.theme}
        onChange={(_, theme: KestrinBrightness | null) => theme && onChange({ ...options, theme })}
      >
        <ToggleButton value="light" data-testid="gallery-theme-light">
          light
        </ToggleButton>
        <ToggleButton value="dark" data-testid="gallery-theme-dark">
          dark
        </ToggleButton>
      </ToggleButtonGroup>
      <ToggleButtonGroup
        size="small"
        exclusive
        aria-label="Window"
        value={options.width}
        onChange={(_, width: GalleryWidth | null) => width && onChange({ ...options, width })}
      >
        <ToggleButton value="compact" data-testid="gallery-width-compact">
          compact
        </ToggleButton>
        <ToggleButton value="expanded" data-testid="gallery-width-expanded">
          expanded
        </ToggleButton>
      </ToggleButtonGroup>
      <ToggleButtonGroup
        size="small"
        exclusive
        aria-label="Language"
        value={options.locale.languageTag}
        onChange={(_, tag: string | null) => {
          // Null from a second press on the selected language matches no locale, so it is ignored
          // as well.
          const locale = AppLocale.values.find((value) => value.languageTag === tag);
          if (locale) onChange({ ...options, locale });
        }}
      >
        {AppLocale.values.map((locale) => (
          <ToggleButton
            key={locale.name}
            value={locale.languageTag}
            data-testid={`gallery-lang-${locale.languageTag}`}
          >
            {locale.displayName}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <FormControlLabel
        control={
          <Switch
            checked={options.ticker}
            onChange={(event) => onChange({ ...options, ticker: event.target.checked })}
            slotProps={{ input: { 'data-testid': 'gallery-ticker' } as Record<string, string> }}
          />
        }
        label="animations"
      />
      <FormControlLabel
        control={
          <Switch
            checked={options.background}
            onChange={(event) => onChange({ ...options, background: event.target.checked })}
            slotProps={{ input: { 'data-testid': 'gallery-background' } as Record<string, string> }}
          />
        }
        label="in background"
      />
    </Stack>
  );
}

/** Every component of the kit, in one theme, language and window size at a time. */
export function GalleryPage({ initial }: { initial: GalleryOptions }) {
  const [options, setOptions] = useState(initial);
  // Rebuilt only when the brightness changes; otherwise each language or switch change would hand
  // a new theme object to everything that reads it.
  const theme = useMemo(() => buildKestrinTheme(options.theme), [options.theme]);
  // The initialiser runs once, so the same lifecycle object stays in place and its listeners are
  // kept. It starts in the requested state, so the first render already sees "background" when the
  // address asks for it.
  const [lifecycle] = useState(() => new GalleryLifecycle(initial.background ? 'background' : 'foreground'));
  const frame = frames[options.width];

  useEffect(() => {
    LocaleSettings.setLocale(options.locale);
    document.documentElement.lang = options.locale.languageTag;
    lifecycle.set(options.background ? 'background' : 'foreground');
    // Replaces the current history entry, so going back leaves the gallery instead of stepping
    // through earlier settings. An address that starts with "?" keeps the path but drops other
    // query keys and the fragment.
    window.history.replaceState(null, '', writeGalleryOptions(options));
  }, [options, lifecycle]);

  // The controls sit outside WindowSizeScope and AnimationsEnabledScope, so the chosen window size
  // and the animation switch are provided to the sections alone.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TranslationProvider>
        <AppLifecycleScope lifecycle={lifecycle}>
          <Box
            component="main"
            data-testid="gallery"
            data-theme={options.theme}
            data-width={options.width}
            data-lang={options.locale.languageTag}
            sx={{ width: frame.width, mx: 'auto', px: 2, pb: 6, boxSizing: 'border-box' }}
          >
            <Typography variant="headlineMedium" component="h1" sx={{ pt: 2 }}>
              Corvel UI kit
            </Typography>
            <Controls options={options} onChange={setOptions} />
            <WindowSizeScope size={frame}>
              <AnimationsEnabledScope enabled={options.ticker}>
                {[...gallerySectionsA, ...gallerySectionsB].map((section) => (
                  <Section key={section.id} section={section} />
                ))}
              </AnimationsEnabledScope>
            </WindowSizeScope>
          </Box>
        </AppLifecycleScope>
      </TranslationProvider>
    </ThemeProvider>
  );
}
