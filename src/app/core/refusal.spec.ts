/*
 * Feeds the classifier the two shapes a failed request can take, HttpClient's response and the
 * entity client's wrapper around one, and compares the whole Refusal, so a stray field or message
 * fails a case too. Values that are neither shape must land on the default, and the session check
 * is run over a range of statuses.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { DialogCancelled } from './dialog.service';
import { Refusal, classifyRefusal, endsSession, timeoutResponse } from './refusal';

/**
 * Bodies are passed as raw text, since the classifier parses JSON itself. The default status text
 * must not be 'Timeout', which would turn a status-0 response into a timeout.
 */
const http = (status: number, body: unknown = null, statusText = 'x') =>
  new HttpErrorResponse({ status, statusText, error: body, url: 'https://api.test/x' });

describe('refusal classification', () => {
  it.each<[string, unknown, Refusal]>([
    ['401', http(401), { kind: 'session', status: 401 }],
    ['400', http(400, '"Bad"'), { kind: 'session', status: 400 }],
    ['a cut connection', http(0, new ProgressEvent('error'), 'Unknown Error'), { kind: 'offline', status: 0 }],
    ['the read timeout', timeoutResponse('https://api.test/x', 20_000), { kind: 'timeout', status: 0 }],
    ['500', http(500, '{"Message":"boom"}'), { kind: 'server', status: 500 }],
    ['503 without a body', http(503), { kind: 'server', status: 503 }],
    ['404', http(404), { kind: 'server', status: 404 }],
    ['413', http(413, '{"Message":"Too large"}'), { kind: 'too-large', status: 413 }],
    [
      '409 with its message',
      http(409, '{"Message":"The property has moved to Visited.","EntityErrors":[]}'),
      { kind: 'conflict', status: 409, message: 'The property has moved to Visited.' },
    ],
    [
      '422 naming its field (server naming)',
      http(422, JSON.stringify({ Message: 'Refused', EntityErrors: [{ PropertyName: 'CommentairePrix', ErrorMessage: 'Too long' }] })),
      { kind: 'invalid', status: 422, field: 'commentairePrix', message: 'Too long' },
    ],
    ['422 as a bare text', http(422, 'Name missing'), { kind: 'invalid', status: 422, message: 'Name missing' }],
  ])('an HttpClient failure: %s', (_, error, expected) => {
    // In the 422 case, CommentairePrix becomes commentairePrix and the entity error's 'Too long'
    // wins over the body's 'Refused'. The bare text fails to parse as JSON and becomes the message
    // itself. The 500 has a message as well, but a server refusal does not carry it on.
    expect(classifyRefusal(error)).toEqual(expected);
  });

  // The entity client's own error: status on the error, the HttpClient response inside it,
  // entity errors already in the app's naming.
  it.each<[string, unknown, Refusal]>([
    [
      '422 with entity errors',
      {
        status: 422,
        entityErrors: [{ propertyName: 'commentaire', errorMessage: 'At most 4000 characters' }],
        httpResponse: { status: 422, response: http(422, '{"Message":"Refused"}') },
      },
      { kind: 'invalid', status: 422, field: 'commentaire', message: 'At most 4000 characters' },
    ],
    [
      'a save answered 200 with errors',
      { status: 200, entityErrors: [{ propertyName: 'dateVisite', errorMessage: 'In the future' }], httpResponse: { status: 200 } },
      { kind: 'invalid', status: 200, field: 'dateVisite', message: 'In the future' },
    ],
    [
      'a timed out query',
      { status: 0, httpResponse: { status: 0, response: timeoutResponse('https://api.test/Biens', 5) } },
      { kind: 'timeout', status: 0 },
    ],
    ['401 without the inner response', { status: 401, httpResponse: { status: 401, data: '' } }, { kind: 'session', status: 401 }],
  ])('an entity client failure: %s', (_, error, expected) => {
    // An inner response supplies the status, while the outer entity errors supply the field and
    // words. The save answered 200 is invalid only because an error names a field; without one it
    // would be classed as server. With no inner response, the error's own status decides.
    expect(classifyRefusal(error)).toEqual(expected);
  });

  it.each([[new Error('bug')], [new DialogCancelled()], [undefined], ['text']])('anything else is a server-side failure: %s', (error) => {
    // Status 0 is shared with offline and timeout, so only the kind tells these cases apart.
    expect(classifyRefusal(error)).toEqual({ kind: 'server', status: 0 });
  });

  it('ends the session on 401 and 400 only', () => {
    const ending = [0, 400, 401, 403, 409, 422, 500, 502].filter((status) => endsSession(http(status)));
    expect(ending).toEqual([400, 401]);
    expect(endsSession(timeoutResponse('u', 1))).toBe(false);
  });
});
