/*
 * Supplies the shared building blocks of the business screens: cards, headings, status chips, an
 * empty-list panel and form or list intros. They hold no state and take colours from the active
 * scheme and texts from the translation hook. Props ending in Key are text keys, while a plain
 * title is shown as given unless its component is told to look it up. Spacing is mostly fixed
 * here, so a screen only stacks these parts and puts gaps between them.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTr } from '../../i18n';
import { KestrinHeadBadge, KestrinPageIntro, KestrinPanel, useKestrinScheme } from '../../ui';
import { KestrinColors, withOpacity } from '../../ui/theme/kestrin-colors';

/**
 * Used for the accents instead of a scheme colour, so those tints keep the same base colour in
 * every scheme.
 */
const green = KestrinColors.seedGreen;

export interface BusinessSurfaceProps {
  readonly children?: ReactNode;
  /**
   * Also sets an empty data-highlighted attribute, which is left out entirely when false, so a
   * selector can test for its presence.
   */
  readonly highlighted?: boolean;
  /**
   * In pixels. The unit is added where the padding is set, because sx would multiply a bare number
   * by the theme's spacing.
   */
  readonly inset: number;
  readonly testId?: string;
}

/** The flat card of the business screens; highlighted cards take the primary tint. */
export function BusinessSurface({ children, highlighted = false, inset, testId }: BusinessSurfaceProps) {
  // The tints are translucent, so the background behind the card shows through: 40 percent of the
  // container colour when highlighted, with a 60 percent green border.
  const scheme = useKestrinScheme();
  return (
    <Box
      data-testid={testId}
      data-highlighted={highlighted ? '' : undefined}
      sx={{
        borderRadius: '18px',
        overflow: 'hidden',
        p: `${inset}px`,
        boxSizing: 'border-box',
        backgroundColor: highlighted ? withOpacity(scheme.primaryContainer, 0.4) : scheme.surfaceContainerLow,
        border: `1px solid ${highlighted ? withOpacity(green, 0.6) : withOpacity(scheme.outlineVariant, 0.4)}`,
        color: scheme.onSurface,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}

export interface BusinessCardHeadingProps {
  /**
   * Plain text by default, so titles that come from data are not mistaken for text keys.
   */
  readonly title: string;
  /**
   * Decoration only: its box is hidden from screen readers, so the title must carry the meaning.
   * An svg icon is sized to 18 pixels inside the 32-pixel box.
   */
  readonly icon: ReactNode;
  /** Looks the title up as a text key. */
  readonly translate?: boolean;
}

/**
 * The title takes the remaining width, and its minWidth of 0 lets it shrink below its content so
 * that long words do not push the row wider.
 */
export function BusinessCardHeading({ title, icon, translate = false }: BusinessCardHeadingProps) {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <Box
        aria-hidden="true"
        sx={{
          width: 32,
          height: 32,
          flex: 'none',
          borderRadius: '14px',
          backgroundColor: withOpacity(green, 0.18),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
      </Box>
      <Typography variant="titleMedium" component="h3" sx={{ flex: 1, minWidth: 0, m: 0 }}>
        {translate ? tr(title) : title}
      </Typography>
    </Box>
  );
}

export interface BusinessStatusProps {
  readonly labelKey: string;
  /**
   * Changes the background tint only; the label and icon must express the status themselves, as
   * colour alone would not reach every reader.
   */
  readonly positive?: boolean;
  /**
   * Drawn before the label and, if it is an svg, sized to 16 pixels. Without it the gap disappears
   * too, since a flex gap applies only between items.
   */
  readonly icon?: ReactNode;
  readonly testId?: string;
}

/** A small status chip; a label longer than the room wraps. */
export function BusinessStatus({ labelKey, positive = false, icon, testId }: BusinessStatusProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  return (
    <Box
      data-testid={testId}
      data-positive={positive ? '' : undefined}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '7px',
        borderRadius: '14px',
        minWidth: 0,
        maxWidth: '100%',
        boxSizing: 'border-box',
        backgroundColor: positive ? withOpacity(green, 0.18) : withOpacity(scheme.onSurface, 0.06),
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
      <Typography variant="labelLarge" component="span" sx={{ minWidth: 0 }}>
        {tr(labelKey)}
      </Typography>
    </Box>
  );
}

/** The panel of an empty list. */
export function BusinessEmpty({ messageKey }: { readonly messageKey: string }) {
  // The message is centred under the badge and comes from the caller, so each list can explain its
  // own emptiness.
  const tr = useTr();
  return (
    <KestrinPanel padding={20} radius={26} tone="paper" highlighted={false} bamboo testId="business-empty">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <KestrinHeadBadge size={64} />
        <Box sx={{ height: 16 }} />
        <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
          {tr(messageKey)}
        </Typography>
      </Box>
    </KestrinPanel>
  );
}

/** The dark heading card of a form screen. */
export function BusinessHero({ titleKey, hintKey }: { readonly titleKey: string; readonly hintKey: string }) {
  // The texts can be looked up out here because they do not depend on the panel; the colours do,
  // and are left to HeroContent.
  const tr = useTr();
  return (
    <KestrinPanel padding={20} radius={26} tone="ink" highlighted={false} bamboo>
      <HeroContent title={tr(titleKey)} hint={tr(hintKey)} />
    </KestrinPanel>
  );
}

/**
 * A component of its own because a hook called in BusinessHero would run above the panel and get
 * the surrounding scheme. It expects texts that are already translated.
 */
function HeroContent({ title, hint }: { title: string; hint: string }) {
  // Read inside the panel, so the ink panel's own colours apply.
  const scheme = useKestrinScheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', width: '100%' }}>
        <KestrinHeadBadge size={52} />
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1, minWidth: 0, m: 0 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ height: 14 }} />
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: scheme.onSurfaceVariant }}>
        {hint}
      </Typography>
    </Box>
  );
}

/** The heading of a list screen. */
export function BusinessIntro({
  titleKey,
  subtitleKey,
}: {
  /**
   * Both keys are handed on without a lookup here, unlike in BusinessHero, which passes finished
   * texts to its content.
   */
  readonly titleKey: string;
  readonly subtitleKey: string;
}) {
  return <KestrinPageIntro title={titleKey} subtitle={subtitleKey} />;
}

/** A gap in a column. */
export function Gap({ size }: { readonly size: number }) {
  // Without flex: 'none' a column short of room would shrink the gap. Sizes above 1 are pixels; sx
  // reads a height from just above 0 up to 1 as a share of the parent, so 1 would mean 100
  // percent.
  return <Box aria-hidden="true" sx={{ height: size, flex: 'none' }} />;
}
