import { TestBed } from '@angular/core/testing';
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
import { DocumentUpload } from './document-upload';
import { Documents, translateAuthor } from './documents';
import { loadDocuments } from './documents.resolve';
import { fakeAuth } from '../testing/fake-auth';

const API = 'https://api.example.test/';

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
  let getDocuments: ReturnType<typeof vi.fn>;
  let open: ReturnType<typeof vi.fn>;
  const openExternal = vi.fn(() => Promise.resolve());
  const record = (fields: Partial<ClientDocument> = {}): ClientDocument => ({ documentMandatId: 501, nomFichier: 'Plan', ...fields });

  beforeEach(() => {
    getDocuments = vi.fn();
    open = vi.fn();
    openExternal.mockClear();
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
      ],
    });
  });

  it('gives each document its download address and moves its date by the present offset', async () => {
    const arrived = new Date('2026-06-01T10:00:00.000Z');
    getDocuments.mockResolvedValue({ results: [record({ dateUpload: arrived }), record({ documentMandatId: 502, dateUpload: null })] });
    const list = (await TestBed.runInInjectionContext(loadDocuments))!;
    expect(list.map((d) => d.urlDocument)).toEqual([
      `${API}espaceclient/utils/Documents/501?Token=k%2By%2F%3D`,
      `${API}espaceclient/utils/Documents/502?Token=k%2By%2F%3D`,
    ]);
    expect(list[0].dateUpload!.getTime()).toBe(arrived.getTime() + new Date().getTimezoneOffset() * 60_000);
    expect(list[1].dateUpload).toBeNull();
  });

  it('hands over nothing when the query fails', async () => {
    getDocuments.mockRejectedValue(new Error('offline'));
    await expect(TestBed.runInInjectionContext(loadDocuments)).resolves.toBeUndefined();
  });

  function render(documents: ClientDocument[] | undefined) {
    const fixture = TestBed.createComponent(Documents);
    fixture.componentRef.setInput('documents', documents);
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
    expect(items.map((i) => i.querySelector('.name')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['Plan (pdf)', 'Notes']);
    items[0].click();
    expect(openExternal).toHaveBeenCalledWith(url);
    items[1].click(); // no address: nothing opens
    expect(openExternal).toHaveBeenCalledTimes(1);
  });

  it.each([[undefined], [[]]])('shows the empty state for %j', (documents) => {
    const el = render(documents).nativeElement as HTMLElement;
    expect(el.querySelector('button.document')).toBeNull();
    expect(el.querySelector('.empty')?.textContent).toContain('MYDOCUMENTSEMPTY');
  });

  it.each([
    ['a cancel', () => Promise.reject(new DialogCancelled())],
    ['an upload', () => Promise.resolve(true)],
  ])('queries the list again after %s', async (_case, closed) => {
    const fixture = render([record()]);
    open.mockImplementation(closed);
    getDocuments.mockResolvedValue({ results: [record(), record({ documentMandatId: 503, nomFichier: 'Nouveau' })] });
    const file = new File(['x'], 'x.txt');
    await fixture.componentInstance.upload(file);
    expect(open).toHaveBeenCalledWith(DocumentUpload, expect.objectContaining({ data: { file }, fullscreen: true }));
    expect(getDocuments).toHaveBeenCalledTimes(1);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('button.document')).toHaveLength(2);
  });
});

describe('upload dialog', () => {
  let postDocument: ReturnType<typeof vi.fn>;
  let finish: { resolve: () => void; reject: (e: unknown) => void };
  const close = vi.fn();
  const show = vi.fn();
  const file = new File(['abc'], 'plan.pdf');

  beforeEach(() => {
    close.mockClear();
    show.mockClear();
    postDocument = vi.fn(
      (_upload, progress: (s: number, t: number) => void) =>
        new Promise<void>((resolve, reject) => {
          progress(1, 3);
          finish = { resolve, reject };
        }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: DocumentsService, useValue: { postDocument } },
        { provide: ToastService, useValue: { show } },
        { provide: MatDialogRef, useValue: { close } },
        { provide: MAT_DIALOG_DATA, useValue: { file } },
      ],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(DocumentUpload);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const confirm = () => [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('CONFIRM'))!;
    return { fixture, el, dialog: fixture.componentInstance, confirm };
  }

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

  it('uploads with progress, then closes and says so', async () => {
    const { fixture, dialog, el, confirm } = render();
    dialog.form.setValue({ name: 'Plan', comment: 'Rez-de-chaussée' });
    fixture.detectChanges();
    expect(confirm().disabled).toBe(false);
    const done = dialog.confirm();
    fixture.detectChanges();
    expect(postDocument).toHaveBeenCalledWith({ file, name: 'Plan', comment: 'Rez-de-chaussée' }, expect.any(Function));
    expect(dialog.progress()).toBe(33);
    expect(el.querySelector('mat-progress-bar')).not.toBeNull();
    expect(confirm().disabled).toBe(true);
    expect(dialog.form.disabled).toBe(true);
    finish.resolve();
    await done;
    expect(close).toHaveBeenCalledWith(true);
    expect(show).toHaveBeenCalledWith('FILEIMPORTEDSUCCESSFULLY');
  });

  it('a failed upload keeps the dialog and what was typed, says nothing, and may be confirmed again', async () => {
    const { fixture, dialog, el, confirm } = render();
    dialog.form.setValue({ name: 'Plan', comment: 'c' });
    const done = dialog.confirm();
    finish.reject(new Error('413'));
    await done;
    fixture.detectChanges();
    expect(close).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
    expect(dialog.form.getRawValue()).toEqual({ name: 'Plan', comment: 'c' });
    expect(el.querySelector('mat-progress-bar')).toBeNull();
    expect(confirm().disabled).toBe(false);
  });
});
