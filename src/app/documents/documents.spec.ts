/*
 * Checks the buyer's documents from first load to finished upload, with the queries, dialogs,
 * toasts and links replaced by mocks. One group calls the author caption function on its own. The
 * next runs the loader, then renders the screen from a ready outcome and follows clicks, Retry and
 * uploads through to a fresh query of the list. The last renders the upload dialog alone, around
 * an upload whose end the test decides. Both sides of the `sent` callback are covered: the dialog
 * hands over its running upload, and the screen waits for that upload before it queries again.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Loaded } from '../core/screen-load';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatIconTestingModule } from '@angular/material/icon/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { CONFIG } from '../core/config';
import { DialogCancelled, DialogService } from '../core/dialog.service';
import { ToastService } from '../core/toast.service';
import { Texts } from '../i18n/texts';
import { DEVICE } from '../platform/device';
import { LINKS } from '../platform/links';
import { AuthService } from '../session/auth.service';
import { ClientDocument } from './document.model';
import { DocumentsService } from './documents.service';
import { DocumentUpload, DocumentUploadData } from './document-upload';
import { Documents, translateAuthor } from './documents';
import { documentsResolve, loadDocuments } from './documents.resolve';
import { fakeAuth } from '../testing/fake-auth';

/**
 * Ends with a slash because the expected addresses below append their path to it directly.
 */
const API = 'https://api.example.test/';

// The match on "Moi" is exact and case-sensitive: "moi" is treated as any other name and keeps its
// spelling. An empty or null author gives an empty string, without the trailing comma and space,
// so nothing is left hanging before the text that follows.
describe('author caption', () => {
  it.each([
    ['Moi', 'Me', 'Me, '],
    ['Moi', 'Moi', 'Moi, '],
    ['Claire Moreau', 'Me', 'Claire Moreau, '],
    ['moi', 'Me', 'moi, '],
    ['', 'Me', ''],
    [null, 'Me', ''],
  ])('%j with "me" = %s reads %j', (author, me, caption) => {
    expect(translateAuthor(author, me)).toBe(caption);
  });
});

