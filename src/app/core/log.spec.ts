/*
 * Pins the exact console line for each shape of error: an Error, a plain string, a failed HTTP
 * response, which is read through its message, and undefined, which is simply turned into text.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { loggable } from './log';

describe('loggable', () => {
  it.each([
    [new Error('negotiate failed'), 'negotiate failed'],
    [
      new Error('Error during negotiation request: /signalr/negotiate?clientProtocol=1.5&token=abc%2Bdef&x=1'),
      'Error during negotiation request: /signalr/negotiate?clientProtocol=1.5&token=…&x=1',
    ],
    [new Error('GET /espaceclient/utils/Documents/7?Token=s3cr3t failed'), 'GET /espaceclient/utils/Documents/7?Token=… failed'],
    ['redirect.html#access_token=a.b.c&id_token=d.e.f', 'redirect.html#access_token=…&id_token=…'],
    [
      new HttpErrorResponse({ url: 'http://api.example/espaceclient/utils/Documents/7?Token=s3cr3t', status: 0 }),
      'Http failure response for http://api.example/espaceclient/utils/Documents/7?Token=… 0 undefined',
    ],
    [undefined, 'undefined'],
  ])('%s', (error, line) => {
    // The mask keeps the name and stops at the next separator: in token=abc%2Bdef&x=1 the value
    // ends at the ampersand, so x=1 survives.
    expect(loggable(error)).toBe(line);
  });

  it('keeps what the error carries besides its message out of the line', () => {
    const error = Object.assign(new Error('Connection lost'), { source: { responseURL: 'http://api.example/signalr/poll?token=abc' } });
    // The address sits beside the message, and only the message is read.
    expect(loggable(error)).toBe('Connection lost');
  });
});
