import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DialogCancelled, DialogService, lazyDialog } from './dialog.service';

@Component({ selector: 'app-probe', template: '' })
class Probe {}

/** A stand-in for Material's dialog: records what opens and closes each with a value. */
function fakeDialog() {
  const opened: { component: unknown; close: (value?: unknown) => void }[] = [];
  const dialog = {
    open: vi.fn((component: unknown) => {
      const closed = new Subject<unknown>();
      const close = vi.fn((value?: unknown) => {
        closed.next(value);
        closed.complete();
      });
      opened.push({ component, close });
      return { close, afterClosed: () => closed.asObservable() };
    }),
  };
  return { dialog, opened };
}

function setUp() {
  const { dialog, opened } = fakeDialog();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: MatDialog, useValue: dialog }] });
  return { service: TestBed.inject(DialogService), dialog, opened };
}

const settled = () => new Promise((r) => setTimeout(r, 0));

describe('DialogService', () => {
  it('opens a dialog given as a class or as a loader, and resolves with its value', async () => {
    const { service, opened } = setUp();
    for (const [i, component] of [Probe, lazyDialog(() => Promise.resolve(Probe))].entries()) {
      const result = service.open<string>(component, { stacked: true });
      expect(service.hasOpen()).toBe(true);
      await vi.waitFor(() => expect(opened).toHaveLength(i + 1));
      expect(opened[i].component).toBe(Probe);
      opened[i].close('done');
      await expect(result).resolves.toBe('done');
    }
    expect(service.hasOpen()).toBe(false);
  });

  it('never shows a dialog replaced or cancelled while its code loads', async () => {
    const { service, dialog, opened } = setUp();
    let release!: () => void;
    const slow = lazyDialog(() => new Promise((r) => (release = () => r(Probe))));
    const first = service.open(slow);
    const firstFailure = first.catch((e: unknown) => e);
    // Opening another replaces the one still loading.
    const second = service.open<string>(Probe);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    release();
    expect(await firstFailure).toBeInstanceOf(DialogCancelled);
    await settled();
    expect(dialog.open).toHaveBeenCalledTimes(1);
    opened[0].close('kept');
    await expect(second).resolves.toBe('kept');
    expect(service.hasOpen()).toBe(false);
  });

  it('closes the topmost dialog as cancelled, even before it has shown', async () => {
    const { service } = setUp();
    const result = service.open(lazyDialog(() => Promise.resolve(Probe)));
    expect(service.closeTop()).toBe(true);
    await expect(result).rejects.toBeInstanceOf(DialogCancelled);
    expect(service.closeTop()).toBe(false);
  });

  it('passes a failed load on to the caller and forgets the dialog', async () => {
    const { service } = setUp();
    const result = service.open(lazyDialog(() => Promise.reject(new Error('offline'))));
    await expect(result).rejects.toThrow('offline');
    expect(service.hasOpen()).toBe(false);
  });
});