describe('documents load and screen', () => {
  // `getDocuments` and `open` are made anew for each test, so an answer set in one cannot reach
  // the next. `openExternal` and `show` live as long as the group and are only cleared, which
  // drops their recorded calls but keeps the resolved promise `openExternal` returns.
  let getDocuments: ReturnType<typeof vi.fn>;
  let open: ReturnType<typeof vi.fn>;
  const openExternal = vi.fn(() => Promise.resolve());
  const show = vi.fn();
  // The given fields are spread last, so they replace the defaults: `record({ documentMandatId:
  // 502 })` is still named "Plan".
  const record = (fields: Partial<ClientDocument> = {}): ClientDocument => ({ documentMandatId: 501, nomFichier: 'Plan', ...fields });

  beforeEach(() => {
    getDocuments = vi.fn();
    open = vi.fn();
    openExternal.mockClear();
    show.mockClear();
    // The token holds `+`, `/` and `=` on purpose: each must be percent-encoded to survive in a
    // query string, so `k+y/=` has to come out as `k%2By%2F%3D`. No translations are loaded, which
    // is why the assertions look for keys such as LOADFAILED instead of sentences.
    TestBed.configureTestingModule({
      imports: [MatIconTestingModule],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: CONFIG, useValue: { ...environment, api: API } },
        { provide: DocumentsService, useValue: { getDocuments } },
        { provide: AuthService, useValue: fakeAuth({ token: 'k+y/=', user: {} }) },
        { provide: DialogService, useValue: { open } },
        { provide: LINKS, useValue: { openExternal, openScheme: vi.fn() } },
        { provide: DEVICE, useValue: { ready: () => Promise.resolve() } },
        { provide: Texts, useValue: { lookup: (key: string) => key } },
        { provide: ToastService, useValue: { show } },
      ],
    });
  });

  it('gives each document its download address and moves its date by the present offset', async () => {
    const arrived = new Date('2026-06-01T10:00:00.000Z');
    getDocuments.mockResolvedValue({ results: [record({ dateUpload: arrived }), record({ documentMandatId: 502, dateUpload: null })] });
    // The loader gets its services by injection, so it has to run inside an injection context;
    // called bare, it would throw.
    const list = (await TestBed.runInInjectionContext(loadDocuments))!;
    expect(list.map((d) => d.urlDocument)).toEqual([
      `${API}espaceclient/utils/Documents/501?Token=k%2By%2F%3D`,
      `${API}espaceclient/utils/Documents/502?Token=k%2By%2F%3D`,
    ]);
    // The offset is that of the moment of the test, not of the document's own date. At UTC+2
    // `getTimezoneOffset()` is -120, so 10:00Z becomes 08:00Z; in a zone with summer time, a
    // winter date read in summer is moved by the summer offset.
    expect(list[0].dateUpload!.getTime()).toBe(arrived.getTime() + new Date().getTimezoneOffset() * 60_000);
    expect(list[1].dateUpload).toBeNull();
  });

  it('hands the failure of the query to the screen, never failing the change of screen', async () => {
    const failure = new Error('offline');
    getDocuments.mockRejectedValue(failure);
    // The two functions differ on failure. The loader rejects with the very error it received,
    // while the resolver turns the same rejection into an `ok: false` outcome, because a resolver
    // that rejects would stop the navigation and leave no screen to show the error or offer Retry.
    await expect(TestBed.runInInjectionContext(loadDocuments)).rejects.toBe(failure);
    await expect(TestBed.runInInjectionContext(() => documentsResolve(undefined!, undefined!))).resolves.toEqual({
      ok: false,
      error: failure,
    });
  });

  function render(documents: ClientDocument[] | { failed: unknown }) {
    const fixture = TestBed.createComponent(Documents);
    const outcome: Loaded<ClientDocument[]> = Array.isArray(documents)
      ? { ok: true, value: documents }
      : { ok: false, error: documents.failed };
    // The input has to be set before the first `detectChanges`, since that call runs `ngOnInit`,
    // which reads the outcome once and starts the load with it.
    fixture.componentRef.setInput('documents', outcome);
    fixture.detectChanges();
    return fixture;
  }

  it('lists the documents with their kind caption, and opens the address unchanged', () => {
    const url = `${API}espaceclient/utils/Documents/501?Token=k%2By%2F%3D`;
    const el = render([
      record({ fichierMimeType: 'application/pdf', urlDocument: url }),
      record({ documentMandatId: 502, nomFichier: 'Notes', fichierMimeType: '' }),
    ]).nativeElement as HTMLElement;
    const items = [...el.querySelectorAll<HTMLButtonElement>('button.document')];
    // Runs of whitespace are collapsed so that the layout of the template does not matter to the
    // comparison. The empty MIME type of the second record must add no brackets at all after the
    // name.
    expect(items.map((i) => i.querySelector('.name')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['Plan (pdf)', 'Notes']);
    items[0].click();
    expect(openExternal).toHaveBeenCalledWith(url);
    items[1].click(); // no address: nothing opens
    expect(openExternal).toHaveBeenCalledTimes(1);
  });

  it('shows the empty state for no documents', () => {
    const el = render([]).nativeElement as HTMLElement;
    expect(el.querySelector('button.document')).toBeNull();
    expect(el.querySelector('.empty')?.textContent).toContain('MYDOCUMENTSEMPTY');
  });

  it('a failed load shows the failed state, not the empty one, and Retry loads the list', async () => {
    const fixture = render({ failed: new HttpErrorResponse({ status: 500 }) });
    const el = fixture.nativeElement as HTMLElement;
    // The list falls back to an empty array when there is no value, so a failure and an empty
    // result look alike there; the screen has to tell them apart by the outcome.
    expect(el.querySelector('.empty')).toBeNull();
    expect(el.querySelector('app-load-failed')?.textContent).toContain('LOADFAILED');
    getDocuments.mockResolvedValue({ results: [record()] });
    el.querySelector<HTMLButtonElement>('app-load-failed button')!.click();
    // The click starts a load that nothing here can await, so the check is polled. Change
    // detection runs inside the poll because the new rows appear only once the screen is rendered
    // after the answer.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelectorAll('button.document')).toHaveLength(1);
    });
    expect(el.querySelector('app-load-failed')).toBeNull();
  });

  // The endings are functions so that the rejected promise is created when the dialog opens. Built
  // directly in the table, it would reject with nobody listening yet.
  it.each([
    ['a cancel', () => Promise.reject(new DialogCancelled())],
    ['an upload', () => Promise.resolve(true)],
  ])('queries the list again after %s', async (_case, closed) => {
    const fixture = render([record()]);
    open.mockImplementation(closed);
    getDocuments.mockResolvedValue({ results: [record(), record({ documentMandatId: 503, nomFichier: 'Nouveau' })] });
    const file = new File(['x'], 'x.txt');
    await fixture.componentInstance.upload(file);
    expect(open).toHaveBeenCalledWith(
      DocumentUpload,
      expect.objectContaining({ data: expect.objectContaining({ file }), fullscreen: true }),
    );
    // One call in all: rendering from a ready outcome queries nothing, so this single query is the
    // one made after the dialog closed. `upload` awaits the reload, hence no polling is needed.
    expect(getDocuments).toHaveBeenCalledTimes(1);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('button.document')).toHaveLength(2);
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('an upload that outlives Cancel: the list is queried once it %s, with the toast only for a stored file', async (_case, succeeds) => {
    const fixture = render([record()]);
    let end!: { resolve: () => void; reject: (e: unknown) => void };
    const upload = new Promise<void>((resolve, reject) => (end = { resolve, reject }));
    // In the failing case this handler keeps the rejection from being reported as unhandled,
    // whatever the screen does with the promise.
    upload.catch(() => undefined);
    open.mockImplementation((_dialog, options: { data: DocumentUploadData }) => {
      // The upload is handed over before the dialog rejects, because the screen looks for it as
      // soon as it catches the dismissal; handed over later, it would not be waited for.
      options.data.sent?.(upload);
      return Promise.reject(new DialogCancelled());
    });
    getDocuments.mockResolvedValue({ results: [record(), record({ documentMandatId: 503 })] });
    const done = fixture.componentInstance.upload(new File(['x'], 'x.txt'));
    // A timer fires after the pending promise callbacks have run. A screen that did not wait for
    // the upload would have queried by now, which gives the next assertion its meaning.
    await new Promise((r) => setTimeout(r));
    expect(getDocuments).not.toHaveBeenCalled();
    if (succeeds) end.resolve();
    else end.reject(new Error('cut'));
    await done;
    expect(getDocuments).toHaveBeenCalledTimes(1);
    // Comparing the whole call list checks the text and the number of toasts together: exactly one
    // after success, none after failure.
    expect(show.mock.calls).toEqual(succeeds ? [['FILEIMPORTEDSUCCESSFULLY']] : []);
  });
});

