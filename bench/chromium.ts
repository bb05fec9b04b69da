import { chromium } from '@playwright/test';

/** Debian's Chromium, as the end-to-end tests use it; test tools download no browser here. */
export async function launchChromium() {
  const launcher = new URL('../scripts/chromium.mjs', import.meta.url).href;
  const { ensureChromium } = (await import(launcher)) as { ensureChromium(): string };
  return chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
}
