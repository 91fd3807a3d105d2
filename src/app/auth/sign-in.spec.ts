/*
 * Covers the sign-in steps one by one: the provider's window and its tokens, the encoding of the
 * back end's request and its refusal keys, then the choice of a mission. Pure functions are called
 * directly with literal inputs. The window and the dialog are replaced by fakes that record what
 * they were opened with and let a case decide how they answer. Variables shared by the cases are
 * reset before each one.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { DialogCancelled, DialogService } from '../core/dialog.service';
import { provideTranslateService } from '@ngx-translate/core';
import { IN_APP_BROWSER, InAppBrowser } from '../platform/in-app-browser';
import { STORAGE } from '../platform/storage';
import { formEncode, refusalKey } from './sign-in.service';
import { MissionChoiceService } from './mission-choice/mission-choice.service';
import { MISSION_CHOICE_NONE, Mission, toMission } from './mission-choice/mission.model';
import { BROWSER_OPTIONS, CANCELLED, NO_BROWSER, Oauth2, authorizeUrl, nonceOf, tokensFrom } from './oauth2';

const settings = {
  signInOrigin: 'https://lumor.signin.example',
  directoryDomain: 'lumor.directory.example',
  clientId: '3f6a2b9e-0c1d-4e5f-8a7b-9c0d1e2f3a4b',
  redirectUrl: 'https://app.example/redirect.html',
};

function jwt(payload: object): string {
  // JWT parts are base64url without padding, so "=" is cut and "+" and "/" are swapped; nonceOf
  // has to undo all of this before decoding.
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256' })}.${part(payload)}.signature`;
}

describe('identity provider sign-in', () => {
  it('builds the authorize address with its parameters in order and unencoded', () => {
    expect(authorizeUrl(settings, 'abc123', 'fr')).toBe(
      'https://lumor.signin.example/lumor.directory.example/b2c_1_signin/oauth2/v2.0/authorize' +
        '?client_id=3f6a2b9e-0c1d-4e5f-8a7b-9c0d1e2f3a4b&response_type=id_token+token' +
        '&redirect_uri=https://app.example/redirect.html&response_mode=fragment' +
        '&scope=openId+3f6a2b9e-0c1d-4e5f-8a7b-9c0d1e2f3a4b&nonce=abc123&ui_locales=fr',
    );
  });

  // A value runs to the next "&" or to the end of the address, which is why the second row puts
  // access_token last. Empty values count as missing, so "#access_token=&id_token=" gives null,
  // just as a single token does.
  it.each([
    ['access first', '#access_token=AAA&token_type=Bearer&id_token=III&state=x', { accessToken: 'AAA', idToken: 'III' }],
    ['id first, access last', '#id_token=III&expires_in=3599&access_token=AAA', { accessToken: 'AAA', idToken: 'III' }],
    ['an error', '#error=access_denied&error_description=cancelled', null],
    ['empty tokens', '#access_token=&id_token=', null],
    ['only one token', '#access_token=AAA', null],
    ['garbage', '#%%%&&&', null],
  ])('reads the redirect fragment: %s', (_label, fragment, tokens) => {
    expect(tokensFrom(`https://app.example/redirect.html${fragment}`)).toEqual(tokens);
  });

  it('reads the nonce claim of an ID token, and nothing of an unreadable one', () => {
    // btoa writes "É" as one byte that is not valid UTF-8 here; TextDecoder replaces it instead of
    // throwing, so the JSON still parses and the nonce is read.
    expect(nonceOf(jwt({ nonce: 'n-1', name: 'Émilie' }))).toBe('n-1');
    // Without a dot there is no second part, so the decoding throws inside nonceOf and its catch
    // returns undefined.
    expect(nonceOf('not-a-token')).toBeUndefined();
  });

  describe('the window', () => {
    type Listener = (url: string) => void;
    let loadStart: Listener[];
    let exit: (() => void)[];
    let opened: { url: string; options: string } | undefined;
    let closed: number;
    let available: boolean;

    beforeEach(() => {
      loadStart = [];
      exit = [];
      opened = undefined;
      closed = 0;
      available = true;
      const browser: InAppBrowser = {
        available: () => available,
        open: (url, options) => {
          opened = { url, options };
          return {
            onLoadStart: (l) => loadStart.push(l),
            onExit: (l) => exit.push(l),
            close: () => {
              closed++;
              // Closing fires the exit listeners synchronously, which is how a refused redirect
              // ends as a rejection: Oauth2 only calls close there and leaves the reject to
              // onExit.
              exit.forEach((l) => l());
            },
          };
        },
      };
      TestBed.configureTestingModule({
        providers: [
          provideTranslateService({ fallbackLang: 'en' }),
          {
            provide: STORAGE,
            useValue: { get: () => null, set: async () => undefined, remove: async () => undefined, load: async () => undefined },
          },
          { provide: IN_APP_BROWSER, useValue: browser },
        ],
      });
    });

    // Usable only after login has opened the window: the nonce is new at each sign-in and is read
    // back from the authorize address.
    const nonceSent = () => new URL(opened!.url).searchParams.get('nonce')!;
    // Takes the redirect address from the service's own configuration, so that it passes the
    // startsWith check whatever the environment holds.
    const redirect = (fragment: string) =>
      loadStart.forEach((l) => l(`${TestBed.inject(Oauth2)['config'].oauthVariables.redirectUrl}${fragment}`));

    it('opens at once and resolves with the tokens of the redirect, then closes the window', async () => {
      vi.useFakeTimers();
      try {
        // Not awaited: the window is opened and both listeners are registered before login
        // returns, so the next lines can drive them directly.
        const login = TestBed.inject(Oauth2).login();
        expect(opened?.options).toBe(BROWSER_OPTIONS);
        // An address that does not start with the redirect address is ignored, so the window stays
        // open while the provider shows its own pages.
        loadStart.forEach((l) => l('http://localhost:5080/provider/page'));
        expect(closed).toBe(0);
        const id = jwt({ nonce: nonceSent() });
        redirect(`#access_token=AAA&id_token=${id}`);
        await expect(login).resolves.toEqual({ accessToken: 'AAA', idToken: id });
        // The promise resolves before the window closes, because close waits on a 10 ms timer that
        // stands still until advanced. The exit it then fires calls reject on a promise already
        // resolved, which has no effect.
        expect(closed).toBe(0);
        vi.advanceTimersByTime(10);
        expect(closed).toBe(1);
      } finally {
        vi.useRealTimers();
      }
    });

    // All three rows end in CANCELLED through the exit listener: the first fires it directly, the
    // other two make Oauth2 close the window, once for lack of tokens and once for a nonce that
    // differs.
    it.each([
      ['closed by the buyer', () => exit.forEach((l) => l())],
      ['redirected with an error', () => redirect('#error=access_denied')],
      ['a token minted for another sign-in', () => redirect(`#access_token=AAA&id_token=${jwt({ nonce: 'other' })}`)],
    ])('rejects when %s', async (_label, act) => {
      const login = TestBed.inject(Oauth2).login();
      act();
      await expect(login).rejects.toBe(CANCELLED);
    });

    it('rejects at once without an in-app browser', async () => {
      available = false;
      await expect(TestBed.inject(Oauth2).login()).rejects.toBe(NO_BROWSER);
      // Availability is checked before anything is opened, so the fake has recorded no address.
      expect(opened).toBeUndefined();
    });
  });
});

describe('sign-in request', () => {
  it('form-encodes the fields in order', () => {
    // encodeURIComponent leaves ! ~ * ( ) as they are, while "é" becomes its two UTF-8 bytes,
    // %C3%A9.
    expect(formEncode({ idToken: 'a b', accessToken: 'x&y=z', MandatId: 'é!~*()' })).toBe(
      'idToken=a%20b&accessToken=x%26y%3Dz&MandatId=%C3%A9!~*()',
    );
  });

  // A body that is not JSON is kept as bare text, and a JSON string is unwrapped first. What
  // remains must be a string of capitals, digits, "_" or "." starting with a capital, so the
  // object, the empty body and the sentence give undefined. A ProgressEvent is no string and is
  // turned away before parsing.
  it.each([
    ['a bare text key', new HttpErrorResponse({ status: 400, error: 'LOGINERROR' }), 'LOGINERROR'],
    ['a JSON string key', new HttpErrorResponse({ status: 400, error: '"MISSION_CHOICE_NONE"' }), 'MISSION_CHOICE_NONE'],
    ['a JSON object', new HttpErrorResponse({ status: 400, error: '{"Message":"no"}' }), undefined],
    ['an empty body', new HttpErrorResponse({ status: 400, error: '' }), undefined],
    ['a sentence', new HttpErrorResponse({ status: 500, error: 'Internal error <html>' }), undefined],
    ['no reply at all', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }), undefined],
  ])('takes the refusal key from %s', (_label, error, key) => {
    expect(refusalKey(error)).toBe(key);
  });
});

describe('mission choice', () => {
  const mission = (id: number): Mission => ({ mandatId: id, surface: 50, price: 300000, localities: 'Lyon', type: 'Appartement' });
  let opened: unknown[] | undefined;
  // A function rather than a ready promise, so a rejection is created only when the dialog is
  // opened and cannot go unhandled in cases that never open it.
  let answer: () => Promise<unknown>;

  beforeEach(() => {
    opened = undefined;
    answer = () => Promise.reject(new DialogCancelled());
    TestBed.configureTestingModule({
      providers: [{ provide: DialogService, useValue: { open: (_c: unknown, o: { data: unknown[] }) => ((opened = o.data), answer()) } }],
    });
  });

  it('chooses alone among one mission, without a dialog', async () => {
    const service = TestBed.inject(MissionChoiceService);
    await expect(service.showMissionChoiceModal([mission(7)])).resolves.toEqual(mission(7));
    // Still undefined, which proves that the fake dialog was not opened.
    expect(opened).toBeUndefined();
    expect(service.getSelectedMission()).toEqual(mission(7));
  });

  // Each row is a list of arguments: the first passes an empty array, the second null.
  it.each([[[]], [null]])('rejects without a reason for no mission (%j)', async (list) => {
    await expect(TestBed.inject(MissionChoiceService).showMissionChoiceModal(list)).rejects.toBeUndefined();
  });

  it('asks among several and keeps the choice; a cancel rejects with the key', async () => {
    const service = TestBed.inject(MissionChoiceService);
    answer = () => Promise.resolve(mission(2));
    await expect(service.showMissionChoiceModal([mission(1), mission(2)])).resolves.toEqual(mission(2));
    expect(opened).toHaveLength(2);
    answer = () => Promise.reject(new DialogCancelled());
    // The DialogCancelled error does not reach the caller; the service replaces it with the text
    // key.
    await expect(service.showMissionChoiceModal([mission(1), mission(2)])).rejects.toBe(MISSION_CHOICE_NONE);
  });

  // An empty TypeRecherche is kept because it is a string, while an absent one becomes null and
  // absent Localisations become an empty string. Only a missing identifier or a value that is no
  // object makes the whole record null.
  it.each([
    [
      { MandatId: 12, SurfaceMin: 40, BudgetMaxEuro: 250000, Localisations: 'Paris 11e', TypeRecherche: '' },
      { mandatId: 12, surface: 40, price: 250000, localities: 'Paris 11e', type: '' },
    ],
    [
      { MandatId: 'M-3', SurfaceMin: 80, BudgetMaxEuro: 400000 },
      { mandatId: 'M-3', surface: 80, price: 400000, localities: '', type: null },
    ],
    [{ SurfaceMin: 80 }, null],
    ['text', null],
  ])('reads a mission record %j', (raw, expected) => {
    expect(toMission(raw)).toEqual(expected);
  });
});
