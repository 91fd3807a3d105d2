/*
 * Runs the dialog service against the real Material dialog and bottom sheet, with animations
 * disabled so that closing completes without a transition. The first suite covers how a dialog's
 * promise settles and how replacing, stacking and cancelling work on the one stack that dialogs
 * and sheets share. The second adds a router with two routes and checks which dialogs a navigation
 * or a logout cancels. In both, closing settles the promises asynchronously, so a test has to wait
 * before it reads an outcome.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Router, provideRouter } from '@angular/router';
import { MatDialog } from '@angular/material/dialog';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { AppEvents } from './app-events';
import { DialogCancelled, DialogService } from './dialog.service';

@Component({ selector: 'app-shown', changeDetection: ChangeDetectionStrategy.OnPush, template: '<p>dialog</p>' })
class Shown {}

/** How a dialog's completion settled, once it has. */
function outcome<T>(done: Promise<T>): { value?: T; cancelled?: boolean } {
  // Returned empty and filled in later, so an outcome that still equals {} means the dialog has
  // not ended. Handling the rejection here also keeps a cancelled dialog from surfacing as an
  // unhandled rejection.
  const seen: { value?: T; cancelled?: boolean } = {};
  done.then(
    (value) => (seen.value = value),
    (reason: unknown) => (seen.cancelled = reason instanceof DialogCancelled),
  );
  return seen;
}

describe('DialogService', () => {
  let dialogs: DialogService;
  /** Closing ends at once without animations; the completions settle a few turns later. */
  const flush = async () => {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve));
  };
  const refs = () => TestBed.inject(MatDialog).openDialogs;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }] });
    dialogs = TestBed.inject(DialogService);
  });

  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    TestBed.inject(MatBottomSheet).dismiss();
  });

  it('resolves with the value the dialog closed with', async () => {
    const first = outcome(dialogs.open<string>(Shown));
    refs()[0]!.close('chosen');
    await flush();
    expect(first).toEqual({ value: 'chosen' });
    expect(dialogs.hasOpen()).toBe(false);
  });

  it('fails as cancelled when the dialog closed without a value', async () => {
    const first = outcome(dialogs.open(Shown));
    // Closing without a value emits undefined, which the service turns into a DialogCancelled
    // rejection.
    refs()[0]!.close();
    await flush();
    expect(first).toEqual({ cancelled: true });
  });

  it('replaces what is open: the earlier dialog ends as cancelled', async () => {
    const first = outcome(dialogs.open(Shown));
    // Without `stacked`, everything open is cancelled before the new dialog joins the stack, so
    // the second never cancels itself.
    const second = outcome(dialogs.open<string>(Shown));
    await flush();
    expect(first).toEqual({ cancelled: true });
    expect(second).toEqual({});
    expect(refs()).toHaveLength(1);
    expect(dialogs.hasOpen()).toBe(true);
  });

  it('stacks when asked; the back button closes the topmost first, then the one below', async () => {
    const below = outcome(dialogs.open(Shown));
    const top = outcome(dialogs.open(Shown, { stacked: true }));
    expect(refs()).toHaveLength(2);

    expect(dialogs.closeTop()).toBe(true);
    // An entry leaves the stack only when its closing is reported. Without this wait, the next
    // closeTop could pick the same dialog again instead of the one below.
    await flush();
    expect(top).toEqual({ cancelled: true });
    expect(below).toEqual({});

    expect(dialogs.closeTop()).toBe(true);
    await flush();
    expect(below).toEqual({ cancelled: true });
    expect(dialogs.closeTop()).toBe(false);
    expect(dialogs.hasOpen()).toBe(false);
  });

  it('cancels every open dialog and sheet at once', async () => {
    const dialog = outcome(dialogs.open(Shown));
    // Stacked, because a plain openSheet would already cancel the dialog and leave cancelAll only
    // the sheet to close.
    const sheet = outcome(dialogs.openSheet(Shown, { stacked: true }));
    dialogs.cancelAll();
    await flush();
    expect(dialog).toEqual({ cancelled: true });
    expect(sheet).toEqual({ cancelled: true });
    expect(dialogs.hasOpen()).toBe(false);
  });

  it('replaces an open dialog by a sheet as by another dialog', async () => {
    const dialog = outcome(dialogs.open(Shown));
    const sheet = outcome(dialogs.openSheet(Shown));
    await flush();
    expect(dialog).toEqual({ cancelled: true });
    expect(sheet).toEqual({});
    expect(dialogs.hasOpen()).toBe(true);
  });
});

@Component({ selector: 'app-test-dialog', changeDetection: ChangeDetectionStrategy.OnPush, template: '<p>dialog</p>' })
class TestDialog {}

@Component({ selector: 'app-test-screen', changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class TestScreen {}

describe('dialogs end with their screen and their session', () => {
  let dialogs: DialogService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        // Closing then ends at once instead of after a transition that jsdom never runs.
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideRouter([
          { path: 'a', component: TestScreen },
          { path: 'b', component: TestScreen },
        ]),
      ],
    });
    // Creating the service is what subscribes it to navigation starts and to 'logged-out'; events
    // before this line would go unheard.
    dialogs = TestBed.inject(DialogService);
  });

  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => 'closed',
      (e: unknown) => (e instanceof DialogCancelled ? 'cancelled' : 'failed'),
    );

  // Each case supplies the event that ends the dialogs. The emit is synchronous, so by the time
  // its promise exists the service has already told the dialogs to close.
  it.each<[string, () => Promise<unknown>]>([
    ['a change of screen', () => TestBed.inject(Router).navigateByUrl('/b')],
    ['the end of the session', () => Promise.resolve(TestBed.inject(AppEvents).emit('logged-out'))],
  ])('%s cancels every dialog but the one that outlives screens', async (_, end) => {
    // Settles on a first screen before any dialog opens, so that the later move to /b is the
    // navigation under test.
    await TestBed.inject(Router).navigateByUrl('/a');
    const kept = outcome(dialogs.open(TestDialog, { outlivesScreen: true }));
    // This dialog and the sheet must be stacked: opening either plainly would call cancelAll,
    // which ignores `outlivesScreen` and would end the kept dialog too.
    const form = outcome(dialogs.open(TestDialog, { stacked: true }));
    const sheet = outcome(dialogs.openSheet(TestDialog, { stacked: true }));
    await end();
    expect(await form).toBe('cancelled');
    expect(await sheet).toBe('cancelled');
    // Of the three entries, only the kept dialog can still be on the stack here.
    expect(dialogs.hasOpen()).toBe(true);
    // An explicit cancelAll does reach the dialog that outlives screens.
    dialogs.cancelAll();
    expect(await kept).toBe('cancelled');
    expect(dialogs.hasOpen()).toBe(false);
  });
});
