/*
 * Pins down which replies count as a refusal and what is sent when a lead is posted. leadRefused
 * is checked as a plain function from a table, while the service runs against
 * HttpTestingController, which holds a request until the test answers it. The service tests
 * therefore start project without awaiting it, answer the request, and only then await the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CONFIG } from '../../core/config';
import { environment } from '../../../environments/environment';
import { ContactService, leadRefused } from './contact.service';

describe('leadRefused', () => {
  // The comparison is strict, not by truthiness: null is falsy but equals none of false, 0 and '',
  // and 'false' is a non-empty string, so both pass as accepted.
  it.each([
    [{ is_valid: false }, true],
    [{ is_valid: 0 }, true],
    [{ is_valid: '' }, true],
    [{ is_valid: true, confirmation_message: '<p>Merci</p>' }, false],
    [{ is_valid: 1 }, false],
    [{ is_valid: null }, false],
    [{ is_valid: 'false' }, false],
    [{ confirmation_message: 'no verdict' }, false],
    [{}, false],
    [null, false],
    ['OK', false],
  ])('%j refused: %s', (reply, refused) => {
    expect(leadRefused(reply)).toBe(refused);
  });
});

describe('ContactService', () => {
  let service: ContactService;
  let http: HttpTestingController;
  const lead = { url: 'http://leads.test/hs/SendMobileAppLeadToHubSpot.php', hskey: 'abcDEF0123456789ghijKLMNo' };
  const contact = { place: 'Lyon', name: 'Jean Dupont', phone: '0612345678', email: 'jean@example.fr' };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: CONFIG, useValue: { ...environment, lead } }],
    });
    service = TestBed.inject(ContactService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched, such as a lead posted twice.
  afterEach(() => http.verify());

  it('posts the record as JSON to the lead service with its key', async () => {
    const reply = service.project(contact);
    // The key has only letters and digits, so encodeURIComponent leaves it unchanged and the
    // expected address can be put together directly.
    const request = http.expectOne(`${lead.url}?hskey=${lead.hskey}`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(contact);
    expect(request.request.headers.has('Authorization')).toBe(false);
    // Flushed as a string because the service asks for text and parses the JSON itself.
    request.flush('{"is_valid":true,"confirmation_message":"<p>ok</p>"}');
    await expect(reply).resolves.toEqual({ is_valid: true, confirmation_message: '<p>ok</p>' });
  });

  it('takes a reply that is not JSON as a reply', async () => {
    const reply = service.project(contact);
    // Matches whatever the address, yet still fails unless exactly one request is open.
    http.expectOne(() => true).flush('merci');
    await expect(reply).resolves.toBe('merci');
  });

  it.each([
    ['an error status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{}', { status: 500, statusText: 'Server Error' })],
    ['no reply', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('fails on %s', async (_case, answer) => {
    const reply = service.project(contact);
    answer(http.expectOne(() => true));
    await expect(reply).rejects.toBeDefined();
  });
});
