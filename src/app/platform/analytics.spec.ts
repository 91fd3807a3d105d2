/*
 * Runs `FirebaseAnalytics` against a fake plugin, with the loader and the reporter passed in so
 * that Firebase itself is never reached. The tests follow a view from the queue that holds it
 * before the start, through the loading promise, to the plugin or the reporter. The methods return
 * before that promise settles, so each test flushes before it reads what the plugin or reporter
 * received.
 */
import { AnalyticsPlugin, AnalyticsSettings, FirebaseAnalytics } from './analytics';

const settings: AnalyticsSettings = { measurementId: 'G-ABCDE12345', apiKey: 'key', appId: '1:2:web:3', projectId: 'p' };

function setUp() {
  const plugin = {
    setCurrentScreen: vi.fn(async (_: { screenName: string }) => undefined),
    setUserId: vi.fn(async (_: { userId: string | null }) => undefined),
  } satisfies AnalyticsPlugin;
  const load = vi.fn(async (_: AnalyticsSettings) => plugin as AnalyticsPlugin);
  const report = vi.fn();
  return { plugin, load, report, analytics: new FirebaseAnalytics(load, report) };
}

/**
 * A timer fires only after the pending promise callbacks, so load, plugin call and catch have all
 * run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('FirebaseAnalytics', () => {
  it('loads the plugin once at the start and sends the views waiting for it, then each view', async () => {
    const { plugin, load, analytics } = setUp();
    analytics.trackView('/login');
    analytics.setUserId('42');
    expect(load).not.toHaveBeenCalled();
    analytics.start(settings);
    analytics.start(settings);
    analytics.trackView('/property/:id');
    await flush();
    expect(load.mock.calls).toEqual([[settings]]);
    expect(plugin.setUserId.mock.calls).toEqual([[{ userId: '42' }]]);
    // '/login' was queued before the start and is replayed by it, hence its place ahead of the
    // later view.
    expect(plugin.setCurrentScreen.mock.calls).toEqual([[{ screenName: '/login' }], [{ screenName: '/property/:id' }]]);
  });

  it('without a measurement id loads nothing and sends nothing, then or later', async () => {
    const { plugin, load, analytics } = setUp();
    analytics.trackView('/login');
    analytics.start({ ...settings, measurementId: '' });
    analytics.trackView('/properties');
    analytics.setUserId('42');
    // Complete settings come too late here: the first start switched the instance off for good and
    // emptied its queue.
    analytics.start(settings);
    await flush();
    expect(load).not.toHaveBeenCalled();
    expect(plugin.setCurrentScreen).not.toHaveBeenCalled();
  });

  it('reports a plugin that fails to load or to send, without throwing', async () => {
    const { plugin, load, report, analytics } = setUp();
    plugin.setCurrentScreen.mockRejectedValueOnce(new Error('not sent'));
    analytics.start(settings);
    analytics.trackView('/properties');
    await flush();
    expect(report).toHaveBeenCalledWith('Analytics screen view', expect.any(Error));

    load.mockRejectedValueOnce(new Error('no plugin'));
    // A fresh instance is needed because the first one already holds its loaded plugin.
    const other = new FirebaseAnalytics(load, report);
    other.start(settings);
    other.trackView('/agenda');
    await flush();
    expect(report).toHaveBeenLastCalledWith('Analytics screen view', new Error('no plugin'));
  });
});
