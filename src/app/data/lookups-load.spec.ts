/*
 * Runs LookupsLoad against the real AppState, with stubs for the request, the session and the
 * configuration. A test prepares a reply or a session, calls load, then checks the resolved value,
 * the coach and criteria signals or the username call. The load sets coach, criteria and username
 * in that order, so one that stops part-way keeps what was already set.
 */
import { TestBed } from '@angular/core/testing';
import { AppState } from '../core/app-state';
import { CONFIG } from '../core/config';
import { environment } from '../../environments/environment';
import { AuthService } from '../session/auth.service';
import { LookupsLoad } from './lookups-load';
import { AdvisorProfile, Lookups, SearchCriteria } from './lookups.model';
import { LookupsService } from './lookups.service';
import { FakeAuth, fakeAuth } from '../testing/fake-auth';

const API = 'https://api.test/';

describe('lookups load', () => {
  let getLookups: ReturnType<typeof vi.fn>;
  let state: AppState;
  let auth: FakeAuth;

  const earlierCoach: AdvisorProfile = { prenom: 'Earlier' };
  const earlierCriteria: SearchCriteria = { email: 'earlier@example.com' };

  beforeEach(() => {
    getLookups = vi.fn();
    // The token holds +, /, = and a space, characters that encodeURIComponent changes, so the
    // photo test can tell an encoded token from a raw one.
    auth = fakeAuth({ token: 'a+b/c=d e', user: { username: 'kept@example.com' } });
    TestBed.configureTestingModule({
      providers: [
        { provide: CONFIG, useValue: { ...environment, api: API } },
        { provide: LookupsService, useValue: { getLookups } },
        { provide: AuthService, useValue: auth },
      ],
    });
    state = TestBed.inject(AppState);
    // Seeded so that a load which sets nothing can be told by identity: toBe passes only while the
    // very same objects are still there.
    state.coach.set(earlierCoach);
    state.criteria.set(earlierCriteria);
  });

  // The service is created inside the call, after the test has set up its reply and session.
  const load = () => TestBed.inject(LookupsLoad).load();
  const reply = (record: Partial<Lookups> | undefined) => getLookups.mockResolvedValue({ results: record ? [record] : [] });

  it('sets coach, criteria and username, and makes the photo a token-bearing address', async () => {
    const record = {
      monConseiller: [{ prenom: 'Anne', urlPhoto: 'espaceclient/utils/ConseillerPhoto/3' }, { prenom: 'Other' }],
      mesCriteres: [{ email: 'buyer@example.com', displayMovara: true }],
    };
    reply(record);
    // The load returns the record itself, not a copy, and rewrites urlPhoto inside it.
    await expect(load()).resolves.toBe(record);
    expect(state.coach()).toEqual({ prenom: 'Anne', urlPhoto: `${API}espaceclient/utils/ConseillerPhoto/3?Token=a%2Bb%2Fc%3Dd%20e` });
    expect(state.criteria()).toEqual({ email: 'buyer@example.com', displayMovara: true });
    expect(auth.setUsername).toHaveBeenCalledWith('buyer@example.com');
  });

  it.each([[''], [null], [undefined]])('keeps a coach photo of %j as it is', async (urlPhoto) => {
    reply({ monConseiller: [{ prenom: 'Anne', urlPhoto }], mesCriteres: [{ email: 'b@example.com' }] });
    await load();
    expect(state.coach()?.urlPhoto).toBe(urlPhoto);
  });

  it('makes no request while signed out', async () => {
    auth.session.set(null);
    await expect(load()).resolves.toBeUndefined();
    expect(getLookups).not.toHaveBeenCalled();
    expect(state.coach()).toBe(earlierCoach);
  });

  it('with a coach but no criteria: coach set, criteria absent, username kept', async () => {
    reply({ monConseiller: [{ prenom: 'Anne' }], mesCriteres: [] });
    await expect(load()).resolves.toBeUndefined();
    expect(state.coach()).toEqual({ prenom: 'Anne' });
    // An empty criteria list still replaces the earlier criteria with undefined; the load then
    // returns before the username step.
    expect(state.criteria()).toBeUndefined();
    expect(auth.setUsername).not.toHaveBeenCalled();
  });

  it.each([
    ['no coach', { monConseiller: [], mesCriteres: [{ email: 'b@example.com' }] }],
    ['a record without lists', {}],
    ['no record at all', undefined],
  ])('with %s nothing is set and the load resolves with nothing', async (_, record) => {
    reply(record as Partial<Lookups> | undefined);
    // The record without lists throws when its first coach is read, and load catches that; the
    // other two cases return before anything is set.
    await expect(load()).resolves.toBeUndefined();
    expect(state.coach()).toBe(earlierCoach);
    expect(state.criteria()).toBe(earlierCriteria);
    expect(auth.setUsername).not.toHaveBeenCalled();
  });

  it('turns a failed request into nothing', async () => {
    getLookups.mockRejectedValue(new Error('offline'));
    await expect(load()).resolves.toBeUndefined();
    // The request is awaited before any signal is set, so a rejection leaves the earlier coach in
    // place.
    expect(state.coach()).toBe(earlierCoach);
  });
});
