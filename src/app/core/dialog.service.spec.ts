import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Router, provideRouter } from '@angular/router';
import { DialogCancelled, DialogService } from './dialog.service';
import { AppEvents } from './app-events';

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
    dialogs = TestBed.inject(DialogService);
  });

  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => 'closed',
      (e: unknown) => (e instanceof DialogCancelled ? 'cancelled' : 'failed'),
    );

  it.each<[string, () => Promise<unknown>]>([
    ['a change of screen', () => TestBed.inject(Router).navigateByUrl('/b')],
    ['the end of the session', () => Promise.resolve(TestBed.inject(AppEvents).emit('logged-out'))],
  ])('%s cancels every dialog but the one that outlives screens', async (_, end) => {
    await TestBed.inject(Router).navigateByUrl('/a');
    const kept = outcome(dialogs.open(TestDialog, { outlivesScreen: true }));
    const form = outcome(dialogs.open(TestDialog, { stacked: true }));
    const sheet = outcome(dialogs.openSheet(TestDialog, { stacked: true }));
    await end();
    expect(await form).toBe('cancelled');
    expect(await sheet).toBe('cancelled');
    expect(dialogs.hasOpen()).toBe(true);
    dialogs.cancelAll();
    expect(await kept).toBe('cancelled');
    expect(dialogs.hasOpen()).toBe(false);
  });
});
