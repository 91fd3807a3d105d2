/*
 * Tests the ordering of a comment thread, then the whole comments screen as rendered. The hub, the
 * property service and the router are spies, while the outbox, the drafts and the event bus are
 * real, so a click or an event runs through the actual sending and merging code. Spies are rebuilt
 * before each test; comments arrive through the `property` input, through 'newcomment' events or
 * through a reread after 'hub-connected'. No translations are loaded, so labels appear as their
 * keys.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatIconTestingModule } from '@angular/material/icon/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { HttpErrorResponse } from '@angular/common/http';
import { ActivatedRoute } from '@angular/router';
import { AppState } from '../../core/app-state';
import { AppEvents } from '../../core/app-events';
import { RouterHelper } from '../../router/router-helper';
import { AuthService } from '../../session/auth.service';
import { NotificationsService } from '../../realtime/notifications.service';
import { Property, PropertyComment } from '../../data/property.model';
import { CommentOutbox, SendError } from '../../realtime/comment-outbox';
import { CommentOutboxService } from '../../realtime/comment-outbox.service';
import { PropertiesService } from '../../data/properties.service';
import { PropertyDetailsComments, threadRows } from './property-details-comments';

/**
 * The cast allows a partial property. Its id 1001 is what the events' `BienMandatId` has to match
 * to reach this thread.
 */
function property(comments: PropertyComment[]): Property {
  return {
    bienRessourceId: 1001,
    referenceSelectionBien: 'S-12',
    statut: 'BienNouveau',
    photos: [],
    fichiers: [],
    videos: [],
    commentsOnProperty: comments,
    rejetBienResources: [],
    visiteBienResources: [],
  } as Property;
}

const PARIS = 'Europe/Paris';
/**
 * A universal-time instant on a winter day, when Paris is one hour ahead: `at('10:05')` is 11:05
 * on the Paris clock.
 */
const at = (hhmm: string) => new Date(`2026-12-20T${hhmm}:00Z`);
/**
 * The message carries the id, so rows can be told apart by their text. Comments are read by
 * default, so a thread marks nothing unless a test passes false.
 */
const coach = (id: number, date: Date | string, isLu = true): PropertyComment => ({
  notificationBienId: id,
  message: `coach ${id}`,
  date,
  isClient: false,
  isLu,
});
const buyer = (id: number, date: Date | string, isLu = true): PropertyComment => ({
  notificationBienId: id,
  message: `buyer ${id}`,
  date,
  isClient: true,
  isLu,
});

describe('threadRows', () => {
  it('orders by date, oldest first, and shows the coach once per run but every buyer row', () => {
    const rows = threadRows(
      [coach(3, at('10:02')), buyer(4, at('10:03')), coach(1, at('10:00')), coach(2, at('10:01')), buyer(5, at('10:04'))],
      PARIS,
    );
    // Sorted by time, the coach's 1, 2 and 3 form one run and only 1 has the avatar; the buyer's 4
    // and 5 each have theirs.
    expect(rows.map((r) => [r.comment.notificationBienId, r.coach, r.showAvatar])).toEqual([
      [1, true, true],
      [2, true, false],
      [3, true, false],
      [4, false, true],
      [5, false, true],
    ]);
  });

  it('reads text dates as the server’s wall clock, keeps the list order among equals, and puts unreadable dates last', () => {
    // 10:05 universal time, on the Paris clock
    const rows = threadRows(
      [coach(1, 'not a date'), buyer(2, '2026-12-20T11:05:00.000'), coach(3, at('10:00')), buyer(4, at('10:00'))],
      PARIS,
    );
    // Comments 3 and 4 share 10:00 and keep their list order. Comment 2 reads 11:05 in Paris,
    // which is 10:05 universal time, so it follows them; comment 1 has no usable date.
    expect(rows.map((r) => r.comment.notificationBienId)).toEqual([3, 4, 2, 1]);
    expect(rows[3].when).toBeNull();
  });
});

