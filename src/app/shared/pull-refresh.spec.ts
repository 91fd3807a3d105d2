/*
 * Drives the pull gesture with made-up touch events on a small host screen and checks when the
 * refresh runs. The events start on the list text and bubble to the surrounding area, where the
 * component listens. The last test also goes through ScreenRefresh, which the gesture and the top
 * bar share, so a run begun by one holds back the other.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ScreenRefresh } from '../core/screen-refresh';
import { PullRefresh } from './pull-refresh';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PullRefresh],
  template: `<div class="area">
    <app-pull-refresh [refresh]="refresh" />
    <p class="content">list</p>
  </div>`,
})
class Screen {
  /**
   * A field, so each rendered screen has its own mock and call counts start at zero.
   */
  refresh = vi.fn(() => Promise.resolve());
}

function touch(target: Element, type: string, y: number): void {
  // Without bubbling, an event sent to the text would not reach the listeners on the area.
  const event = new Event(type, { bubbles: true });
  const point = [{ clientX: 100, clientY: y }];
  // A plain Event has no touch lists, so they are defined here. At touchend no finger is left on
  // the screen, hence the empty list.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : point });
  Object.defineProperty(event, 'changedTouches', { value: point });
  target.dispatchEvent(event);
}

function pull(target: Element, distance: number): void {
  touch(target, 'touchstart', 100);
  touch(target, 'touchmove', 100 + distance / 2);
  touch(target, 'touchmove', 100 + distance);
  touch(target, 'touchend', 100 + distance);
}

describe('PullRefresh', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(Screen);
    // ngOnInit must have run before a pull: it attaches the listeners and registers the refresh.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      screen: fixture.componentInstance,
      content: el.querySelector('.content')!,
      area: el.querySelector<HTMLElement>('.area')!,
    };
  }

  // Travel is halved and held between 0 and 96, then compared with 64: 200 gives 96 and refreshes,
  // 100 gives 50 and -200 gives 0, which do not.
  it.each([
    ['a pull past the threshold refreshes', 200, 1],
    ['a short pull does not', 100, 0],
    ['an upward move does not', -200, 0],
  ])('%s', async (_case, distance, calls) => {
    const { screen, content } = await render();
    pull(content, distance);
    expect(screen.refresh).toHaveBeenCalledTimes(calls);
  });

  it('leaves a scrolled screen to scroll', async () => {
    const { screen, content, area } = await render();
    // An own property hides the inherited scrollTop. The climb from the text meets 40 here, so the
    // gesture never starts, though 300 px would be enough.
    Object.defineProperty(area, 'scrollTop', { value: 40 });
    pull(content, 300);
    expect(screen.refresh).not.toHaveBeenCalled();
  });

  it('shows the spinner while the refresh runs, runs one at a time, and gives it to the top bar', async () => {
    const { fixture, screen, content } = await render();
    let finish!: () => void;
    screen.refresh.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const bar = TestBed.inject(ScreenRefresh);
    expect(bar.available()).toBe(true);
    pull(content, 200);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('mat-progress-spinner')).not.toBeNull();
    // Neither attempt may start a second run: the pull is ignored at touchstart while busy, and
    // the bar's run must return without waiting for the pending promise, or the test would hang
    // here.
    pull(content, 200);
    await bar.run();
    expect(screen.refresh).toHaveBeenCalledTimes(1);
    // Replaced before the first run ends, so that the later bar.run() gets a promise that
    // resolves.
    screen.refresh.mockImplementation(() => Promise.resolve());
    finish();
    await vi.waitFor(() => expect(bar.busy()).toBe(false));
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('mat-progress-spinner')).toBeNull();
    await bar.run();
    expect(screen.refresh).toHaveBeenCalledTimes(2);
    fixture.destroy();
    expect(bar.available()).toBe(false);
  });
});
