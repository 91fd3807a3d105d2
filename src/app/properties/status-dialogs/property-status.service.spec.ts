/*
 * Tests the status moves of a property against a faked HTTP backend. Two of the moves post
 * directly to a status action; rejecting and reporting a visit go through a dialog, which is
 * mocked here and receives the save function from the service. Such a save first needs the entity
 * metadata and then sends SaveChanges, so the tests answer the requests in that order while the
 * move is still pending. Failures are checked twice: in the move's own promise and in the callback
 * that informs the screen.
 */
import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { CONFIG } from '../../core/config';
import { classifyRefusal } from '../../core/refusal';
import { setEntityNaming } from '../../data/entity-naming';
import { ClientRejetBienResource, ClientVisiteBienResource } from '../../data/property.model';
import { environment } from '../../../environments/environment';
import { API, NS, SERVICE, answerMetadata as answerEntityMetadata, nextRequest, node } from '../../testing/entity-service.fixture';
import { PropertyStatusDialogs } from './property-status-dialogs';
import { PropertyStatusService } from './property-status.service';

/**
 * Narrows the class to the two methods the mock provides, so their signatures are still checked
 * without the class's private fields.
 */
type StatusDialogs = Pick<PropertyStatusDialogs, 'rejectionReasons' | 'visitReport'>;

