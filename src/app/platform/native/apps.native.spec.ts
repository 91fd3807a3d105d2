/*
 * Drives `NativeApps` with a fake launcher and a fake browser, for either platform. The launcher
 * is tried first, and the browser is expected to be called only when the launcher declines or
 * throws. Comparing the full list of calls on both sides shows the exact address sent and that
 * nothing was opened twice.
 */
import { NativeApps } from './apps.native';

/**
 * `opens` decides the fate of each address: true or false becomes the launcher's `completed`, and
 * an Error is thrown as a plugin failure. `canOpenUrl` does not consult it and knows a single
 * package.
 */
function setUp(platform: 'android' | 'ios', opens: (url: string) => boolean | Error = () => true) {
  const launcher = {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: url === 'com.partner.app' })),
    openUrl: vi.fn(async ({ url }: { url: string }) => {
      const answer = opens(url);
      if (answer instanceof Error) throw answer;
      return { completed: answer };
    }),
  };
  const browser = { open: vi.fn(async (_: { url: string }) => undefined) };
  return { launcher, browser, apps: new NativeApps(() => platform, launcher, browser, vi.fn()) };
}

describe('NativeApps', () => {
  it('asks and launches by package id', async () => {
    const { launcher, apps } = setUp('android', (url) => url === 'com.partner.app');
    await expect(apps.isInstalled('com.partner.app')).resolves.toBe(true);
    await expect(apps.isInstalled('com.other.app')).resolves.toBe(false);
    await expect(apps.launch('com.partner.app')).resolves.toBeUndefined();
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'com.partner.app' });
    // The launcher does not fail here, it answers `completed: false`, which `launch` must turn
    // into a rejection.
    await expect(apps.launch('com.other.app')).rejects.toThrow();
  });

  // Coordinates become "45.76,4.83" before encoding, so the comma shows as %2C; an address text
  // loses its outer blanks first.
  it.each([
    ['android', { lat: 45.76, lng: 4.83 }, 'geo:0,0?q=45.76%2C4.83'],
    ['android', ' 12 rue de la Paix, Paris ', 'geo:0,0?q=12%20rue%20de%20la%20Paix%2C%20Paris'],
    ['ios', { lat: 45.76, lng: 4.83 }, 'maps://?daddr=45.76%2C4.83'],
  ] as const)('navigates on %s to %j with %s', async (platform, destination, url) => {
    const { launcher, browser, apps } = setUp(platform);
    await apps.navigate(destination);
    expect(launcher.openUrl.mock.calls).toEqual([[{ url }]]);
    expect(browser.open).not.toHaveBeenCalled();
  });

  // A refusal and an exception must end alike: the caller sees no error and the web page opens.
  it.each([
    ['the system has no app for it', () => false],
    ['the launcher fails', () => new Error('no activity')],
  ])('falls back to the web addresses when %s', async (_case, opens) => {
    const { launcher, browser, apps } = setUp('android', opens);
    await apps.navigate({ lat: 1, lng: 2 });
    // The number is cut down to its digits, and the ampersand must become %26 or it would end the
    // text parameter early.
    await apps.whatsapp('+33 6 12.34.56.78', 'Bonjour & merci');
    expect(launcher.openUrl.mock.calls.map(([o]) => o.url)).toEqual([
      'geo:0,0?q=1%2C2',
      'whatsapp://send?phone=33612345678&text=Bonjour%20%26%20merci',
    ]);
    expect(browser.open.mock.calls.map(([o]) => o.url)).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=1%2C2',
      'https://wa.me/33612345678?text=Bonjour%20%26%20merci',
    ]);
  });

  it('opens a WhatsApp conversation without text', async () => {
    const { launcher, browser, apps } = setUp('ios');
    await apps.whatsapp('+33612345678');
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'whatsapp://send?phone=33612345678' });
    expect(browser.open).not.toHaveBeenCalled();
  });
});
