/*
 * Tests what is passed to the share plugin and how its result or its error becomes an outcome,
 * with a mock in place of the system sheet.
 */
import { NativeSharing } from './share.native';

describe('NativeSharing', () => {
  it('opens the share sheet with the text and the address', async () => {
    const plugin = { share: vi.fn(async (_: object) => ({ activityType: 'mail' })) };
    await expect(new NativeSharing(plugin).share({ title: 'S-12', text: 'S-12 · Lyon', url: 'https://a.example/1' })).resolves.toBe(
      'shared',
    );
    expect(plugin.share).toHaveBeenCalledWith({ title: 'S-12', text: 'S-12 · Lyon', dialogTitle: 'S-12', url: 'https://a.example/1' });
    await new NativeSharing(plugin).share({ title: 'S-12', text: 'S-12 · Lyon' });
    // The key must be absent, not merely undefined, which the call comparison above would not tell
    // apart.
    expect(plugin.share.mock.calls[1][0]).not.toHaveProperty('url');
  });

  // An expected outcome of undefined marks the case where the error must come through to the
  // caller.
  it.each([
    ['the buyer closes the sheet', new Error('Share canceled'), 'cancelled'],
    ['the system fails', new Error('No app can share'), undefined],
  ])('when %s', async (_case, error, outcome) => {
    const plugin = { share: vi.fn().mockRejectedValue(error) };
    const shared = new NativeSharing(plugin).share({ title: 'S-12', text: 'S-12' });
    if (outcome) await expect(shared).resolves.toBe(outcome);
    else await expect(shared).rejects.toThrow('No app can share');
  });
});
