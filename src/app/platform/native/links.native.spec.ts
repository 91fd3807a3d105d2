/*
 * Checks which of two plugins receives an address, or that neither does. Both are mocks passed to
 * the constructor, made afresh before each test so that no calls carry over. Each case sends one
 * address through the class and compares the addresses both mocks received.
 */
import { NativeLinks } from './links.native';

describe('NativeLinks', () => {
  let browser: { open: ReturnType<typeof vi.fn<(o: { url: string }) => Promise<void>>> };
  let launcher: { openUrl: ReturnType<typeof vi.fn<(o: { url: string }) => Promise<{ completed: boolean }>>> };
  let links: NativeLinks;

  beforeEach(() => {
    browser = { open: vi.fn(() => Promise.resolve()) };
    launcher = { openUrl: vi.fn(() => Promise.resolve({ completed: true })) };
    links = new NativeLinks(browser, launcher);
  });

  // Lists what each plugin got, so one comparison proves both that the right one was called and
  // that the other was not.
  const opened = () => ({ browser: browser.open.mock.calls.map(([o]) => o.url), system: launcher.openUrl.mock.calls.map(([o]) => o.url) });

  // The padded upper-case address shows two rules: the web test ignores case and leading spaces,
  // and the address is trimmed before it is handed over. The last three cases must reach neither
  // plugin.
  it.each([
    ['https://example.com/doc.pdf', { browser: ['https://example.com/doc.pdf'], system: [] }],
    [' HTTP://example.com/', { browser: ['HTTP://example.com/'], system: [] }],
    ['market://details?id=app.new', { browser: [], system: ['market://details?id=app.new'] }],
    ['itms-apps://itunes.apple.com/app/id1', { browser: [], system: ['itms-apps://itunes.apple.com/app/id1'] }],
    ['tel:+33123456789', { browser: [], system: ['tel:+33123456789'] }],
    ['javascript:alert(1)', { browser: [], system: [] }],
    ['file:///data/data/app/secret', { browser: [], system: [] }],
    ['', { browser: [], system: [] }],
  ])('openExternal(%j)', async (address, expected) => {
    await links.openExternal(address);
    expect(opened()).toEqual(expected);
  });

  it.each([
    ['tel:+33123456789'],
    ['sms:+33612345678?body=Bonjour'],
    ['mailto:coach@example.com'],
    ['whatsapp://send?phone=33612345678'],
    ['skype:coach.name?call'],
    ['market://details?id=app.new'],
  ])('hands %s to the system', async (address) => {
    await links.openScheme(address);
    expect(opened()).toEqual({ browser: [], system: [address] });
  });

  // A refusal is silent: the promise resolves and neither plugin is called.
  it.each([['javascript:alert(1)'], ['intent://scan/#Intent;scheme=zxing;end'], ['content://contacts/people/1']])(
    'refuses %s',
    async (address) => {
      await links.openScheme(address);
      expect(opened()).toEqual({ browser: [], system: [] });
    },
  );
});
