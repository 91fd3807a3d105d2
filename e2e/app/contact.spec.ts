/*
 * Drives the contact request form in a real browser, from the button on the login screen to the
 * dialog that answers. The tests open the form through openForm, fill it field by field or through
 * fill, and send it. What is then checked is the dialog on screen and, in the first two tests, the
 * POST that the server recorded. Refusals and broken connections are made in the test itself with
 * page.route, which has to be in place before the form is sent. Labels come from texts, so the
 * same locators serve both languages.
 */
import { Locator, Page } from '@playwright/test';
import { API, requestsTo } from './stand-in';
import { expect, test } from './fixtures';

/**
 * Serves both as the filter for recorded requests and as the middle of the page.route patterns, so
 * the two stay in step.
 */
const LEAD = '/hs/SendMobileAppLeadToHubSpot.php';
/**
 * The first test compares the whole query string with this value, so it must equal the key the
 * tested app is set up with.
 */
const HSKEY = 'devHsKey0123456789abcdefg';
const CONTACT_EMAIL = 'contact@example.com';

/**
 * The wording as users see it, by which the tests find elements. The describe text names three
 * things, told apart by role: the opening button, the form dialog and the description box. The
 * trailing space in errorEnd counts, because the address is appended straight after it.
 */
const texts = {
  en: {
    describe: 'Describe your project',
    title: 'Buy easily',
    place: 'Search location',
    name: 'Firstname, Lastname',
    phone: 'Phone',
    email: 'Email',
    send: 'Send',
    close: 'Close',
    received: "We received your project's information",
    review: 'A property hunter from Habitra calls you back',
    error: 'Something went wrong, please check your inputs and retry.',
    errorEnd: 'by e-mail at ',
    required: 'Mandatory field Firstname, Lastname',
    invalid: 'Invalid input Email',
  },
  fr: {
    describe: 'Décrivez votre projet',
    title: 'Achetez en toute simplicité',
    place: 'Lieu de recherche',
    name: 'Prénom, Nom',
    phone: 'Téléphone',
    email: 'E-mail',
    send: 'Envoyer',
    close: 'Fermer',
    received: 'Nous avons bien reçu les informations concernant votre projet',
    review: 'Un chasseur immobilier Habitra va vous rappeler',
    error: "Une erreur s'est produite, veuillez réessayer.",
    errorEnd: 'par e-mail à ',
    required: 'Le champ Prénom, Nom est obligatoire',
    invalid: 'Le champ E-mail est invalide',
  },
} as const;

/**
 * A language added to texts widens this type, but the loop over refused leads lists its languages
 * by hand and needs the new one too.
 */
type Lang = keyof typeof texts;

/** Opens the login screen in a language and the contact form from its button. */
async function openForm(page: Page, lang: Lang): Promise<Locator> {
  // An init script runs before the page's own scripts, so the app finds the language at its first
  // start; setting it after goto would be too late. English stores nothing and relies on the app's
  // starting language.
  if (lang === 'fr') await page.addInitScript(() => localStorage.setItem('language', 'fr'));
  await page.goto('./');
  await page.getByRole('button', { name: texts[lang].describe }).click();
  const form = page.getByRole('dialog', { name: texts[lang].describe });
  await expect(form.getByRole('heading', { name: texts[lang].title })).toBeVisible();
  // Once open, the dialog itself holds the focus.
  await expect(form).toBeFocused();
  return form;
}

/**
 * Types the place without choosing a suggestion. When the description is left out its box stays
 * untouched, while an empty string would still be filled in.
 */
async function fill(form: Locator, lang: Lang, lead: { place: string; name: string; phone: string; email: string; description?: string }) {
  const t = texts[lang];
  // Filling the name next moves the focus away from here, which closes the suggestion list before
  // the later fields are reached.
  await form.getByRole('combobox', { name: t.place }).fill(lead.place);
  await form.getByLabel(t.name).fill(lead.name);
  await form.getByLabel(t.phone).fill(lead.phone);
  await form.getByLabel(t.email).fill(lead.email);
  if (lead.description !== undefined) await form.getByRole('textbox', { name: t.describe }).fill(lead.description);
}

