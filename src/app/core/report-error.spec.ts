/*
 * Watches console.error to see what the two reporters write, and how often. The spy is silent and
 * is restored after each test.
 */
import { DialogCancelled } from './dialog.service';
import { reportError, reportUnlessCancelled } from './report-error';

describe('the error reporter', () => {
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => logged.mockRestore());

  it('logs an error at error level with what the app was doing, credentials masked', () => {
    reportError('Loading the agenda', new Error('down: /media/1?Token=secret&x=1'));
    expect(logged).toHaveBeenCalledWith('Loading the agenda', 'down: /media/1?Token=…&x=1');
  });

  it.each([
    ['reports a dialog that failed', new Error('broken'), 1],
    ['says nothing of a dismissed dialog', new DialogCancelled(), 0],
  ])('%s', (_label, reason, times) => {
    // The first call only binds the context; the handler it returns is then given the reason, as a
    // rejected promise would do.
    reportUnlessCancelled('The map')(reason);
    expect(logged).toHaveBeenCalledTimes(times);
  });
});