describe('the status moves', () => {
  let http: HttpTestingController;
  let seen: string[];
  let dialogs: { rejectionReasons: Mock<StatusDialogs['rejectionReasons']>; visitReport: Mock<StatusDialogs['visitReport']> };

  beforeEach(() => {
    setEntityNaming();
    seen = [];
    // Notes each request and passes it on unchanged, so a test can show that nothing was sent.
    const recording: HttpInterceptorFn = (req, next) => {
      seen.push(`${req.method} ${req.urlWithParams}`);
      return next(req);
    };
    dialogs = { rejectionReasons: vi.fn<StatusDialogs['rejectionReasons']>(), visitReport: vi.fn<StatusDialogs['visitReport']>() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([recording])),
        provideHttpClientTesting(),
        { provide: CONFIG, useValue: { ...environment, api: API } },
        { provide: PropertyStatusDialogs, useValue: dialogs satisfies StatusDialogs },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, such as a second save nobody expected.
  afterEach(() => http.verify());

  /** A dialog that sends each entry in turn, as the buyer would after a failed save, and ends with the first saved. */
  function entering<T>(...entries: T[]) {
    // Takes the place of the dialog: it saves the entries one by one and swallows each failure, as
    // the real dialog stays open. If none is saved it ends with 'cancelled', so the HTTP error
    // itself does not come back through this promise, and the tests read it from the refused
    // callback.
    return async (_ev: Event | undefined, save: (record: T) => Promise<void>): Promise<T> => {
      for (const entry of entries) {
        try {
          await save(entry);
          return entry;
        } catch {
          // the dialog stays open; the next entry is the buyer's next try
        }
      }
      throw new Error('cancelled');
    };
  }

  const next = (url: string | ((u: string) => boolean)) => nextRequest(http, url);
  const answerMetadata = () => answerEntityMetadata(http);

  it.each([
    ['BienAVisiter', 'AVisiter/42'],
    ['BienSelection', 'Selection/42'],
  ])('moves to %s by POST of "{}" to the status action %s', async (status, tail) => {
    const service = TestBed.inject(PropertyStatusService);
    // The move is not awaited yet, because it cannot finish before the request below is answered.
    const done = service.updatePropertyStatus(undefined, 42, status);
    const req = await next(`${API}espaceclient/Biens/Action/Statut/${tail}`);
    expect(req.request.method).toBe('POST');
    // The action needs no data but still gets an empty JSON object, with the JSON content type.
    expect(req.request.serializeBody()).toBe('{}');
    expect(req.request.detectContentTypeHeader()).toBe('application/json');
    // An empty answer counts as success and must not fail the move as unreadable JSON.
    req.flush('');
    await expect(done).resolves.toBeUndefined();
    expect(dialogs.rejectionReasons).not.toHaveBeenCalled();
  });

  it('fails the move when the status action is refused', async () => {
    const service = TestBed.inject(PropertyStatusService);
    const done = service.updatePropertyStatus(undefined, 7, 'BienSelection');
    // The expectation is attached before the answer arrives; a rejection without a handler at that
    // moment would be reported as unhandled.
    const failed = expect(done).rejects.toBeTruthy();
    (await next(`${API}espaceclient/Biens/Action/Statut/Selection/7`)).flush('', { status: 500, statusText: 'Server Error' });
    await failed;
  });

  it('rejects through the dialog, then saves a ClientRejetBienResource for the property', async () => {
    const record: ClientRejetBienResource = {
      dateRejet: new Date('2026-02-01T09:30:00.000Z'),
      isLocalisation: false,
      isStyle: false,
      isSuperficie: false,
      isPrix: true,
      commentairePrix: 'Trop cher',
      isAutre: false,
    };
    dialogs.rejectionReasons.mockImplementation(entering(record));
    const ev = new Event('click');
    const service = TestBed.inject(PropertyStatusService);
    const done = service.updatePropertyStatus(ev, 42, 'BienArchive');
    // The metadata must be answered first, since SaveChanges is sent only after it.
    await answerMetadata();
    const save = await next(`${SERVICE}SaveChanges`);
    expect(dialogs.rejectionReasons).toHaveBeenCalledWith(ev, expect.any(Function));
    const body = JSON.parse(save.request.body as string);
    expect(body.entities).toHaveLength(1);
    // The property's id comes from the argument of the move, not from the dialog's record. The
    // date 09:30Z falls in February, when the expected clock is one hour ahead, so it is sent as
    // 10:30 without an offset.
    expect(body.entities[0]).toMatchObject({
      BienRessourceId: 42,
      IsPrix: true,
      CommentairePrix: 'Trop cher',
      // the instant on the server's clock, in its digits form
      DateRejet: '2026-02-01T10:30:00.000',
      entityAspect: { entityTypeName: `ClientRejetBienResource:#${NS}`, entityState: 'Added' },
    });
    // A new record carries a temporary key until the server assigns one. The answer has to name
    // this same key in TempValue, so that the client can replace it with 1001.
    const temp = body.entities[0].Id;
    save.flush(
      JSON.stringify({
        Entities: [node('ClientRejetBienResource', { Id: 1001, BienRessourceId: 42, IsPrix: true, CommentairePrix: 'Trop cher' })],
        KeyMappings: [{ EntityTypeName: `${NS}.ClientRejetBienResource`, TempValue: temp, RealValue: 1001 }],
        DeletedKeys: [],
        Errors: null,
      }),
    );
    await expect(done).resolves.toBeUndefined();
  });

  it('sends the visit report as a ClientVisiteBienResource', async () => {
    const report: ClientVisiteBienResource = { statutSuiteVisiteBien: 'FaireOffre', appreciationGenerale: 'Bien' };
    dialogs.visitReport.mockImplementation(entering(report));
    const service = TestBed.inject(PropertyStatusService);
    const done = service.updatePropertyStatus(undefined, 9, 'BienVisite');
    await answerMetadata();
    const save = await next(`${SERVICE}SaveChanges`);
    const sent = JSON.parse(save.request.body as string).entities[0];
    expect(sent).toMatchObject({
      BienRessourceId: 9,
      StatutSuiteVisiteBien: 'FaireOffre',
      entityAspect: { entityTypeName: `ClientVisiteBienResource:#${NS}` },
    });
    // As with the rejection, the answer maps the key that was sent to the server's key, here 5.
    save.flush(
      JSON.stringify({
        Entities: [node('ClientVisiteBienResource', { Id: 5, BienRessourceId: 9 })],
        KeyMappings: [{ EntityTypeName: `${NS}.ClientVisiteBienResource`, TempValue: sent.Id, RealValue: 5 }],
        DeletedKeys: [],
        Errors: null,
      }),
    );
    await done;
  });

  it('sends nothing when the dialog is cancelled', async () => {
    dialogs.visitReport.mockRejectedValue(new Error('cancelled'));
    const service = TestBed.inject(PropertyStatusService);
    await expect(service.updatePropertyStatus(undefined, 9, 'BienVisite')).rejects.toThrow('cancelled');
    // Even the metadata is not requested, because the entity work begins with the dialog's save.
    expect(seen).toEqual([]);
  });

  it('keeps the dialog through a failed save, telling why; the record that failed is not sent again', async () => {
    const reasons = (comment: string): ClientRejetBienResource => ({
      isLocalisation: false,
      isStyle: false,
      isSuperficie: false,
      isPrix: true,
      commentairePrix: comment,
      isAutre: false,
    });
    // The first entry will be refused and the second accepted, like a buyer who tries again in the
    // same dialog.
    dialogs.rejectionReasons.mockImplementation(entering(reasons('first'), reasons('second')));
    const refused = vi.fn();
    const service = TestBed.inject(PropertyStatusService);
    const move = service.updatePropertyStatus(undefined, 42, 'BienArchive', refused);
    await answerMetadata();
    (await next(`${SERVICE}SaveChanges`)).flush('{"Message":"refused"}', { status: 403, statusText: 'Forbidden' });
    // The callback runs some time after the answer, so the test waits for it.
    await vi.waitFor(() => expect(refused).toHaveBeenCalledTimes(1));
    // The exact comparison shows that the server's message is not passed on for this kind of
    // refusal.
    expect(classifyRefusal(refused.mock.calls[0][0])).toEqual({ kind: 'server', status: 403 });

    // The metadata is answered once in this test; the second save goes straight to SaveChanges.
    const save = await next(`${SERVICE}SaveChanges`);
    const entities = JSON.parse(save.request.body as string).entities;
    // The refused record must have left the pending changes, or this save would carry 'first' as
    // well and be refused again.
    expect(entities.map((e: { CommentairePrix: string }) => e.CommentairePrix)).toEqual(['second']);
    save.flush(
      JSON.stringify({
        Entities: [node('ClientRejetBienResource', { Id: 3, BienRessourceId: 42 })],
        KeyMappings: [{ EntityTypeName: `${NS}.ClientRejetBienResource`, TempValue: entities[0].Id, RealValue: 3 }],
        DeletedKeys: [],
        Errors: null,
      }),
    );
    await move;
    // The successful second try must not report another refusal.
    expect(refused).toHaveBeenCalledTimes(1);
  });

  // Each case pairs a status and body with the expected class: 409 is a conflict, 422 names the
  // field in the form's spelling, and 500 is a fault of the server.
  it.each<[string, number, string, object]>([
    [
      'a changed property',
      409,
      '{"Message":"The property has moved.","EntityErrors":[]}',
      { kind: 'conflict', message: 'The property has moved.' },
    ],
    [
      'a comment over the limit',
      422,
      JSON.stringify({
        Message: 'Refused',
        EntityErrors: [
          {
            ErrorName: 'MaxLength',
            EntityTypeName: `${NS}.ClientRejetBienResource`,
            PropertyName: 'CommentairePrix',
            ErrorMessage: 'At most 4000 characters',
          },
        ],
      }),
      { kind: 'invalid', field: 'commentairePrix', message: 'At most 4000 characters' },
    ],
    ['a fault of the server', 500, '{"Message":"boom"}', { kind: 'server' }],
  ])('a save refused for %s reaches the screen classified', async (_, status, body, expected) => {
    // With a single entry there is no second try, so after the refusal the dialog ends and the
    // move fails as 'cancelled'.
    dialogs.rejectionReasons.mockImplementation(
      entering<ClientRejetBienResource>({ isPrix: true, commentairePrix: 'x' } as ClientRejetBienResource),
    );
    const refused = vi.fn();
    const move = TestBed.inject(PropertyStatusService).updatePropertyStatus(undefined, 42, 'BienArchive', refused);
    const failed = expect(move).rejects.toThrow('cancelled');
    await answerMetadata();
    (await next(`${SERVICE}SaveChanges`)).flush(body, { status, statusText: 'Refused' });
    await failed;
    // The partial match adds the status to the expected values and leaves other properties open,
    // such as a message on the 500.
    expect(classifyRefusal(refused.mock.calls[0][0])).toMatchObject({ status, ...expected });
  });

  // No dialog takes part here, so the same failure has to reach both the callback and the caller's
  // promise.
  it('a refused status action tells the screen and fails the move', async () => {
    const refused = vi.fn();
    const move = TestBed.inject(PropertyStatusService).updatePropertyStatus(undefined, 7, 'BienAVisiter', refused);
    const failed = expect(move).rejects.toBeTruthy();
    (await next(`${API}espaceclient/Biens/Action/Statut/AVisiter/7`)).flush('{"Message":"Moved"}', {
      status: 409,
      statusText: 'Conflict',
    });
    await failed;
    expect(classifyRefusal(refused.mock.calls[0][0])).toMatchObject({ kind: 'conflict', status: 409, message: 'Moved' });
  });
});