describe('upload dialog', () => {
  let postDocument: ReturnType<typeof vi.fn>;
  let finish: { resolve: () => void; reject: (e: unknown) => void };
  const close = vi.fn();
  const show = vi.fn();
  const sent = vi.fn();
  const file = new File(['abc'], 'plan.pdf');
  let picked: File;

  beforeEach(() => {
    close.mockClear();
    show.mockClear();
    sent.mockClear();
    picked = file;
    // The mock reports 1 of 3 at once, during the call itself, then stays pending until a test
    // calls `finish.resolve` or `finish.reject`. `finish` belongs to the latest call.
    postDocument = vi.fn(
      (_upload, progress: (s: number, t: number) => void) =>
        new Promise<void>((resolve, reject) => {
          progress(1, 3);
          finish = { resolve, reject };
        }),
    );
    // The limit of 5 bytes lies between the two files used: "abc" has 3 and passes, "123456" has 6
    // and is refused. The dialog data comes from a factory, so `picked` is read when the dialog is
    // created, not when this setup runs.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: DocumentsService, useValue: { postDocument } },
        { provide: ToastService, useValue: { show } },
        { provide: MatDialogRef, useValue: { close } },
        { provide: MAT_DIALOG_DATA, useFactory: () => ({ file: picked, sent }) },
        { provide: CONFIG, useValue: { ...environment, requests: { ...environment.requests, uploadLimitBytes: 5 } } },
      ],
    });
  });

  function render(choose = file) {
    // Must come before `createComponent`, which is when the dialog's data is read.
    picked = choose;
    const fixture = TestBed.createComponent(DocumentUpload);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const confirm = () => [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('CONFIRM'))!;
    return { fixture, el, dialog: fixture.componentInstance, confirm };
  }

  // The last row matters most: Angular's own `required` validator accepts a string of spaces, so a
  // blank name has to be refused by something more.
  it.each([
    ['', ''],
    ['Plan', ''],
    ['', 'Comment'],
    ['   ', 'Comment'],
  ])('keeps Confirm disabled with name %j and comment %j', (name, comment) => {
    const { fixture, dialog, confirm } = render();
    dialog.form.setValue({ name, comment });
    fixture.detectChanges();
    expect(confirm().disabled).toBe(true);
  });

  it('uploads with progress, tells the screen it has started, then closes as stored', async () => {
    const { fixture, dialog, el, confirm } = render();
    dialog.form.setValue({ name: 'Plan', comment: 'Rez-de-chaussée' });
    fixture.detectChanges();
    expect(confirm().disabled).toBe(false);
    // Left unawaited, as it settles only after `finish` is called; the assertions up to there
    // describe the dialog while the upload runs.
    const done = dialog.confirm();
    fixture.detectChanges();
    expect(postDocument).toHaveBeenCalledWith({ file, name: 'Plan', comment: 'Rez-de-chaussée' }, expect.any(Function));
    // 1 of 3 is 33.3 percent, shown as the whole number 33.
    expect(dialog.progress()).toBe(33);
    expect(el.querySelector('mat-progress-bar')).not.toBeNull();
    expect(confirm().disabled).toBe(true);
    expect(dialog.form.disabled).toBe(true);
    expect(sent).toHaveBeenCalledWith(postDocument.mock.results[0].value);
    finish.resolve();
    await done;
    expect(close).toHaveBeenCalledWith(true);
  });

  it.each<[string, unknown, string]>([
    ['a cut connection', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }), 'SAVEFAILED'],
    ['413', new HttpErrorResponse({ status: 413 }), 'FILETOOLARGE'],
    ['500', new HttpErrorResponse({ status: 500 }), 'SAVEFAILED'],
    ['422 with its words', new HttpErrorResponse({ status: 422, error: '{"Message":"Name taken"}' }), 'Name taken'],
  ])('an upload failing with %s keeps the dialog and what was typed, says why, and may be confirmed again', async (_, error, reason) => {
    const { fixture, dialog, el, confirm } = render();
    dialog.form.setValue({ name: 'Plan', comment: 'c' });
    const done = dialog.confirm();
    // This works without a wait because `confirm` calls `postDocument` before it first yields, so
    // `finish` is already set. `confirm` then handles the failure itself: awaiting it below does
    // not throw.
    finish.reject(error);
    await done;
    fixture.detectChanges();
    expect(close).not.toHaveBeenCalled();
    // `getRawValue` reads the controls even if they are disabled, whereas `value` leaves disabled
    // ones out.
    expect(dialog.form.getRawValue()).toEqual({ name: 'Plan', comment: 'c' });
    expect(el.querySelector('mat-progress-bar')).toBeNull();
    expect(el.querySelector('.reason')?.textContent?.trim()).toBe(reason);
    expect(confirm().disabled).toBe(false);
  });

  it('refuses a file over the limit before sending anything', () => {
    const { fixture, dialog, el, confirm } = render(new File(['123456'], 'big.pdf'));
    dialog.form.setValue({ name: 'Plan', comment: 'c' });
    fixture.detectChanges();
    expect(el.querySelector('.reason')?.textContent?.trim()).toBe('FILETOOLARGE');
    expect(confirm().disabled).toBe(true);
    // Called directly to get past the disabled button: the method itself must also refuse the
    // file.
    void dialog.confirm();
    expect(postDocument).not.toHaveBeenCalled();
  });

  it('holds the name and the comment to the server limits, with a counter near them', () => {
    const { fixture, dialog, el } = render();
    // `setValue` is not held back by the `maxlength` attribute, which limits typing alone. That is
    // how 256 characters get in, and why both the validator and the attribute are checked.
    dialog.form.setValue({ name: 'n'.repeat(256), comment: 'c' });
    fixture.detectChanges();
    expect(dialog.form.controls.name.hasError('maxlength')).toBe(true);
    expect(el.querySelector('input[name="name"]')?.getAttribute('maxlength')).toBe('255');
    expect(el.querySelector('textarea[name="comment"]')?.getAttribute('maxlength')).toBe('4000');
    expect(el.querySelector('mat-hint')?.textContent?.trim()).toBe('256 / 255');
  });
});
