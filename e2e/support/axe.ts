import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const axePath = require.resolve('axe-core/axe.min.js');

export interface AxeOptions {
  /**
   * Selectors left out: the reader's sandboxed frame runs no scripts, so axe cannot look inside;
   * the launch sequence is decorative artwork on its own timeline, judged apart in the gallery test.
   */
  readonly exclude?: readonly string[];
  /** Selectors looked at alone; the whole page unless given. */
  readonly include?: readonly string[];
  /** Rules switched off. */
  readonly disabled?: readonly string[];
  /** Only these impacts count; serious and critical unless said otherwise. */
  readonly impacts?: readonly string[];
  /** Rules that count whatever their impact. */
  readonly always?: readonly string[];
}

/** The accessibility violations of what the page shows now, one line each ("rule: targets"). */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<string[]> {
  // Colours are judged once what is fading in or out has arrived.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => !(animation instanceof CSSTransition) || animation.playState !== 'running'),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const {
    exclude = ['iframe', '[data-testid="kestrin-launch"]'],
    impacts = ['serious', 'critical'],
    always = [],
    include = [],
    disabled = [],
  } = options;
  return page.evaluate(
    async ({ exclude, impacts, always, include, disabled }) => {
      const axe = (
        window as unknown as {
          axe: {
            run: (
              context: unknown,
              options: unknown,
            ) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
          };
        }
      ).axe;
      const context = include.length > 0 ? { include: include.map((selector) => [selector]) } : {};
      const rules = Object.fromEntries(disabled.map((rule) => [rule, { enabled: false }]));
      const result = await axe.run({ ...context, exclude: exclude.map((selector) => [selector]) }, { rules });
      return result.violations
        .filter((violation) => impacts.includes(violation.impact) || always.includes(violation.id))
        .map(
          (violation) =>
            `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
        );
    },
    {
      exclude: [...exclude],
      impacts: [...impacts],
      always: [...always],
      include: [...include],
      disabled: [...disabled],
    },
  );
}
