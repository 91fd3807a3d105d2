/*
 * Checks the address and percent helpers as plain functions, then the upload against Angular's
 * HTTP testing backend. Each upload case calls postDocument without awaiting it, takes the pending
 * request from the backend and plays events, a reply or a failure into it. Only then does it await
 * the promise, which would otherwise never settle.
 */
import { HttpErrorResponse, HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { CONFIG } from '../core/config';
import { DocumentsService, UPLOAD_PATH, documentAddress, uploadPercent } from './documents.service';
import { EntityStores } from '../data/entity-stores';

const API = 'https://api.example.test/';

describe('document download address', () => {
  it('percent-encodes the token as a query component', () => {
    // A bare plus in a query is commonly read as a space, so it must go out as %2B, and a real
    // space as %20.
    expect(documentAddress(API, 501, 'ab+c/d=e f&g')).toBe(`${API}espaceclient/utils/Documents/501?Token=ab%2Bc%2Fd%3De%20f%26g`);
  });

  it("leaves - _ . ! ~ * ' ( ) as they are", () => {
    expect(documentAddress(API, 7, "a-b_c.d!e~f*g'h(i)")).toBe(`${API}espaceclient/utils/Documents/7?Token=a-b_c.d!e~f*g'h(i)`);
  });
});

describe('upload progress', () => {
  // The quotient is floored and then held to 0..100: 2 of 3 is 66.67 and shows 66, 300 of 200 is
  // 150 and shows 100. A total of 0 returns 0 before the division.
  it.each([
    [50, 200, 25],
    [1, 3, 33],
    [2, 3, 66],
    [200, 200, 100],
    [0, 200, 0],
    [300, 200, 100],
    [5, 0, 0],
  ])('%i of %i bytes shows %i', (sent, total, percent) => {
    expect(uploadPercent(sent, total)).toBe(percent);
  });
});

describe('document upload request', () => {
  let backend: HttpTestingController;
  let service: DocumentsService;
  const file = new File(['%PDF-1.4 tiny'], 'plan étage.pdf', { type: 'application/pdf' });

  beforeEach(() => {
    // The service opens a store while it is constructed, so an empty stub has to be provided even
    // though uploads never query it.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CONFIG, useValue: { ...environment, api: API } },
        { provide: EntityStores, useValue: { open: () => ({}) } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    service = TestBed.inject(DocumentsService);
  });

  afterEach(() => backend.verify());

  it('posts file, nom and commentaire as multipart parts in that order and reports progress', async () => {
    const progress: [number, number][] = [];
    const sent = service.postDocument({ file, name: 'Plan', comment: 'Rez-de-chaussée' }, (s, t) => progress.push([s, t]));
    // The request is already there without waiting, because postDocument subscribes inside the
    // Promise constructor, which runs at once.
    const req = backend.expectOne(`${API}${UPLOAD_PATH}`);
    expect(req.request.method).toBe('POST');
    expect(req.request.reportProgress).toBe(true);
    const body = req.request.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect([...body.keys()]).toEqual(['file', 'nom', 'commentaire']);
    const part = body.get('file') as File;
    expect(part.name).toBe('plan étage.pdf');
    expect(part.size).toBe(file.size);
    expect(body.get('nom')).toBe('Plan');
    expect(body.get('commentaire')).toBe('Rez-de-chaussée');

    req.event({ type: HttpEventType.UploadProgress, loaded: 50, total: 200 });
    req.event({ type: HttpEventType.UploadProgress, loaded: 7 }); // no total: nothing to report
    req.event({ type: HttpEventType.UploadProgress, loaded: 200, total: 200 });
    // The reply is not read: any body, even one that is no JSON, is a success.
    req.flush('<ok/>');
    await expect(sent).resolves.toBeUndefined();
    // Two entries for three progress events: the one without a total was skipped, since no percent
    // can be worked out from it.
    expect(progress).toEqual([
      [50, 200],
      [200, 200],
    ]);
  });

  it.each([
    ['a size refusal', 413],
    ['a server error', 500],
  ])('fails on %s', async (_case, status) => {
    const sent = service.postDocument({ file, name: 'Plan', comment: 'c' });
    backend.expectOne(`${API}${UPLOAD_PATH}`).flush('refused', { status, statusText: 'Refused' });
    await expect(sent).rejects.toBeInstanceOf(HttpErrorResponse);
  });

  it('fails when the connection is cut', async () => {
    const sent = service.postDocument({ file, name: 'Plan', comment: 'c' });
    backend.expectOne(`${API}${UPLOAD_PATH}`).error(new ProgressEvent('error'));
    // HttpClient reports a request that got no response as status 0.
    await expect(sent).rejects.toMatchObject({ status: 0 });
  });
});