describe('PropertyDetailsComments', () => {
  let seen: ReturnType<typeof vi.fn>;
  let send: ReturnType<typeof vi.fn<(message: { BienMandatId: number; Message: string }) => Promise<void>>>;
  let go: ReturnType<typeof vi.fn>;
  let getProperty: ReturnType<typeof vi.fn>;
  let connected: ReturnType<typeof signal<boolean>>;

  beforeEach(() => {
    seen = vi.fn();
    send = vi.fn<(message: { BienMandatId: number; Message: string }) => Promise<void>>().mockResolvedValue(undefined);
    go = vi.fn().mockResolvedValue(true);
    getProperty = vi.fn();
    connected = signal(true);
    const hub = { seen, send, connected };
    TestBed.configureTestingModule({
      imports: [MatIconTestingModule],
      providers: [
        provideTranslateService(),
        { provide: NotificationsService, useValue: hub },
        { provide: PropertiesService, useValue: { getProperty } },
        {
          provide: CommentOutboxService,
          // A real outbox over the fake hub, so the waiting, failed and retried states come from
          // the code itself. The factory gives each test a fresh one.
          useFactory: () =>
            new CommentOutbox({
              send: (propertyId, text) => hub.send({ BienMandatId: propertyId, Message: text }),
              // The outbox always finds an empty thread when it asks the server what has arrived.
              thread: async () => [],
              // Read at each call, so a test can cut the connection by setting the signal.
              connected: () => connected(),
              save: () => undefined,
              newKey: () => crypto.randomUUID(),
            }),
        },
        { provide: RouterHelper, useValue: { go, paramsOf: () => ({}) } },
        { provide: ActivatedRoute, useValue: { snapshot: {} } },
        { provide: AuthService, useValue: { user: signal({ name: 'Jean Dupont' }) } },
      ],
    });
    // Has to follow `configureTestingModule`: the first `inject` creates the injector, after which
    // providers can no longer be configured.
    TestBed.inject(AppState).coach.set({ urlPhoto: 'https://photos.example.test/coach.jpg' } as never);
  });

  // `ok: true` with an undefined value stands for a load that succeeded but found no property,
  // which the screen treats differently from `ok: false`.
  async function open(p: Property | undefined) {
    const fixture = TestBed.createComponent(PropertyDetailsComments);
    fixture.componentRef.setInput('property', { ok: true, value: p });
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  const messages = (el: HTMLElement) => [...el.querySelectorAll('.message')].map((m) => m.textContent);
  const settle = async (fixture: { whenStable(): Promise<unknown> }) => {
    // A few microtask turns let the chained promises of a send or a reread run on before the wait
    // for rendering.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };

  async function type(fixture: { whenStable(): Promise<unknown> }, el: HTMLElement, text: string) {
    const field = el.querySelector<HTMLTextAreaElement>('#comment')!;
    field.value = text;
    // Setting `value` from code fires no event, so the component would not notice the text without
    // this one.
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    return field;
  }

  it('marks the unread comments read on opening, in the list’s order, and none a second time', async () => {
    const p = property([
      coach(7003, at('10:03'), false),
      coach(7001, at('10:01'), true),
      buyer(7002, at('10:02'), false),
      coach(7000, at('09:00'), false),
    ]);
    await open(p);
    // List order, not date order, which would give 7000, 7002, 7003. The buyer's own unread
    // comment is marked too; 7001 was already read.
    expect(seen.mock.calls).toEqual([[7003], [7002], [7000]]);
    // The flag is set on the property's own comments, which is why opening the same object again
    // marks nothing.
    expect(p.commentsOnProperty.every((c) => c.isLu === true)).toBe(true);
    seen.mockClear();
    await open(p);
    expect(seen).not.toHaveBeenCalled();
  });

  it('shows and marks the other thread when the same screen is given another property', async () => {
    const { fixture, el } = await open(property([coach(1, at('10:00'))]));
    const other = { ...property([coach(2, at('11:00'), false)]), bienRessourceId: 1003 };
    // The same component instance receives the new input, so whatever it derived from the first
    // property has to be renewed.
    fixture.componentRef.setInput('property', { ok: true, value: other });
    await fixture.whenStable();
    expect(messages(el)).toEqual(['coach 2']);
    expect(seen.mock.calls).toEqual([[2]]);
  });

  it('draws coach rows with the photo over an empty-name avatar and buyer rows with his initials', async () => {
    const { el } = await open(property([coach(1, at('10:00')), coach(2, at('10:01')), buyer(3, at('10:02'))]));
    const rows = [...el.querySelectorAll('.row')];
    expect(rows.map((r) => r.className.includes('coach'))).toEqual([true, true, false]);
    const coachFace = rows[0].querySelector('app-avatar')!;
    // The empty name yields no initials, so nothing shows through beneath the coach's photo.
    expect(coachFace.textContent?.trim()).toBe('');
    expect(coachFace.querySelector('img')?.getAttribute('src')).toBe('https://photos.example.test/coach.jpg');
    // The second coach row continues the run and has no avatar.
    expect(rows[1].querySelector('app-avatar')).toBeNull();
    expect(rows[2].querySelector('app-avatar')?.textContent?.trim()).toBe('JD');
    expect(messages(el)).toEqual(['coach 1', 'coach 2', 'buyer 3']);
  });

  it('shows the empty state without comments', async () => {
    const { el } = await open(property([]));
    expect(el.querySelector('.thread')).toBeNull();
    expect(el.querySelector('.empty')?.textContent).toContain('COMMENTSEMPTY');
  });

  it('appends a comment of this property at the bottom and marks it read; others change nothing', async () => {
    const p = property([coach(1, at('10:00'))]);
    const { fixture, el } = await open(p);
    const events = TestBed.inject(AppEvents);
    // Unread, but for property 2002: it must be neither shown here nor marked read.
    events.emit('newcomment', { Type: 0, BienMandatId: 2002, Message: 'elsewhere', NotificationBienId: 9, IsLu: false, IsClient: false });
    await fixture.whenStable();
    expect(seen).not.toHaveBeenCalled();
    expect(messages(el)).toEqual(['coach 1']);

    events.emit('newcomment', {
      Type: 0,
      BienMandatId: 1001,
      Message: 'live',
      Date: new Date().toISOString(),
      NotificationBienId: 10,
      IsLu: false,
      IsClient: false,
    });
    await fixture.whenStable();
    expect(messages(el)).toEqual(['coach 1', 'live']);
    expect(seen.mock.calls).toEqual([[10]]);
    // The event's fields were mapped to the comment's names and added to the property itself,
    // already marked read although the event said otherwise.
    expect(p.commentsOnProperty[1]).toMatchObject({ message: 'live', notificationBienId: 10, isLu: true, isClient: false });
  });

  it('sends the trimmed text, keeps it in the field until the hub has it, then clears it; the thread adds nothing itself', async () => {
    let acknowledge!: () => void;
    // Holding the acknowledgement back keeps the send in flight, so the state in between can be
    // checked.
    send.mockReturnValueOnce(new Promise<void>((resolve) => (acknowledge = resolve)));
    const { fixture, el } = await open(property([]));
    const field = await type(fixture, el, '  Bonjour\nà vous  ');
    el.querySelector<HTMLButtonElement>('button.send')!.click();
    await settle(fixture);
    // Only the outer blanks are trimmed; the line break inside stays.
    expect(send).toHaveBeenCalledWith({ BienMandatId: 1001, Message: 'Bonjour\nà vous' });
    // The field keeps the text exactly as typed, so nothing is lost if the send fails. It is
    // read-only meanwhile, so that clearing it later cannot wipe newer words.
    expect(field.value).toBe('  Bonjour\nà vous  ');
    expect(field.readOnly).toBe(true);
    expect(document.activeElement).toBe(field);
    expect(el.querySelector('.thread')).toBeNull();

    acknowledge();
    await settle(fixture);
    expect(field.value).toBe('');
    expect(field.readOnly).toBe(false);
    expect(el.querySelector('.thread')).toBeNull();
    // The emptied field has nothing to send, so the button goes as well.
    expect(el.querySelector('button.send')).toBeNull();
  });

  it('without a connection, shows the comment as on its way below the thread and frees the field', async () => {
    connected.set(false);
    const { fixture, el } = await open(property([coach(1, at('10:00'))]));
    const field = await type(fixture, el, 'Hors ligne');
    el.querySelector<HTMLButtonElement>('button.send')!.click();
    await settle(fixture);
    expect(send).not.toHaveBeenCalled();
    // Unlike a send in flight, a comment waiting for a connection leaves the field at once: the
    // outbox holds it and the thread shows it.
    expect(field.value).toBe('');
    expect(messages(el)).toEqual(['coach 1', 'Hors ligne']);
    expect(el.querySelector('.outgoing')?.textContent).toContain('COMMENTSENDING');
  });

  it('a refused comment stays in the field and shows as not sent, with a retry that sends it again', async () => {
    // Only the first attempt is refused; the retry falls back to the default spy, which resolves.
    send.mockRejectedValueOnce(new SendError('refused'));
    const { fixture, el } = await open(property([]));
    const field = await type(fixture, el, 'Refusé');
    el.querySelector<HTMLButtonElement>('button.send')!.click();
    await settle(fixture);
    expect(field.value).toBe('Refusé');
    const row = el.querySelector('.outgoing.failed')!;
    expect(row.textContent).toContain('COMMENTNOTSENT');
    [...row.querySelectorAll('button')].find((b) => b.textContent?.includes('RETRY'))!.click();
    await settle(fixture);
    expect(send).toHaveBeenCalledTimes(2);
    expect(el.querySelector('.outgoing')).toBeNull();
    // A successful retry also clears the text that the refusal had left in the field.
    expect(field.value).toBe('');
  });

  it('keeps the draft of each thread while the buyer is elsewhere', async () => {
    const first = await open(property([]));
    await type(first.fixture, first.el, 'Brouillon');
    // The draft has to outlive the component. It sits in a root service under the property's id,
    // so 1003 starts empty and 1001 gets its text back.
    first.fixture.destroy();
    const other = await open({ ...property([]), bienRessourceId: 1003 });
    expect(other.el.querySelector<HTMLTextAreaElement>('#comment')!.value).toBe('');
    const back = await open(property([]));
    await back.fixture.whenStable();
    expect(back.el.querySelector<HTMLTextAreaElement>('#comment')!.value).toBe('Brouillon');
  });

  it('on a new hub connection reads the thread again, keeps what arrived meanwhile and marks the new comments read', async () => {
    const p = property([coach(1, at('10:00'))]);
    let reply!: (value: unknown) => void;
    // The reply is held back so that a live comment can arrive between the request and its answer.
    getProperty.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
    const { fixture, el } = await open(p);
    const events = TestBed.inject(AppEvents);
    events.emit('hub-connected');
    events.emit('newcomment', {
      Type: 0,
      BienMandatId: 1001,
      Message: 'live',
      Date: '2026-12-20T12:05:00.000',
      NotificationBienId: 5,
      IsLu: false,
      IsClient: false,
    });
    // The answer lacks comment 5, as a snapshot taken before its arrival would; replacing the
    // thread with it would lose 'live'.
    reply({ results: [property([coach(1, at('10:00')), coach(2, at('10:01'), false), buyer(3, at('10:02'))])] });
    await settle(fixture);
    expect(getProperty).toHaveBeenCalledWith(1001);
    expect(messages(el)).toEqual(['coach 1', 'coach 2', 'buyer 3', 'live']);
    // Comment 5 is marked on arrival, before the answer brings the unread 2. Comments 1 and 3 were
    // already read.
    expect(seen.mock.calls).toEqual([[5], [2]]);
  });

  it.each(['', '   ', '\n\n \t'])('offers no send button for %j', async (text) => {
    const { fixture, el } = await open(property([]));
    const field = el.querySelector<HTMLTextAreaElement>('#comment')!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(el.querySelector('button.send')).toBeNull();
    // With nothing to send, the compose row shows the avatar.
    expect(el.querySelector('.compose app-avatar')).not.toBeNull();
  });

  it('leads back to the details, or to the list when no property has the id', async () => {
    const { el } = await open(property([]));
    el.querySelector<HTMLButtonElement>('mat-toolbar button')!.click();
    expect(go).toHaveBeenCalledWith('properties.details', { id: 1001 });
    // Clears the first navigation, so the next check sees only what the missing property causes.
    go.mockClear();
    await open(undefined);
    // Replacing the history entry keeps the back button from returning to a screen that has no
    // property.
    expect(go).toHaveBeenCalledWith('properties.list', {}, { replaceUrl: true });
  });

  it('a failed load stays on the thread with the failed state, not the empty one', async () => {
    const fixture = TestBed.createComponent(PropertyDetailsComments);
    fixture.componentRef.setInput('property', { ok: false, error: new HttpErrorResponse({ status: 502 }) });
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('app-load-failed')?.textContent).toContain('LOADFAILED');
    expect(el.querySelector('.empty')).toBeNull();
    // A failed load may concern a property that exists, so the screen must not leave for the list
    // as it does for an unknown id.
    expect(go).not.toHaveBeenCalled();
  });

  it('holds a comment to the server limit, with a counter near it', async () => {
    const { fixture, el } = await open(property([]));
    const field = el.querySelector<HTMLTextAreaElement>('textarea')!;
    expect(field.getAttribute('maxlength')).toBe('4000');
    // The counter stays hidden far from the limit; at 3,700 of 4,000 characters it shows.
    expect(el.querySelector('.counter')).toBeNull();
    field.value = 'x'.repeat(3700);
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(el.querySelector('.counter')?.textContent?.trim()).toBe('3,700 / 4,000');
  });
});