test.describe('contact request form', () => {
  test('a chosen suggestion, then the lead is sent and confirmed (English)', async ({ page, request }) => {
    const t = texts.en;
    const form = await openForm(page, 'en');

    const place = form.getByRole('combobox', { name: t.place });
    await expect(place).toHaveAttribute('autocomplete', 'off');
    await expect(form.getByLabel(t.phone)).toHaveAttribute('type', 'tel');
    await expect(form.getByLabel(t.email)).toHaveAttribute('type', 'email');

    // Two separate key presses let the app see "L" before "Ly". A single fill would skip the
    // one-letter state that the request count below is about.
    await place.pressSequentially('L');
    await place.pressSequentially('y');
    const options = page.getByRole('option');
    // An array makes this check the number and order of the options as well as their text. It also
    // retries until the suggestions arrive, so the search has been recorded when the requests are
    // read next.
    await expect(options).toHaveText([
      'Lyon 69001, 69, Rhône, Auvergne-Rhône-Alpes',
      'Lyon 3e Arrondissement 69003, 69, Rhône, Auvergne-Rhône-Alpes',
      'Lyons-la-Forêt 27480, 27, Eure, Normandie',
    ]);
    await expect(options.first().locator('.match')).toHaveText('Ly');
    const places = await requestsTo(request, 'GET', '/places/search/');
    // One letter asks nothing; two letters ask once.
    expect(places.map((r) => r.query)).toEqual(['q=Ly&type=municipality&autocomplete=1&limit=5']);

    // The index starts at zero, so this is the Lyon 3e entry. Its full label lands in the field
    // and is later sent as the place.
    await options.nth(1).click();
    await expect(place).toHaveValue('Lyon 3e Arrondissement 69003, 69, Rhône, Auvergne-Rhône-Alpes');

    const send = form.getByRole('button', { name: t.send });
    await expect(send).toBeDisabled();
    await form.getByLabel(t.name).fill('Jean Dupont');
    await form.getByLabel(t.phone).fill('06 12 34 56 78');
    // A domain without a dot passes the browser's own check for e-mail inputs, so the message
    // expected below has to come from the app's stricter rule.
    await form.getByLabel(t.email).fill('jean.dupont@example');
    // Takes the focus out of the e-mail field, so that its error message can show.
    await form.getByLabel(t.name).click();
    await expect(form.getByText(t.invalid)).toBeVisible();
    await expect(send).toBeDisabled();
    await form.getByLabel(t.email).fill('jean.dupont@example.fr');
    await expect(send).toBeEnabled();

    // Phone-sized: no sideways scrolling, and thumb-sized controls.
    expect(await form.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The non-null assertion relies on both controls being visible, since boundingBox gives null
    // for a hidden one. Heights are in CSS pixels.
    for (const control of [send, form.getByRole('button', { name: t.close })]) {
      expect((await control.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    }

    await send.click();
    // The form gives way to the confirmation; while it fades out, both are there.
    await expect(page.getByRole('dialog', { name: t.describe })).toHaveCount(0);
    // Without a name this locator would match the fading form too, so it is used once the form is
    // gone.
    const confirmation = page.getByRole('dialog');
    await expect(confirmation).toHaveCount(1);
    await expect(confirmation).toContainText(t.received);
    await expect(confirmation).toContainText(t.review);

    const [lead] = await requestsTo(request, 'POST', LEAD);
    expect(lead.query).toBe(`hskey=${HSKEY}`);
    // The lead must carry no credentials besides the key in its address.
    expect(lead.headers['authorization']).toBeUndefined();
    // The comparison is exact: a description left blank must be absent from the body, not sent as
    // an empty string.
    expect(JSON.parse(lead.body)).toEqual({
      place: 'Lyon 3e Arrondissement 69003, 69, Rhône, Auvergne-Rhône-Alpes',
      name: 'Jean Dupont',
      phone: '06 12 34 56 78',
      email: 'jean.dupont@example.fr',
    });

    await confirmation.getByRole('button', { name: t.close }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: t.describe })).toBeVisible();

    // Opening again starts empty.
    await page.getByRole('button', { name: t.describe }).click();
    await expect(page.getByRole('dialog').getByLabel(t.name)).toHaveValue('');
  });

  test('a place typed but not chosen is sent as typed, with the keyboard send key (French)', async ({ page, request }) => {
    const t = texts.fr;
    const form = await openForm(page, 'fr');
    await form.getByLabel(t.name).fill('Zoé Martin');
    // Typing and then clearing leaves a field that has been used but is empty; the click on the
    // phone field then moves the focus away and the mandatory message appears.
    await form.getByLabel(t.name).clear();
    await form.getByLabel(t.phone).click();
    await expect(form.getByText(t.required)).toBeVisible();

    await fill(form, 'fr', {
      place: 'Caluire',
      name: 'Zoé Martin',
      phone: '0700000000',
      email: 'zoe@example.fr',
      description: 'Un T3 avec balcon',
    });
    // Enter in a field submits the form without touching the send button.
    await form.getByLabel(t.email).press('Enter');

    // The form may still be fading out beside the confirmation.
    await expect(page.getByRole('dialog', { name: t.received })).toBeVisible();
    const [lead] = await requestsTo(request, 'POST', LEAD);
    expect(JSON.parse(lead.body)).toEqual({
      place: 'Caluire',
      name: 'Zoé Martin',
      phone: '0700000000',
      email: 'zoe@example.fr',
      description: 'Un T3 avec balcon',
    });
    // Looks past the request at what the server stored. The array must hold exactly one lead,
    // while objectContaining leaves its other columns free.
    const state = await (await request.get(`${API}/__admin/state`)).json();
    expect(state.Lead).toEqual([expect.objectContaining({ Place: 'Caluire', Name: 'Zoé Martin', Email: 'zoe@example.fr' })]);
  });

  test('suggestions close when the focus moves on without a tap, as with the keyboard next key', async ({ page }) => {
    const t = texts.en;
    const form = await openForm(page, 'en');
    await form.getByRole('combobox', { name: t.place }).fill('Lyon');
    await expect(page.getByRole('option')).toHaveCount(3);
    // Calling focus moves the focus without any pointer event, so the list cannot be closing
    // because of a click outside it.
    await form.getByLabel(t.name).focus();
    await expect(page.getByRole('option')).toHaveCount(0);
    await form.getByLabel(t.name).fill('Jean Dupont');
    await form.getByLabel(t.phone).fill('0612345678');
    await form.getByLabel(t.email).fill('jean@example.fr');
    // Nothing covers the button: a plain click reaches it.
    await form.getByRole('button', { name: t.send }).click();
    await expect(page.getByRole('dialog', { name: t.received })).toBeVisible();
  });

  for (const lang of ['en', 'fr'] as const) {
    test(`a refused lead shows the error dialog with the prepared e-mail (${lang})`, async ({ page }) => {
      const t = texts[lang];
      // The stand-in takes every lead the form lets through; answer as a refusing service would.
      await page.route(`**${LEAD}?*`, async (route) => {
        // Other methods, such as a cross-origin preflight, go through untouched; otherwise the
        // POST might never be sent.
        if (route.request().method() !== 'POST') return route.continue();
        // The lead really reaches the server here. Its status and headers are kept and just the
        // body is replaced, so the app must read the refusal from is_valid and not from an HTTP
        // error.
        const response = await route.fetch();
        await route.fulfill({ response, json: { is_valid: false } });
      });
      const form = await openForm(page, lang);
      // The values hold characters with a meaning in a URL: &, #, ?, + and a line break. Any of
      // them left unencoded would change the link parsed below.
      await fill(form, lang, {
        place: 'Lyon',
        name: 'Zoé & Loïc #2',
        phone: '+33 6 12 34 56 78',
        email: 'zoe@example.fr',
        description: 'un T3 & jardin?\nprès du parc',
      });
      await form.getByRole('button', { name: t.send }).click();

      // The form gives way to the error dialog; while it fades out, both are there.
      await expect(page.getByRole('dialog', { name: t.describe })).toHaveCount(0);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toHaveCount(1);
      await expect(dialog).toContainText(t.error);
      await expect(dialog.locator('a[href^="tel:"]')).toHaveAttribute('href', 'tel:+33800000000');
      const mail = dialog.getByRole('link', { name: CONTACT_EMAIL });
      // Reads the raw text because toContainText evens out white space, and the single space
      // before the address is part of the check.
      expect(await dialog.locator('.error').textContent()).toContain(t.errorEnd + CONTACT_EMAIL);

      const href = new URL((await mail.getAttribute('href'))!);
      expect(href.protocol + href.pathname).toBe(`mailto:${CONTACT_EMAIL}`);
      // An unencoded & in "Zoé & Loïc #2" would add a third key here, and an unencoded # would end
      // the query before the body.
      expect([...href.searchParams.keys()]).toEqual(['subject', 'body']);
      // The prepared e-mail is in French for both languages of the app.
      expect(href.searchParams.get('subject')).toBe('Recherche immobilière: Zoé & Loïc #2');
      // Lines are joined with CRLF, while the line break typed in the description stays a bare \n.
      expect(href.searchParams.get('body')).toBe(
        [
          'Bonjour',
          '',
          'Je recherche un T3 & jardin?\nprès du parc à Lyon.',
          'Merci de me contacter par téléphone au +33 6 12 34 56 78.',
          '',
          'Zoé & Loïc #2',
          'zoe@example.fr',
        ].join('\r\n'),
      );

      await dialog.getByRole('button', { name: t.close }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('a failed request shows nothing and keeps the form filled to send again', async ({ page }) => {
    const t = texts.en;
    // The route handler reads this flag at each request, so clearing it later lets the second
    // attempt through without a new route.
    let cut = true;
    await page.route(`**${LEAD}?*`, (route) =>
      cut && route.request().method() === 'POST' ? route.abort('connectionfailed') : route.continue(),
    );
    const form = await openForm(page, 'en');
    const lead = { place: 'Bordeaux', name: 'Jean Dupont', phone: '0612345678', email: 'jean@example.fr', description: 'Maison' };
    await fill(form, 'en', lead);
    // Starts waiting before the click, since the failure could otherwise happen before anyone
    // listens.
    const sent = page.waitForEvent('requestfailed', (r) => r.url().includes(LEAD));
    await form.getByRole('button', { name: t.send }).click();
    await sent;

    // One dialog means the form is still open and no error dialog has joined it.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(form.getByRole('combobox', { name: t.place })).toHaveValue(lead.place);
    await expect(form.getByLabel(t.email)).toHaveValue(lead.email);
    await expect(form.getByRole('textbox', { name: t.describe })).toHaveValue(lead.description);
    await expect(page.locator('mat-snack-bar-container')).toHaveCount(0);

    // Nothing is filled in again, so the second send succeeds with the values the form kept.
    cut = false;
    await form.getByRole('button', { name: t.send }).click();
    // The form may still be fading out beside the confirmation.
    await expect(page.getByRole('dialog', { name: t.received })).toBeVisible();
  });
});
