/*
 * Drives LocaleRuntime with a hand-operated device source and checks which language is in force,
 * who gets told and when. A tag from the device or from storage is resolved to an AppLocale, and
 * the runtime then switches within the same call, because the tables are already loaded here.
 * Stream listeners hear of a switch in a later microtask, so tests that read events must flush
 * first. The last block runs the same path through systemLocaleSource.
 */
import { describe, expect, it } from 'vitest';
import { settle as flush } from '../testing/harness';
import { AppLocale } from './app-locale';
import {
  type DeviceLocaleSource,
  LocaleRuntime,
  LocaleSettings,
  systemLocaleSource,
} from './locale-settings';

/**
 * change() stores the new tag before it calls the listeners, so tag() and the pushed value agree
 * during a notification.
 */
class FakeDevice implements DeviceLocaleSource {
  private listeners = new Set<(tag: string) => void>();
  constructor(public current: string) {}
  tag(): string {
    return this.current;
  }
  onChange(listener: (tag: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  change(tag: string): void {
    this.current = tag;
    for (const listener of this.listeners) listener(tag);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * Attaching a device does not adopt its language: the runtime stays at zhCn and does not follow
 * until useDeviceLocale is called, so deviceTag has no effect before that.
 */
function runtime(deviceTag: string) {
  const device = new FakeDevice(deviceTag);
  const settings = new LocaleRuntime();
  settings.attachDevice(device);
  const events: AppLocale[] = [];
  settings.onLocaleChange((locale) => events.push(locale));
  return { device, settings, events };
}

describe('LocaleRuntime', () => {
  it('a stored tag fixes the language; device changes are ignored', async () => {
    const { device, settings } = runtime('zh-Hant-TW');
    expect(settings.setLocaleRaw('en')).toBe(AppLocale.en);
    expect(settings.followsDevice).toBe(false);
    device.change('zh-TW');
    device.change('');
    expect(settings.currentLocale).toBe(AppLocale.en);
  });

  it('a stored tag of unreadable form gives simplified Chinese', () => {
    const { settings } = runtime('en-US');
    settings.setLocale(AppLocale.en);
    // The lower-case region fails the form test and falls back to the base language, while the
    // underscore in zh_TW is accepted as a separator.
    expect(settings.setLocaleRaw('zh-tw')).toBe(AppLocale.zhCn);
    expect(settings.setLocaleRaw('zh_TW')).toBe(AppLocale.zhTw);
  });

  it('without a stored tag the app follows the device until the user picks a language', () => {
    const { device, settings } = runtime('zh-Hant-TW');
    expect(settings.useDeviceLocale()).toBe(AppLocale.zhTw);
    expect(settings.followsDevice).toBe(true);
    device.change('en-GB');
    expect(settings.currentLocale).toBe(AppLocale.en);
    // An empty tag counts as a change to the base language; it does not leave English in place.
    device.change('');
    expect(settings.currentLocale).toBe(AppLocale.zhCn);
    // Japanese is not one of the app's languages, yet the TW region leads to traditional Chinese.
    device.change('ja-TW');
    expect(settings.currentLocale).toBe(AppLocale.zhTw);
    expect(settings.followsDevice).toBe(true);

    settings.setLocale(AppLocale.en);
    device.change('zh-CN');
    expect(settings.currentLocale).toBe(AppLocale.en);
    expect(settings.followsDevice).toBe(false);
  });

  it('announces each change once, after the call returns, and nothing for the language in force', async () => {
    const { settings, events } = runtime('en');
    // zhCn is the starting language, so this call queues no event; the one event below comes from
    // the switch to en.
    settings.setLocale(AppLocale.zhCn);
    settings.setLocale(AppLocale.en);
    expect(events).toEqual([]);
    await flush();
    expect(events).toEqual([AppLocale.en]);

    settings.setLocale(AppLocale.en);
    // en-US resolves to en, which is in force already, so nothing is announced.
    settings.setLocaleRaw('en-US');
    await flush();
    expect(events).toEqual([AppLocale.en]);
  });

  it('a listener gets only changes made after it subscribed, and none after it left', async () => {
    const { settings } = runtime('en');
    settings.setLocale(AppLocale.zhTw);
    const late: AppLocale[] = [];
    // switchTo copied the listener set when zhTw was set, so this later subscriber is not in that
    // copy.
    const subscription = settings.getLocaleStream().listen((locale) => late.push(locale));
    await flush();
    expect(late).toEqual([]);

    settings.setLocale(AppLocale.en);
    // The listener is in the copy taken for en, but it leaves before the microtask runs, and the
    // membership check there skips it.
    subscription.cancel();
    await flush();
    expect(late).toEqual([]);
  });

  it('re-attaching a device source stops listening to the old one', () => {
    const { device, settings } = runtime('en');
    const other = new FakeDevice('zh-TW');
    settings.attachDevice(other);
    expect(device.listening).toBe(0);
    expect(settings.useDeviceLocale()).toBe(AppLocale.zhTw);
    // The runtime still follows a device at this point, so zhTw survives because the old source
    // has lost its listener.
    device.change('en');
    expect(settings.currentLocale).toBe(AppLocale.zhTw);
  });

  it('with no device source at all the base language is used', () => {
    const settings = new LocaleRuntime();
    expect(settings.useDeviceLocale()).toBe(AppLocale.zhCn);
  });

  it('builds one table object per language, kept for the runtime’s life', () => {
    expect(AppLocale.values.map((l) => LocaleSettings.translationsOf(l).locale)).toEqual(AppLocale.values);
    // Identity matters beyond saving work: the provider compares table objects to decide whether
    // to re-render.
    expect(LocaleSettings.translationsOf(AppLocale.en)).toBe(LocaleSettings.translationsOf(AppLocale.en));
  });
});

describe('systemLocaleSource', () => {
  it('reads and follows the platform system information', () => {
    let tag = 'en-US';
    const listeners: ((tag: string) => void)[] = [];
    const source = systemLocaleSource({
      deviceLocaleTag: () => tag,
      onDeviceLocaleChange: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    });
    const settings = new LocaleRuntime();
    const detach = settings.attachDevice(source);
    expect(settings.useDeviceLocale()).toBe(AppLocale.en);
    // The source reads tag through a closure at call time, so the variable and the listeners have
    // to be updated together, as a real device would.
    tag = 'zh-TW';
    for (const listener of [...listeners]) listener(tag);
    expect(settings.currentLocale).toBe(AppLocale.zhTw);
    detach();
    expect(listeners).toHaveLength(0);
  });
});
