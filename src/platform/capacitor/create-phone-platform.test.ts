import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalChannelHost } from '../channels/local-channel-host';
import { MemoryChannelHost } from '../channels/memory-channel-host';
import { FilesystemAppFiles } from './capacitor-app-files';
import { CapacitorHttpTransport } from './capacitor-http-transport';
import { NativePageController } from './capacitor-page-web-view';
import { KeyStoreSecureStorage } from './capacitor-secure-storage';
import { createPhonePlatform } from './create-phone-platform';

const plugins = vi.hoisted(() => {
  const backListeners: (() => void)[] = [];
  return {
    backListeners,
    app: {
      getInfo: vi.fn(async () => ({ name: 'Corvel', id: 'com.corvel.vpn', build: '31', version: '3.1.0' })),
      addListener: vi.fn(async (event: string, listener: () => void) => {
        if (event === 'backButton') backListeners.push(listener);
        return { remove: async () => {} };
      }),
      exitApp: vi.fn(async () => {}),
    },
    device: {
      getInfo: vi.fn(async () => ({ osVersion: '14', model: 'Pixel 8', manufacturer: 'Google' })),
    },
    splash: { hide: vi.fn(async () => {}) },
    statusBar: { setBackgroundColor: vi.fn(async () => {}), setStyle: vi.fn(async () => {}) },
    systemBars: { setStyle: vi.fn(async () => {}) },
    launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
    // The web view follows the system font size by itself: its zoom is the preferred factor.
    textZoom: { getPreferred: vi.fn(async () => ({ value: 1.3 })), get: vi.fn(async () => ({ value: 1.3 })) },
  };
});

vi.mock('@capacitor/app', () => ({ App: plugins.app }));
vi.mock('@capacitor/device', () => ({ Device: plugins.device }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.splash }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: plugins.statusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.launcher }));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: plugins.textZoom }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  SystemBars: plugins.systemBars,
}));

const splash = 'com.corvel.vpn/splash';

beforeEach(() => {
  vi.clearAllMocks();
  plugins.backListeners.length = 0;
});

describe('createPhonePlatform', () => {
  it('builds every facility on its plugin, with the package version from the App plugin', async () => {
    const platform = await createPhonePlatform('android');
    expect(platform.system.packageVersion).toBe('3.1.0');
    expect(platform.system.osVersion).toBe('14');
    expect(platform.secureStorage).toBeInstanceOf(KeyStoreSecureStorage);
    expect(platform.createHttpTransport()).toBeInstanceOf(CapacitorHttpTransport);
    expect(platform.files).toBeInstanceOf(FilesystemAppFiles);
    expect(platform.channels).toBeInstanceOf(LocalChannelHost);
    expect(platform.pageWebView.createController()).toBeInstanceOf(NativePageController);
  });

  it('lays the screens out for the system font size', async () => {
    const platform = await createPhonePlatform('android');
    expect(platform.textScale.current()).toBe(1.3);
    expect(platform.appliedTextZoom).toBe(1.3);
    expect(plugins.textZoom.getPreferred).toHaveBeenCalledTimes(1);
  });

  it('hides the native splash once, when the launch releases it; "prepare" answers nothing', async () => {
    const channel = (await createPhonePlatform('android')).channels.methodChannel(splash);
    expect(await channel.invokeMethod('prepare')).toBeNull();
    expect(plugins.splash.hide).not.toHaveBeenCalled();
    await channel.invokeMethod('release');
    await channel.invokeMethod('release');
    expect(plugins.splash.hide).toHaveBeenCalledTimes(1);
    await expect(channel.invokeMethod('show')).rejects.toThrow('No implementation found');
  });

  it('tries the hide again on the next release when it failed', async () => {
    const channel = (await createPhonePlatform('android')).channels.methodChannel(splash);
    plugins.splash.hide.mockRejectedValueOnce(new Error('no activity'));
    await expect(channel.invokeMethod('release')).rejects.toThrow('no activity');
    await channel.invokeMethod('release');
    expect(plugins.splash.hide).toHaveBeenCalledTimes(2);
  });

  it('opens addresses in an external application through the app launcher', async () => {
    const platform = await createPhonePlatform('android');
    expect(await platform.openUrl('https://pay.example.test/order/1')).toBe(true);
    expect(plugins.launcher.openUrl).toHaveBeenCalledWith({ url: 'https://pay.example.test/order/1' });
    plugins.launcher.openUrl.mockResolvedValueOnce({ completed: false });
    expect(await platform.openUrl('alipays://platformapi/startapp')).toBe(false);
    // A text that is no address is never handed over, where it would be taken for a package name.
    expect(await platform.openUrl('com.example.app')).toBe(false);
    expect(plugins.launcher.openUrl).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ color: '#F6F8F3', darkIcons: true }, 'LIGHT'],
    [{ color: '#101412', darkIcons: false }, 'DARK'],
  ])("colours the status bar and sets both bars' icons for %o", async (style, plugin) => {
    await (await createPhonePlatform('android')).systemBars.apply(style);
    expect(plugins.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: style.color });
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: plugin });
    expect(plugins.systemBars.setStyle).toHaveBeenCalledWith({ style: plugin, bar: 'NavigationBar' });
  });

  it('still makes every bar call when one fails, and reports the failure', async () => {
    plugins.statusBar.setBackgroundColor.mockRejectedValueOnce(new Error('not on this Android'));
    const apply = (await createPhonePlatform('android')).systemBars.apply({
      color: '#F6F8F3',
      darkIcons: true,
    });
    await expect(apply).rejects.toThrow('not on this Android');
    expect(plugins.systemBars.setStyle).toHaveBeenCalled();
  });

  it('hands the Android back button to the newest handler and leaves the app when it cannot go back', async () => {
    const { backButton } = await createPhonePlatform('android');
    let canGoBack = true;
    const stop = backButton.onBack(() => canGoBack);
    const inner = backButton.onBack(() => false);
    await vi.waitFor(() => expect(plugins.backListeners).toHaveLength(1));
    const press = plugins.backListeners[0]!;

    press();
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
    inner();
    press();
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
    canGoBack = false;
    press();
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(2);
    stop();
  });

  it('leaves the back button alone on a platform without one', async () => {
    (await createPhonePlatform('ios')).backButton.onBack(() => true);
    expect(plugins.app.addListener).not.toHaveBeenCalledWith('backButton', expect.anything());
  });
});

describe('LocalChannelHost', () => {
  it('answers its own channels and sends every other one to the host below', async () => {
    const below = new MemoryChannelHost().onMethod('com.corvel.vpn/control', 'stop', () => 'stopped');
    const host = new LocalChannelHost(below, { [splash]: async (method, args) => ({ method, args }) });
    expect(await host.methodChannel(splash).invokeMethod('prepare')).toEqual({
      method: 'prepare',
      args: null,
    });
    expect(await host.methodChannel('com.corvel.vpn/control').invokeMethod('stop')).toBe('stopped');
  });
});
