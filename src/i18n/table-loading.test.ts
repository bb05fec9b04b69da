import { beforeEach, describe, expect, it, vi } from 'vitest';

// Fresh modules: the tables the test set-up registers are not there, so each loads on demand.
async function freshRuntime() {
  // The reset must precede the imports. The three modules then share one registry, which matters
  // because the runtime compares AppLocale objects by identity and loadedTable must read the same
  // map the runtime fills.
  vi.resetModules();
  const { LocaleRuntime } = await import('./locale-settings');
  const { AppLocale } = await import('./app-locale');
  const { loadedTable } = await import('./table-loading');
  return { runtime: new LocaleRuntime(), AppLocale, loadedTable };
}

describe('text tables loaded on demand', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it('switches the language once its table is in, and loads no other', async () => {
    const { runtime, AppLocale, loadedTable } = await freshRuntime();
    const changes: string[] = [];
    runtime.onLocaleChange((locale) => changes.push(locale.name));
    let notified = 0;
    runtime.subscribe(() => notified++);

    // The return value is the language asked for, not the one in force, which is still zhCn on the
    // next line.
    expect(runtime.setLocale(AppLocale.en)).toBe(AppLocale.en);
    expect(runtime.currentLocale).toBe(AppLocale.zhCn);
    // ready() joins the load already under way. The runtime attached its own handler first, so the
    // switch is done when this resumes.
    await runtime.ready();
    expect(runtime.currentLocale).toBe(AppLocale.en);
    expect(runtime.currentTranslations.ui.get('connect')).toBe('Connect');
    expect(notified).toBe(1);
    await Promise.resolve();
    expect(changes).toEqual(['en']);
    expect(loadedTable(AppLocale.zhTw)).toBeUndefined();
    // Nobody read the zhCn texts while it was in force, so its table was not fetched either.
    expect(loadedTable(AppLocale.zhCn)).toBeUndefined();
  });

  it('keeps only the last of quick changes, also a change back to the language in force', async () => {
    const { runtime, AppLocale } = await freshRuntime();
    runtime.setLocale(AppLocale.en);
    // This overwrites the wanted language, so the English table, when it arrives, no longer
    // matches and is not switched to.
    runtime.setLocale(AppLocale.zhTw);
    await runtime.ready();
    expect(runtime.currentLocale).toBe(AppLocale.zhTw);

    const fresh = await freshRuntime();
    fresh.runtime.setLocale(fresh.AppLocale.en);
    // zhCn is in force, so this clears the wanted language without starting a load.
    fresh.runtime.setLocale(fresh.AppLocale.zhCn);
    await fresh.runtime.ready();
    // ready() waited for zhCn here, so a timer turn gives the earlier English load a chance to
    // finish and prove harmless.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fresh.runtime.currentLocale).toBe(fresh.AppLocale.zhCn);
  });

  it('stands in with an empty table while the language in force is loading, then tells the screens', async () => {
    const { runtime } = await freshRuntime();
    let notified = 0;
    runtime.subscribe(() => notified++);
    const standIn = runtime.currentTranslations;
    expect(standIn.complete).toBe(false);
    expect(runtime.currentTranslations).toBe(standIn);
    await runtime.ready();
    expect(notified).toBe(1);
    expect(runtime.currentTranslations.complete).toBe(true);
    expect(runtime.currentTranslations.ui.get('connect')).toBe('连接');
  });
});
