/*
 * Checks the prepared e-mail in three steps: the text leadMail builds, the mailto address made
 * from it, and the link in the rendered ContactError dialog. An awkward record supplies the input,
 * and readBack decodes an address again, so the tests compare plain fields instead of percent
 * codes. Only the last test needs TestBed; it loads the French texts before it creates the
 * component.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { CONFIG } from '../../core/config';
import { environment } from '../../../environments/environment';
import { BuiltInTexts } from '../../i18n/texts';
import { ContactRecord } from './contact.service';
import { ContactError, leadMail, mailtoAddress } from './contact-error';

/**
 * Holds characters that would damage an address if left raw: "&" would start a new field, "#"
 * would cut off the rest, and "+" would be read back as a blank.
 */
const awkward: ContactRecord = {
  place: 'Saint-Étienne 42000, Loire',
  name: 'Zoé & Loïc? #1',
  phone: '+33 6 12 34 56 78',
  email: 'zoe+loic@example.fr',
  description: 'un T3 & un jardin?\nprès des écoles #calme',
};

/** The subject and body a mail program reads back from the address. */
function readBack(address: string): { to: string; subject: string | null; body: string | null; fields: string[] } {
  const url = new URL(address);
  // `fields` lists every parameter name found, so an "&" that escaped its field would show up as
  // an extra entry.
  return {
    to: url.pathname,
    subject: url.searchParams.get('subject'),
    body: url.searchParams.get('body'),
    fields: [...url.searchParams.keys()],
  };
}

describe('the prepared e-mail of a refused lead', () => {
  it('writes the subject and the body lines in French, as given', () => {
    expect(leadMail(awkward)).toEqual({
      subject: 'Recherche immobilière: Zoé & Loïc? #1',
      body:
        'Bonjour\r\n' +
        '\r\n' +
        'Je recherche un T3 & un jardin?\nprès des écoles #calme à Saint-Étienne 42000, Loire.\r\n' +
        'Merci de me contacter par téléphone au +33 6 12 34 56 78.\r\n' +
        '\r\n' +
        'Zoé & Loïc? #1\r\n' +
        'zoe+loic@example.fr',
    });
  });

  it('leaves a missing description empty rather than writing "undefined"', () => {
    const { description: _none, ...rest } = awkward;
    // Index 2 is the sentence after the greeting and the empty line. With an empty description,
    // the blank before it and the one after it meet, hence two blanks before "à".
    expect(leadMail(rest).body.split('\r\n')[2]).toBe('Je recherche  à Saint-Étienne 42000, Loire.');
  });

  it('arrives whole through the mailto address despite "&", "?", "#", "+" and line breaks', () => {
    const mail = leadMail(awkward);
    const address = mailtoAddress('contact@example.com', mail);
    expect(address).not.toMatch(/[\s#]/);
    expect(readBack(address)).toEqual({ to: 'contact@example.com', subject: mail.subject, body: mail.body, fields: ['subject', 'body'] });
  });

  it('shows the contact address as the link text, after the error text', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en', loader: provideTranslateLoader(BuiltInTexts) }),
        { provide: MatDialogRef, useValue: { close: vi.fn() } },
        { provide: MAT_DIALOG_DATA, useValue: { contact: awkward } },
        { provide: CONFIG, useValue: { ...environment, contact: { ...environment.contact, email: 'leads@example.org' } } },
      ],
    });
    await new Promise<void>((done) =>
      TestBed.inject(TranslateService)
        .use('fr')
        .subscribe(() => done()),
    );
    const fixture = TestBed.createComponent(ContactError);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    const link = host.querySelector<HTMLAnchorElement>('a.mail')!;
    // This is the address put into CONFIG above. The rest of the contact settings are copied from
    // the environment, which the phone check at the end relies on.
    expect(link.textContent?.trim()).toBe('leads@example.org');
    expect(readBack(link.href)).toMatchObject({ to: 'leads@example.org', subject: 'Recherche immobilière: Zoé & Loïc? #1' });
    // The `$` requires the address to be the last thing in the error text, with nothing after the
    // link.
    expect(host.querySelector('.error')!.textContent).toMatch(/par e-mail à leads@example\.org$/);
    expect(host.querySelector<HTMLAnchorElement>('.error a[href^="tel:"]')!.getAttribute('href')).toBe(`tel:${environment.contact.phone}`);
  });
});
