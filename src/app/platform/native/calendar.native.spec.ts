/*
 * Tests the permission path of `NativeCalendar` and the event it hands to the plugin. The
 * permission states held beforehand and the answer to a request are set separately, so each test
 * shows whether the buyer was asked and what followed. An event may be created only after a grant,
 * held or just given.
 */
import { NativeCalendar } from './calendar.native';

type State = 'granted' | 'denied' | 'prompt';

/**
 * A scope absent from `states` reads as 'prompt', that is, not yet granted; `answer` is the result
 * of either request.
 */
function setUp(platform: 'android' | 'ios', states: Record<string, State>, answer: State) {
  const plugin = {
    checkPermission: vi.fn(async ({ scope }: { scope: string }) => ({ result: states[scope] ?? 'prompt' })),
    requestWriteOnlyCalendarAccess: vi.fn(async () => ({ result: answer })),
    requestFullCalendarAccess: vi.fn(async () => ({ result: answer })),
    createEvent: vi.fn(async (_: object) => ({ id: '1', ics: null })),
  };
  return { plugin, calendar: new NativeCalendar(() => platform, plugin as never) };
}

const event = {
  uid: 'visit-7',
  title: 'Visit: 12',
  start: new Date('2026-06-30T12:00:00Z'),
  zone: 'Europe/Paris',
  minutes: 60,
  location: '3 rue des Lilas 69003 Lyon',
};

describe('NativeCalendar', () => {
  it('adds without asking when the permission is held', async () => {
    // The answer is 'denied' on purpose: had the buyer been asked, the addition would not end as
    // 'added'.
    const { plugin, calendar } = setUp('ios', { writeCalendar: 'granted' }, 'denied');
    await expect(calendar.add(event)).resolves.toBe('added');
    expect(plugin.requestWriteOnlyCalendarAccess).not.toHaveBeenCalled();
    // The end is computed from the start: 60 minutes times 60,000 ms makes 13:00Z.
    expect(plugin.createEvent).toHaveBeenCalledWith({
      title: 'Visit: 12',
      startDate: Date.parse('2026-06-30T12:00:00Z'),
      endDate: Date.parse('2026-06-30T13:00:00Z'),
      location: '3 rue des Lilas 69003 Lyon',
    });
  });

  // Android needs reading as well as writing, so holding the write permission alone still leads to
  // a request, and for full access.
  it.each([
    ['ios', {}, 'requestWriteOnlyCalendarAccess'],
    ['android', { writeCalendar: 'granted' }, 'requestFullCalendarAccess'],
  ] as const)('on %s asks only at the addition, and adds once granted', async (platform, states, request) => {
    const { plugin, calendar } = setUp(platform, states, 'granted');
    await expect(calendar.add(event)).resolves.toBe('added');
    expect(plugin[request]).toHaveBeenCalledTimes(1);
    expect(plugin.createEvent).toHaveBeenCalledTimes(1);
  });

  it('adds nothing when the buyer refuses', async () => {
    const { plugin, calendar } = setUp('android', {}, 'denied');
    // A refusal is an ordinary outcome, not an error, so the promise resolves.
    await expect(calendar.add(event)).resolves.toBe('denied');
    expect(plugin.createEvent).not.toHaveBeenCalled();
  });

  it('passes on a failure of the calendar', async () => {
    const { plugin, calendar } = setUp('ios', { writeCalendar: 'granted' }, 'granted');
    plugin.createEvent.mockRejectedValueOnce(new Error('no calendar'));
    // Unlike a refusal, a plugin failure rejects, so the caller cannot mistake it for an added
    // event.
    await expect(calendar.add(event)).rejects.toThrow('no calendar');
  });
});
